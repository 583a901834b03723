// The system's media controls in Chromium: what the player puts into navigator.mediaSession for
// a film and an episode, the position it keeps there, and each system action moving the real
// video as the matching on-screen control does. The page cannot press the system's buttons, so
// an init script notes the handlers and position states the player hands to the real session
// (passing each on) and the test calls the handlers the way the system would.
import { PlayerDriver } from './drivers/player';
import { expect, test } from './fixtures';

const EPISODE = '/play/monsoon-run/monsoon-run-s1e1';
const FILM = '/play/paper-kites-of-malabar/paper-kites-of-malabar-film';

/**
 * What `noted` brings back from the page: the metadata as the real session holds it, artwork cut
 * down to its addresses, the last position state handed over, and the sorted names of the actions
 * that have a handler at that moment.
 */
interface Noted {
  metadata: { title: string; artist: string; artwork: string[] } | null;
  position: MediaPositionState | null;
  actions: string[];
}

test.beforeEach(async ({ server, page }) => {
  PlayerDriver.withoutAds(server);
  // An init script runs in a new document before the page's own scripts, so the wrappers stand
  // before the player can set its first handler. Put in after loading, they would miss handlers
  // already set.
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    const handlers = new Map<string, MediaSessionActionHandler>();
    // The map stays in the page because functions cannot cross `page.evaluate`; the test reaches
    // it through `window` instead.
    const noted = { position: null as MediaPositionState | null, handlers };
    (window as unknown as { __mediaSession: typeof noted }).__mediaSession = noted;
    // The binding keeps the session as `this`: a native method called without its own object
    // throws a TypeError.
    const setHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A null handler withdraws an action, so its entry is deleted and the map lists what is
      // offered now, not what was ever offered. The empty list expected after leaving the film
      // rests on this.
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
      setHandler(action, handler);
    };
    const setPosition = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      // A call with no state clears the position in the real session, which is noted as null.
      noted.position = state ?? null;
      setPosition(state);
    };
  });
});

function noted(page: import('@playwright/test').Page): Promise<Noted> {
  return page.evaluate(() => {
    const { position, handlers } = (
      window as unknown as {
        __mediaSession: { position: MediaPositionState | null; handlers: Map<string, unknown> };
      }
    ).__mediaSession;
    const m = navigator.mediaSession.metadata;
    return {
      metadata: m ? { title: m.title, artist: m.artist, artwork: m.artwork.map((a) => a.src) } : null,
      position,
      actions: [...handlers.keys()].sort(),
    };
  });
}

function act(page: import('@playwright/test').Page, action: string, details: Record<string, unknown> = {}) {
  return page.evaluate(
    ([action, details]) => {
      const { handlers } = (
        window as unknown as { __mediaSession: { handlers: Map<string, MediaSessionActionHandler> } }
      ).__mediaSession;
      // An action with no handler makes this call throw in the page, which rejects the evaluation
      // and fails the test instead of passing over it.
      handlers.get(action)!({ action, ...details } as MediaSessionActionDetails);
    },
    [action, details] as const,
  );
}

test('an episode is named "S1 E1 · name" with its pictures, and next episode is offered', async ({
  page,
  gotoApp,
}) => {
  await PlayerDriver.playing(page, gotoApp, EPISODE);
  const response = await page.request.get(new URL('/api/titles/monsoon-run', page.url()).href);
  const title = (await response.json()) as {
    name: string;
    seasons: { episodes: { asset_id: string; name: string }[] }[];
  };
  const first = title.seasons[0]!.episodes[0]!;
  // The metadata may arrive after playback has begun, so the title is polled; once it is there,
  // one further read serves the remaining checks.
  await expect.poll(async () => (await noted(page)).metadata?.title).toBe(`S1 E1 \u00b7 ${first.name}`);
  const state = await noted(page);
  expect(state.metadata?.artist).toBe(title.name);
  expect(state.metadata?.artwork.length).toBeGreaterThan(0);
  expect(state.actions).toEqual(['nexttrack', 'pause', 'play', 'seekbackward', 'seekforward', 'seekto']);

  await act(page, 'nexttrack');
  await expect(page).toHaveURL(/\/play\/monsoon-run\/monsoon-run-s1e2$/);
});

test('for a film: the position is kept current and each action moves the player', async ({
  page,
  gotoApp,
}) => {
  const player = await PlayerDriver.playing(page, gotoApp, FILM);
  const state = await noted(page);
  expect(state.metadata?.title).not.toBe('');
  expect(state.actions).not.toContain('nexttrack');
  await expect.poll(async () => (await noted(page)).position?.duration ?? 0).toBeGreaterThan(10);

  await act(page, 'pause');
  await expect.poll(async () => (await player.video()).paused).toBe(true);
  const at = await player.currentTime();
  // The fallback of -9 keeps a missing position from passing: with the video at 0.5 s the
  // difference would be 9.5, far from less than 1.
  await expect
    .poll(async () => Math.abs(((await noted(page)).position?.position ?? -9) - at))
    .toBeLessThan(1);

  // No offset is passed, so the player's own step of 10 s applies. Paused at 1 s, the three
  // actions lead to 11 s, back to 1 s, then to 5 s.
  await act(page, 'seekforward');
  await player.pausedNear(at + 10);
  await act(page, 'seekbackward');
  await player.pausedNear(at);
  await act(page, 'seekto', { seekTime: 5 });
  await player.pausedNear(5);
  await expect.poll(async () => (await noted(page)).position?.position).toBeCloseTo(5, 0);

  await act(page, 'play');
  await player.playingPast(5.2);

  // Escape leaves the player, which must take its metadata and all its handlers out of the session
  // with it.
  await page.keyboard.press('Escape');
  await expect.poll(async () => (await noted(page)).metadata).toBeNull();
  expect((await noted(page)).actions).toEqual([]);
});
