// Picture-in-picture in Chromium: the button and the `p` key enter and leave the small window,
// a film in the small window goes on playing after the player page is left (its progress saved)
// until the window is closed, and where the browser offers no small window there is no button.
import type { Page } from '@playwright/test';
import { PlayerDriver } from './drivers/player';
import { expect, test } from './fixtures';

const ASSET = 'paper-kites-of-malabar-film';
const FILM = `/play/paper-kites-of-malabar/${ASSET}`;

test.beforeEach(({ server }) => PlayerDriver.withoutAds(server));

const inSmallWindow = (page: Page) =>
  page.evaluate(() => document.pictureInPictureElement instanceof HTMLVideoElement);

/** The video of the small window: playing, and where it is. */
const smallWindowVideo = (page: Page) =>
  page.evaluate(() => {
    const v = document.pictureInPictureElement as HTMLVideoElement | null;
    return v ? { paused: v.paused, currentTime: v.currentTime, inDocument: v.isConnected } : null;
  });

test('the button and the p key enter and leave the small window', async ({ page, gotoApp }) => {
  const player = await PlayerDriver.playing(page, gotoApp, FILM);
  await player.showControls();
  await player.button('Picture in picture').click();
  await expect.poll(() => inSmallWindow(page)).toBe(true);
  await player.showControls();
  await expect(player.button('Leave picture in picture')).toBeAttached();

  await page.keyboard.press('p');
  await expect.poll(() => inSmallWindow(page)).toBe(false);
  await page.keyboard.press('p');
  await expect.poll(() => inSmallWindow(page)).toBe(true);
  await player.playingPast(0.5);
});

test('leaving the player keeps the small window playing, saving progress, until it is closed', async ({
  page,
  gotoApp,
}) => {
  await page.clock.install();
  const player = await PlayerDriver.playing(page, gotoApp, FILM);
  await page.keyboard.press('p');
  await expect.poll(() => inSmallWindow(page)).toBe(true);

  await page.keyboard.press('Escape');
  await expect(player.screen).toHaveCount(0);
  const at = (await smallWindowVideo(page))!.currentTime;
  await expect
    .poll(async () => {
      const v = await smallWindowVideo(page);
      return v !== null && !v.paused && v.inDocument && v.currentTime > at + 0.3;
    })
    .toBe(true);

  // The 15 s save goes on as in the full player.
  await page.clock.runFor(15_000);
  await expect.poll(async () => (await player.storedProgress(ASSET))?.pos ?? 0).toBeGreaterThan(0);

  await page.evaluate(() => document.exitPictureInPicture());
  await expect.poll(() => page.locator('video').count()).toBe(0);
  const saved = (await player.storedProgress(ASSET))!.pos;
  expect(saved).toBeGreaterThanOrEqual(Math.floor(at * 1000));
});

test('where the browser offers no small window, there is no button and p does nothing', async ({
  page,
  gotoApp,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => false });
  });
  const player = await PlayerDriver.playing(page, gotoApp, FILM);
  await player.showControls();
  await expect(player.button('Settings')).toBeVisible();
  await expect(player.button('Picture in picture')).toHaveCount(0);
  await page.keyboard.press('p');
  await player.playingPast((await player.currentTime()) + 0.2);
  expect(await inSmallWindow(page)).toBe(false);
});
