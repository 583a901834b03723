// The player by remote alone, at a TV's size: a first key brings the controls up and does
// nothing else; Enter on the picture plays and pauses; arrows go from the picture into the rows
// of controls and between them; the focused scrubber takes Left and Right as 10 s steps; the
// settings sheet is reached and worked with arrows and Enter, and gives focus back to
// "Settings"; the media keys act; "Back" leaves.
import type { Page } from '@playwright/test';
import { AppFrame } from './drivers/app-frame';
import { expectFocus, pressUntil } from './drivers/focus';
import { PlayerDriver } from './drivers/player';
import { expect, test } from './fixtures';

/**
 * Presses a media key as a remote's driver sends it. Playwright's keyboard knows only
 * "MediaPlayPause" of them: the others go through the browser's own input channel.
 */
async function mediaKey(page: Page, key: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const)
    await cdp.send('Input.dispatchKeyEvent', { type, key, code: key });
  await cdp.detach();
}

const FILM = '/play/paper-kites-of-malabar/paper-kites-of-malabar-film';

test('the player by remote: picture, rows of controls, scrubber, settings sheet, media keys and Back', async ({
  page,
  gotoApp,
  server,
}) => {
  PlayerDriver.withoutAds(server);
  await page.setViewportSize({ width: 1920, height: 1080 });
  const player = await PlayerDriver.playing(page, gotoApp, FILM);
  await expect(player.screen).toBeFocused();

  // Hidden while playing, a first Enter only brings the controls up: the film plays on.
  await expect(player.controls).toHaveAttribute('data-controls', 'hidden');
  await page.keyboard.press('Enter');
  await expect(player.controls).toHaveAttribute('data-controls', 'shown');
  expect((await player.video()).paused).toBe(false);
  await expect(player.screen).toBeFocused();
  // Shown, Enter on the picture pauses (a paused film keeps its controls), and plays again.
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await player.video()).paused).toBe(true);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await player.video()).paused).toBe(false);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await player.video()).paused).toBe(true);

  // Into the middle row, along it, down to the scrubber.
  await page.keyboard.press('ArrowUp');
  await expectFocus(page, 'Play', 'the middle row');
  await page.keyboard.press('ArrowLeft');
  await expectFocus(page, 'Back 10 seconds', 'left along the middle row');
  await pressUntil(page, 'ArrowRight', 'Forward 10 seconds', 'right along the middle row', 3);
  await page.keyboard.press('ArrowDown');
  await expectFocus(page, 'Position', 'down to the scrubber');
  const before = await player.currentTime();
  await page.keyboard.press('ArrowRight');
  await expect(player.seekLabel).toHaveText('+10 s');
  await player.pausedNear(before + 10);
  await expectFocus(page, 'Position', 'the scrubber keeps focus as it seeks');

  // Up to the top bar, "Settings", a subtitle, then a speed.
  await pressUntil(page, 'ArrowUp', /^(Back|Settings|Picture in picture)$/, 'up to the top bar', 4);
  await pressUntil(page, 'ArrowRight', 'Settings', 'along the top bar', 4);
  await page.keyboard.press('Enter');
  await expect(player.sheet).toBeVisible();
  await pressUntil(page, 'ArrowDown', 'English', 'down the sheet to a subtitle');
  await page.keyboard.press('Enter');
  await expect(player.sheet).toHaveCount(0);
  await expectFocus(page, 'Settings', 'back from the sheet');
  await page.keyboard.press('Enter');
  await expect(player.sheet.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  await pressUntil(page, 'ArrowDown', /^\d\.\d+x$/, 'down the sheet to the speeds', 16);
  await pressUntil(page, 'ArrowLeft', '0.75x', 'to the first speed', 5);
  await pressUntil(page, 'ArrowRight', '1.5x', 'along the speeds', 5);
  await page.keyboard.press('Enter');
  await expect(player.sheet).toHaveCount(0);
  await expect.poll(async () => (await player.video()).playbackRate).toBe(1.5);
  await expectFocus(page, 'Settings', 'back from the sheet again');

  // The media keys, whatever has focus.
  await page.keyboard.press('MediaPlayPause');
  await expect.poll(async () => (await player.video()).paused).toBe(false);
  await mediaKey(page, 'MediaPause');
  await expect.poll(async () => (await player.video()).paused).toBe(true);
  const at = await player.currentTime();
  await mediaKey(page, 'MediaRewind');
  await player.pausedNear(Math.max(0, at - 10));
  await mediaKey(page, 'MediaFastForward');
  await player.pausedNear(Math.max(0, at - 10) + 10);
  await mediaKey(page, 'MediaPlay');
  await expect.poll(async () => (await player.video()).paused).toBe(false);

  // "Back", at the start of the top bar, leaves the player.
  await mediaKey(page, 'MediaPause');
  await expect.poll(async () => (await player.video()).paused).toBe(true);
  await pressUntil(page, 'ArrowLeft', 'Back', 'left along the top bar', 4);
  await page.keyboard.press('Enter');
  await new AppFrame(page).expectSection('Home');
});
