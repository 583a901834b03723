// The system media controls against a fake navigator.mediaSession, driven by a real player
// session over a scripted engine.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AD_BREAK_TITLE, SystemMediaControls, type MediaSessionLike } from './media-session';
import { harness, titleWith } from './testing/session-harness';

// Wires a player session, a scripted engine and a fake media session together and checks both
// directions. Engine events go through the session's store to `SystemMediaControls`, and the tests
// read the result from the fake; actions pressed on the fake end up in `engine.calls` or `routes`.
// Starting and seeking involve promises, so `settle` has to be awaited before their effects are
// checked.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs the timers already due and lets pending promise callbacks finish, without
 * moving the clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Keeps what it is given so that tests can read it back, and copies two browser rules: a `null`
 * handler removes the action, and a position past the duration is refused.
 */
class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  position: MediaPositionState | undefined;
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: MediaPositionState): void {
    // `SystemMediaControls` swallows this error, so a position sent without clamping would not
    // fail here directly; it would show as `position` keeping its previous value.
    if (state && (state.position ?? 0) > (state.duration ?? 0))
      throw new TypeError('position past the duration');
    this.position = state;
  }

  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    const handler = this.handlers.get(action);
    // Pressing an action that has no handler fails the test instead of passing as a press without
    // effect.
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action, ...details });
  }
}

async function playing(options: Parameters<typeof harness>[0] = {}) {
  const h = harness(options);
  h.engine.script({ u240: { durationMs: 600_000 } });
  const media = new FakeMediaSession();
  // The factory returns its input as it is, so no `MediaMetadata` class is needed. The controls
  // are built before `start`, so they are subscribed when the first state changes come.
  const system = new SystemMediaControls(h.session, media, (init) => init as MediaMetadata);
  h.session.start();
  await settle();
  return { ...h, media, system };
}

describe('what the system controls show', () => {
  it.each([
    ['a film', titleWith(), 'a1', { title: 'Show' }],
    [
      'an episode in the second season',
      titleWith(['e1', 'e2'], ['e3', 'e4']),
      'e4',
      { title: 'S2 E2 · Episode e4', artist: 'Show' },
    ],
  ])('names %s and uses its pictures', async (_label, title, assetId, expected) => {
    const { media } = await playing({ title, assetId });
    expect(media.metadata).toMatchObject(expected);
    const artwork = (media.metadata as MediaMetadataInit).artwork?.map((a) => a.src) ?? [];
    expect(artwork).toContain('http://x/b.svg');
    expect(artwork).toContain('http://x/p.svg');
    expect(media.playbackState).toBe('playing');
  });

  it('keeps the position state current, in seconds and within the duration', async () => {
    const { media, engine } = await playing();
    engine.emit('position', 42_000);
    expect(media.position).toEqual({ duration: 600, position: 42, playbackRate: 1 });
    // 700 s is cut to the 600 s duration. Without the cut the fake would throw, the error would be
    // swallowed and the position would still read 42.
    engine.emit('position', 700_000);
    expect(media.position?.position).toBe(600);
    engine.emit('playing', false);
    expect(media.playbackState).toBe('paused');
  });

  it('leaves out pictures that are not web addresses', async () => {
    const title = titleWith();
    // All three candidates drop out: a film has no episode still, the backdrop is blank, and the
    // poster fails `isStreamAddress`. The result is an empty list, not a missing one.
    const hostile = { ...title, posterUrl: 'javascript:alert(1)', backdropUrl: '' };
    const { media } = await playing({ title: hostile });
    expect((media.metadata as MediaMetadataInit).artwork).toEqual([]);
  });
});

describe('the system actions drive the player as its controls do', () => {
  it('plays, pauses, seeks by 10 s and to a position', async () => {
    const { media, engine } = await playing();
    engine.emit('position', 100_000);
    // Forgets the calls made while starting, so the list below holds just what the actions caused.
    engine.calls.length = 0;
    media.act('pause');
    media.act('play');
    media.act('seekforward');
    await settle();
    engine.emit('position', 110_000);
    media.act('seekbackward');
    await settle();
    // The system speaks in seconds and the engine in milliseconds, so 250.5 becomes 250 500.
    media.act('seekto', { seekTime: 250.5 });
    await settle();
    expect(engine.calls).toEqual(['pause', 'play', 'seek 110000', 'seek 100000', 'seek 250500']);
  });

  it('offers the next episode only where there is one', async () => {
    const series = await playing({ title: titleWith(['e1', 'e2']), assetId: 'e1' });
    series.media.act('nexttrack');
    expect(series.routes).toEqual(['/play/show/e2']);
    const last = await playing({ title: titleWith(['e1', 'e2']), assetId: 'e2' });
    expect(last.media.handlers.has('nexttrack')).toBe(false);
  });
});

describe('during an ad break', () => {
  it('names the break, hides the position and does not seek the film', async () => {
    // Set when the session asks for the pre-roll. Its promise stays pending until the test calls
    // this, which holds the session inside the break for as long as the checks need.
    let endBreak: () => void = () => undefined;
    const h = harness({
      preRoll: () => new Promise<void>((resolve) => (endBreak = resolve)),
      config: { preRollEnabled: true },
    });
    h.engine.script({ u240: { durationMs: 600_000 } });
    const media = new FakeMediaSession();
    new SystemMediaControls(h.session, media, (init) => init as MediaMetadata);
    h.session.start();
    await settle();
    expect(media.metadata).toMatchObject({ title: AD_BREAK_TITLE, artist: 'Show' });
    expect(media.position).toBeUndefined();
    for (const action of ['seekto', 'seekforward', 'seekbackward', 'nexttrack'] as const) {
      expect(media.handlers.has(action)).toBe(false);
    }
    // `act` would throw if the handler were missing, so this shows that play is still handled
    // during the break, and the empty call list shows that it does nothing to the film.
    media.act('play');
    expect(h.engine.calls).toEqual([]);

    endBreak();
    await settle();
    expect(media.metadata).toMatchObject({ title: 'Show' });
    expect(media.handlers.has('seekto')).toBe(true);
  });
});

it('clears everything when the player closes', async () => {
  const { media, system, session } = await playing({ title: titleWith(['e1', 'e2']), assetId: 'e1' });
  // The controls go first: once they are unsubscribed, state changes made by closing the session
  // can no longer fill the system's controls again.
  system.dispose();
  session.dispose();
  expect(media.handlers.size).toBe(0);
  expect(media.metadata).toBeNull();
  expect(media.playbackState).toBe('none');
  expect(media.position).toBeUndefined();
});
