// The title page against a demo catalogue of this file's own and a real store on IndexedDB: it
// follows progress saved while it is open (as the player saves it), its buttons push the
// player's locations, and its error view stays on screen while "Retry" fetches again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createApiClient } from '@/core/api/api-client';
import { LocalStore } from '@/core/local/local-store';
import { ApiCatalogRepository } from '@/data/api-catalog-repository';
import { testData } from '@/data/testing/app-data';
import { NavigatorContext } from '@/shared/navigation/navigator';
import { installTokens, recordingNavigator } from '@/shared/widgets/testing/harness';
import { TitleDetailScreen } from './title-detail-screen';

/**
 * Empty until `beforeAll` has started the server, so the helpers below read it when called and
 * must not run while the tests are being declared.
 */
let origin = '';

// One server serves the whole file, so its request log carries over from test to test.
beforeAll(async () => {
  installTokens();
  origin = (await commands.startDemoServer()).url;
});
afterAll(() => commands.stopDemoServer(origin));

/**
 * Sends an instruction to the demo server and fails at once on a status of 300 or above, rather
 * than letting a refused instruction show up later as a timeout.
 */
async function control(path: string, body: unknown = {}): Promise<void> {
  const answer = await commands.demoControl(origin, path, body);
  expect(answer.status).toBeLessThan(300);
}

/**
 * Counts the GET requests logged for exactly this path, given without the `/api` of the client's
 * base URL. The count covers earlier tests too, so compare it with one taken before, or use a
 * title no other test opens.
 */
async function requests(path: string): Promise<number> {
  const log = (await commands.demoControl(origin, 'requests')).body as {
    method: string;
    path: string;
  }[];
  return log.filter((r) => r.method === 'GET' && r.path === path).length;
}

const titleRequests = (id: string) => requests(`/titles/${id}`);

/**
 * Opens the page on a store with a random name, so no progress or list entry from another test is
 * found. The returned `progress` is the service the page itself was given, which is why a save
 * through it shows up on screen.
 */
async function show(id: string) {
  const store = await LocalStore.open({ dbName: `vixaro-test-${crypto.randomUUID()}` });
  // The client needs the store's device id, so the store has to be open first.
  const catalog = new ApiCatalogRepository(createApiClient(store.deviceId, { baseUrl: `${origin}/api` }));
  const { services, wrap } = testData({ localStore: store, catalog });
  const navigator = recordingNavigator();
  const screen = await render(
    wrap(
      <NavigatorContext.Provider value={navigator}>
        <div style={{ position: 'relative', width: '100%', height: '700px' }}>
          <TitleDetailScreen id={id} />
        </div>
      </NavigatorContext.Provider>,
    ),
  );
  // Both lookups are functions, so each call sees the current DOM. `bar` searches only the
  // information column, because episode tiles carry `data-progress` as well.
  const primary = () => screen.container.querySelector<HTMLButtonElement>('[data-primary-action]');
  const bar = () => screen.container.querySelector('[data-info-column] [data-progress]');
  return { screen, navigator, progress: services.progress, primary, bar };
}

/**
 * Positions and durations are saved in milliseconds; this is one minute.
 */
const MIN = 60_000;

// Generous bounds: answers go through a real server, one is held back for seconds on purpose,
// and the machine may be busy.
const ANSWER = { timeout: 30_000 };

// Longer than a single `ANSWER` wait, since most tests here wait several times in a row.
describe('the title page', { timeout: 90_000 }, () => {
  it('turns "Play" into "Resume" with its bar as the player saves, and back once finished', async () => {
    await page.viewport(390, 700);
    const { screen, progress, primary, bar, navigator } = await show('paper-kites-of-malabar');
    await expect.element(screen.getByRole('button', { name: 'Play', exact: true }), ANSWER).toBeVisible();
    expect(bar()).toBeNull();

    // 10 of 20 minutes gives the fraction 0.5 expected on the bar.
    await progress.save('paper-kites-of-malabar-film', 'paper-kites-of-malabar', 10 * MIN, 20 * MIN);
    await expect.element(screen.getByRole('button', { name: 'Resume' }), ANSWER).toBeVisible();
    expect(bar()?.getAttribute('data-progress')).toBe('0.5');

    // The navigator only records the push, so the page stays mounted and the test can go on.
    primary()!.click();
    expect(navigator.calls).toEqual(['push /play/paper-kites-of-malabar/paper-kites-of-malabar-film']);

    // 19.5 of 20 minutes is 97.5 percent, close enough to the end for "Play" to return. The bar
    // goes with it, as `filmAction` sets a fraction only for "Resume".
    await progress.save('paper-kites-of-malabar-film', 'paper-kites-of-malabar', 19.5 * MIN, 20 * MIN);
    await expect.element(screen.getByRole('button', { name: 'Play', exact: true }), ANSWER).toBeVisible();
    expect(bar()).toBeNull();
  });

  it.each([
    ['a film', 'paper-kites-of-malabar', 'paper-kites-of-malabar-film'],
    ['a series', 'monsoon-run', 'monsoon-run-s1e1'],
  ])('asks for the playback data of what "Play" opens while the page is open, for %s', async (_l, id, asset) => {
    // Taken before the page opens, because an earlier test may already have caused requests for
    // the same asset.
    const before = await requests(`/play/${asset}`);
    const { primary } = await show(id);
    // While the title loads there is no button and the poll sees undefined, so only an enabled
    // button ends the wait. Nothing is pressed: the page must ask for the playback data by itself.
    await expect.poll(() => primary()?.disabled, ANSWER).toBe(false);
    await expect.poll(() => requests(`/play/${asset}`), ANSWER).toBeGreaterThan(before);
  });

  it('moves a series on to the next episode when one is finished, and tiles show their minutes', async () => {
    await page.viewport(390, 700);
    const { screen, progress, primary, navigator } = await show('monsoon-run');
    // Without `exact` this would also match the first episode's tile, whose name begins "Play S1
    // E1: ".
    await expect
      .element(screen.getByRole('button', { name: 'Play S1 E1', exact: true }), ANSWER)
      .toBeVisible();
    const tile = screen.getByRole('button', { name: /^Play S1 E1:/ });
    const lengthOf = () => tile.element().querySelector('[data-length]')?.textContent;
    expect(lengthOf()).toMatch(/^\d+ min$/);

    // 44 minutes less 10.5 leaves 33.5, shown as 33. The label becomes "Continue S1 E1" because
    // the fixed "Play S1 E1" is used only without a record.
    await progress.save('monsoon-run-s1e1', 'monsoon-run', 10 * MIN + 30_000, 44 * MIN);
    await expect.element(screen.getByRole('button', { name: 'Continue S1 E1' }), ANSWER).toBeVisible();
    expect(lengthOf()).toBe('33 min left');
    expect(tile.element().querySelector('[data-progress]')).not.toBeNull();

    // With the first episode finished, `nextEpisode` offers the one after it, which has no record
    // of its own yet.
    await progress.save('monsoon-run-s1e1', 'monsoon-run', 44 * MIN, 44 * MIN);
    await expect.element(screen.getByRole('button', { name: 'Continue S1 E2' }), ANSWER).toBeVisible();
    primary()!.click();
    // The tile plays its own episode, whatever the primary button offers, so the two presses push
    // different locations.
    await screen.getByRole('button', { name: /^Play S1 E3:/ }).click();
    expect(navigator.calls).toEqual([
      'push /play/monsoon-run/monsoon-run-s1e2',
      'push /play/monsoon-run/monsoon-run-s1e3',
    ]);
  });

  it('keeps "Coming soon" disabled for a series without episodes, and shows its season', async () => {
    // With no episodes `nextEpisode` returns undefined and the action gets an empty `playPath`,
    // which disables the button.
    const { screen, primary } = await show('the-glass-orchard');
    await expect
      .element(screen.getByRole('button', { name: 'Coming soon', exact: true }), ANSWER)
      .toBeDisabled();
    expect(primary()!.disabled).toBe(true);
    await expect.element(screen.getByRole('button', { name: 'Season 1' }), ANSWER).toBeVisible();
  });

  it('keeps the error view on screen while "Retry" fetches the title again', async () => {
    // A body of the wrong shape is final at once (no automatic retries).
    await control('faults', { path: '/titles/orbital-nine', times: 1, wrongKinds: true });
    // The fault has to be set before this call, since showing the page sends the first request.
    const { screen } = await show('orbital-nine');
    const retry = screen.getByRole('button', { name: 'Retry' });
    await expect.element(retry, ANSWER).toBeVisible();
    expect(screen.container.querySelector('[data-title-loading]')).toBeNull();

    // Six seconds keep the second answer away long enough for the checks below to run while the
    // request is pending, yet stay well within the `ANSWER` bound.
    await control('faults', { path: '/titles/orbital-nine', times: 1, delayHeadersMs: 6000 });
    await retry.click();
    // While the new request waits for its answer, the error view stays and no skeleton replaces it.
    await expect.poll(() => titleRequests('orbital-nine'), ANSWER).toBe(2);
    expect(screen.container.querySelector('[data-title-error]')).not.toBeNull();
    expect(screen.container.querySelector('[data-title-loading]')).toBeNull();
    await expect.element(screen.getByRole('heading', { level: 1 }), ANSWER).toHaveTextContent('Orbital Nine');
  });

  it('says so, rather than "Link copied", when the browser refuses the clipboard', async () => {
    // Usually undefined, as browsers define `clipboard` on the prototype. `navigator` here is the
    // browser's global one, not the recording one that `show` returns.
    const own = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
    try {
      const { screen } = await show('paper-kites-of-malabar');
      await screen.getByRole('button', { name: 'Share' }).click();
      await expect.element(screen.getByText("Couldn't copy the link"), ANSWER).toBeVisible();
      // Checked only after the refusal message is visible; any earlier, the absence of "Link
      // copied" would prove nothing.
      expect(screen.container.textContent).not.toContain('Link copied');
    } finally {
      // Puts back an own property if there was one; otherwise deleting the replacement uncovers
      // the prototype's `clipboard` again. The delete works because the replacement was defined as
      // configurable.
      if (own) Object.defineProperty(navigator, 'clipboard', own);
      else delete (navigator as { clipboard?: unknown }).clipboard;
    }
  });
});
