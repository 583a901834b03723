// Seek previews against the demo catalogue's sprite (one 160×90 tile every 2 s of the 20-second
// clip, five to a row): dragging the scrubber, or moving it with the arrow keys, shows the tile
// of that time and the time itself above it; letting go takes it away.
import { PlayerDriver } from './drivers/player';
import { expect, test } from './fixtures';

const FILM = '/play/paper-kites-of-malabar/paper-kites-of-malabar-film';

test.beforeEach(({ server }) => PlayerDriver.withoutAds(server));

test('dragging the scrubber shows the tile and the time of the place under the thumb', async ({
  page,
  gotoApp,
}) => {
  const player = await PlayerDriver.playing(page, gotoApp, FILM);
  await player.pause();
  await player.showControls();
  const box = (await player.scrubber.boundingBox())!;
  const y = box.y + box.height / 2;
  const at = (fraction: number) => box.x + 24 + (box.width - 48) * fraction;
  const preview = player.screen.locator('[data-seek-preview]');

  await page.mouse.move(at(0), y);
  await page.mouse.down();
  // About 11.6 s of 20: the sixth tile (10–12 s), first in the second row.
  await page.mouse.move(at(0.58), y, { steps: 5 });
  await expect(preview).toBeVisible();
  await expect(preview.locator('img')).toHaveAttribute('data-tile', '0,90');
  await expect(preview).toContainText('0:11');
  await expect
    .poll(() => preview.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(800);
  await page.screenshot({ path: test.info().outputPath('seek-preview.png') });
  // 3 s: the second tile of the first row.
  await page.mouse.move(at(0.15), y, { steps: 5 });
  await expect(preview.locator('img')).toHaveAttribute('data-tile', '160,0');
  await expect(preview).toContainText('0:03');
  await page.mouse.up();
  await expect(preview).toHaveCount(0);
  await player.pausedNear(3, 0.5);
});

test('the arrow keys on the focused scrubber show the tile of the new place', async ({ page, gotoApp }) => {
  const player = await PlayerDriver.playing(page, gotoApp, FILM);
  await player.pause();
  await player.showControls();
  await player.scrubber.focus();
  const start = await player.currentTime();
  await page.keyboard.press('ArrowRight');
  await player.pausedNear(start + 10);
  const preview = player.screen.locator('[data-seek-preview]');
  await expect(preview).toBeVisible();
  // About 10.3 s: the sixth tile.
  await expect(preview.locator('img')).toHaveAttribute('data-tile', '0,90');
  await expect(preview).toHaveCount(0, { timeout: 10_000 });
});
