// The player's place survives every way a page can end: a renderer that dies without warning (a
// TV box out of memory, a crash), where no handler runs and a new page finds the place within 5 s
// of where it was; a tab closed from the browser's side, and a page hidden (a system may end it
// next), where the place kept is at most half a second behind.
import type { Page } from '@playwright/test';
import { PlayerDriver } from './drivers/player';
import { expect, test, waitForApp, type GotoOptions } from './fixtures';

const TITLE = 'tidewater-junction';
const ASSET = 'tidewater-junction-film';
/** The most a crash may lose, in milliseconds. */
const MOST_LOST_MS = 5_000;
/** The most a close or a hide may lose, in milliseconds. */
const MOST_LOST_ON_CLOSE_MS = 500;

test.beforeEach(({ server }) => PlayerDriver.withoutAds(server));

/** Kills the page's renderer at once, as the system does when it runs out of memory. */
async function crash(page: Page): Promise<void> {
  const crashed = page.waitForEvent('crash');
  const cdp = await page.context().newCDPSession(page);
  // The renderer dies before it can answer.
  cdp.send('Page.crash').catch(() => undefined);
  await crashed;
}

/** Closes the page's tab from the browser's side, as the tab strip's close button does. */
async function closeTab(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const browser = await page.context().browser()!.newBrowserCDPSession();
  const closed = page.waitForEvent('close');
  await browser.send('Target.closeTarget', { targetId: targetInfo.targetId });
  await closed;
}

/** Opens the player in a new page of the same browser and reads the place the store holds there. */
async function placeFoundByNextStart(page: Page, server: { url: string }) {
  const next = await page.context().newPage();
  await next.goto(`${server.url}/play/${TITLE}/${ASSET}`);
  await waitForApp(next);
  const resumed = new PlayerDriver(next);
  const stored = await resumed.storedProgress(ASSET);
  return { resumed, stored };
}

/** Opens the film and lets it play on, past the first frame's save and between two regular ones. */
async function playingBetweenSaves(
  page: Page,
  gotoApp: (path: string, options?: GotoOptions) => Promise<void>,
): Promise<PlayerDriver> {
  const player = new PlayerDriver(page);
  await gotoApp(`/play/${TITLE}/${ASSET}`, { languages: [] });
  await player.playingPast(7);
  return player;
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
  test(`a renderer killed ${label} keeps the place`, async ({ page, server, gotoApp }) => {
    const player = new PlayerDriver(page);
    await gotoApp(`/play/${TITLE}/${ASSET}`, { languages: [] });
    await reach(player);
    const at = await player.currentTime();
    await crash(page);

    // A new page of the app finds the place, and its player starts there.
    const { resumed, stored } = await placeFoundByNextStart(page, server);
    expect(stored?.pos, 'the stored place').toBeGreaterThanOrEqual(at * 1000 - MOST_LOST_MS);
    expect(stored!.dur).toBeGreaterThan(stored!.pos);
    await resumed.playingPast(Math.max(0, at - MOST_LOST_MS / 1000));
  });
}

test('a tab closed from the browser keeps the place to within half a second', async ({
  page,
  server,
  gotoApp,
}) => {
  const player = await playingBetweenSaves(page, gotoApp);
  const at = await player.currentTime();
  await closeTab(page);

  const { resumed, stored } = await placeFoundByNextStart(page, server);
  expect(stored?.pos, 'the stored place').toBeGreaterThanOrEqual(at * 1000 - MOST_LOST_ON_CLOSE_MS);
  await resumed.playingPast(at - MOST_LOST_ON_CLOSE_MS / 1000);
});

test('a page hidden keeps the place where the film is, to within half a second', async ({
  page,
  gotoApp,
}) => {
  const player = await playingBetweenSaves(page, gotoApp);
  // Headless Chromium never hides a page by itself: the page is told it is hidden, as the system
  // does when the viewer switches away. Where the film is at that moment, and when it was.
  const hidden = await page.evaluate(() => {
    const moment = { t: document.querySelector('video')!.currentTime, wall: Date.now() };
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    return moment;
  });

  // The save the hide made (a regular one may come first, further on).
  await expect.poll(async () => ((await player.storedProgress(ASSET))?.at ?? 0) >= hidden.wall).toBe(true);
  const stored = await player.storedProgress(ASSET);
  expect(stored!.pos).toBeGreaterThanOrEqual(hidden.t * 1000 - MOST_LOST_ON_CLOSE_MS);
});
