// The player's place survives a renderer that dies without warning (a TV box out of memory, a
// crash): no unload handler runs, and a new page finds the place within 5 s of where it was.
import type { Page } from '@playwright/test';
import { PlayerDriver } from './drivers/player';
import { expect, test, waitForApp } from './fixtures';

const TITLE = 'tidewater-junction';
const ASSET = 'tidewater-junction-film';
/** The most a crash may lose, in milliseconds. */
const MOST_LOST_MS = 5_000;

test.beforeEach(({ server }) => PlayerDriver.withoutAds(server));

/** Kills the page's renderer at once, as the system does when it runs out of memory. */
async function crash(page: Page): Promise<void> {
  const crashed = page.waitForEvent('crash');
  const cdp = await page.context().newCDPSession(page);
  // The renderer dies before it can answer.
  cdp.send('Page.crash').catch(() => undefined);
  await crashed;
}

const moments: [label: string, reach: (player: PlayerDriver) => Promise<void>][] = [
  ['just after the first frame', (player) => player.playingPast(0.3)],
  ['some seconds into the film', (player) => player.playingPast(7)],
  [
    'just after skipping 30 s ahead',
    async (player) => {
      await player.playingPast(0.3);
      for (let i = 1; i <= 3; i++) {
        await player.page.keyboard.press('ArrowRight');
        await player.playingPast(10 * i);
      }
    },
  ],
];

for (const [label, reach] of moments) {
  test(`a renderer killed ${label} keeps the place`, async ({ page, context, server, gotoApp }) => {
    const player = new PlayerDriver(page);
    await gotoApp(`/play/${TITLE}/${ASSET}`, { languages: [] });
    await reach(player);
    const at = await player.currentTime();
    await crash(page);

    // A new page of the app finds the place, and its player starts there.
    const next = await context.newPage();
    await next.goto(`${server.url}/play/${TITLE}/${ASSET}`);
    await waitForApp(next);
    const resumed = new PlayerDriver(next);
    const stored = await resumed.storedProgress(ASSET);
    expect(stored?.pos, 'the stored place').toBeGreaterThanOrEqual(at * 1000 - MOST_LOST_MS);
    expect(stored!.dur).toBeGreaterThan(stored!.pos);
    await resumed.playingPast(Math.max(0, at - MOST_LOST_MS / 1000));
  });
}
