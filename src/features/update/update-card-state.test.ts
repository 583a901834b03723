// The card's attempts when their endings come late: after "Cancel", after a new attempt, after
// the card has gone. The updater here is scripted, so each ending arrives when the test says.
import { describe, expect, it } from 'vitest';
import { HttpError } from '@/core/api/http-error';
import { UpdateRefusedError, type UpdateStatus } from '@/core/update/app-updater';
import {
  DOWNLOAD_FAILED_TEXT,
  UPDATE_UNUSABLE_TEXT,
  UpdateCardState,
  type CardUpdater,
} from './update-card-state';

/**
 * openInBrowser passes on only a status that has an address, so apkUrl must be filled for the test
 * that expects it in opened.
 */
const STATUS: UpdateStatus = {
  level: 'optional',
  current: '0.1.0',
  latest: '0.2.0',
  apkUrl: 'https://cdn.example/vixaro.apk',
  changelog: '',
};

interface Attempt {
  signal: AbortSignal;
  report: (fraction: number) => void;
  succeed: () => void;
  fail: (error: unknown) => void;
}

/**
 * Each accepted update() adds one entry holding its promise's resolve and reject, so attempts[1]
 * is the second download started. An entry stays pending until the test settles it: aborting its
 * signal rejects nothing here, which lets a test choose how late an ending comes.
 */
function scriptedUpdater() {
  const attempts: Attempt[] = [];
  const opened: string[] = [];
  const updater: CardUpdater = {
    downloadAndInstall: (_status, signal, report) =>
      new Promise<void>((succeed, fail) => attempts.push({ signal, report, succeed, fail })),
    openInBrowser: (address) => {
      opened.push(address);
      return Promise.resolve(true);
    },
  };
  return { updater, attempts, opened };
}

const REQUEST = { method: 'GET', path: '', query: [], headers: {}, extra: {} } as const;
const cancellation = () => new HttpError('cancel', REQUEST, 'cancelled');
/**
 * The card handles an ending in a then callback, which runs as a microtask after succeed() or
 * fail(). A zero timeout fires after those, so the state is final when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UpdateCardState', () => {
  it('runs one attempt at a time, reports its share, and rests after the hand-over', async () => {
    const { updater, attempts } = scriptedUpdater();
    const card = new UpdateCardState(updater);
    card.update(STATUS);
    // Ignored, because a progress of 0 already counts as downloading: the check is against
    // undefined, not for a truthy number.
    card.update(STATUS);
    expect(attempts).toHaveLength(1);
    expect(card.state).toEqual({ progress: 0 });
    attempts[0]!.report(0.125);
    expect(card.state).toEqual({ progress: 0.125 });
    attempts[0]!.succeed();
    await settle();
    expect(card.state).toEqual({});
  });

  it('shows the failure text for a failure, and nothing for the cancellation that "Cancel" causes', async () => {
    const { updater, attempts, opened } = scriptedUpdater();
    const card = new UpdateCardState(updater);
    card.update(STATUS);
    attempts[0]!.fail(new HttpError('badResponse', REQUEST, 'status 500', 500));
    await settle();
    expect(card.state).toEqual({ error: DOWNLOAD_FAILED_TEXT });
    card.openInBrowser(STATUS);
    expect(opened).toEqual([STATUS.apkUrl]);
    expect(card.state).toEqual({ error: DOWNLOAD_FAILED_TEXT });

    card.update(STATUS);
    expect(card.state).toEqual({ progress: 0 });
    card.cancel();
    expect(attempts[1]!.signal.aborted).toBe(true);
    expect(card.state).toEqual({});
    // No newer attempt has replaced the token, so the card still takes this one for the current
    // attempt. The late report is dropped because no progress is set any more, and the failure
    // because it is a cancellation.
    attempts[1]!.report(0.5);
    attempts[1]!.fail(cancellation());
    await settle();
    expect(card.state).toEqual({});
  });

  it.each([
    ['a lost connection', new HttpError('connectionError', REQUEST, 'refused'), DOWNLOAD_FAILED_TEXT],
    ['a time-out', new HttpError('receiveTimeout', REQUEST, 'late'), DOWNLOAD_FAILED_TEXT],
    [
      'an update refused for its version',
      new UpdateRefusedError('version unfit: "../x"'),
      UPDATE_UNUSABLE_TEXT,
    ],
    ['a part of a package', new HttpError('badResponse', REQUEST, 'status 206', 206), UPDATE_UNUSABLE_TEXT],
  ])('%s: says so', async (_what, error, text) => {
    const { updater, attempts } = scriptedUpdater();
    const card = new UpdateCardState(updater);
    card.update(STATUS);
    attempts[0]!.fail(error);
    await settle();
    expect(card.state).toEqual({ error: text });
  });

  it("ignores a cancelled attempt's late failure once a new attempt runs", async () => {
    const { updater, attempts } = scriptedUpdater();
    const card = new UpdateCardState(updater);
    card.update(STATUS);
    card.cancel();
    card.update(STATUS);
    attempts[1]!.report(0.25);
    attempts[0]!.report(0.9);
    // A plain Error rather than a cancellation, so only the comparison of tokens can drop it.
    // Without that comparison the state would go to 0.9 and then to a failure text while the
    // second attempt is still at 0.25.
    attempts[0]!.fail(new Error('connection reset'));
    await settle();
    expect(card.state).toEqual({ progress: 0.25 });
  });

  it('stops the download when the card goes, and changes nothing afterwards', async () => {
    const { updater, attempts } = scriptedUpdater();
    const card = new UpdateCardState(updater);
    card.update(STATUS);
    attempts[0]!.report(0.5);
    card.dispose();
    expect(attempts[0]!.signal.aborted).toBe(true);
    attempts[0]!.report(0.75);
    attempts[0]!.fail(new Error('late'));
    await settle();
    // Unlike cancel(), dispose() does not reset the state: it only marks the card as gone and
    // aborts. The last share therefore stays, and neither 0.75 nor the failure replaces it.
    expect(card.state).toEqual({ progress: 0.5 });
  });
});
