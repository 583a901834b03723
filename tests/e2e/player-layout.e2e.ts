// The player's layout at a phone turned to landscape and at a desktop window, with a
// screenshot of each for a human look: the round buttons, the scrubber's inset track and
// break marks, the action button's corner, and the settings sheet.
import type { Page, TestInfo } from '@playwright/test';
import { PlayerDriver } from './drivers/player';
import { expect, test } from './fixtures';

/** Screenshots also go here when it is set (for looking at them outside the test results). */
const SHOTS_DIR = process.env.PLAYER_SHOTS_DIR;

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const shot = await page.screenshot({ animations: 'disabled' });
  const { writeFile, mkdir } = await import('node:fs/promises');
  for (const path of [
    testInfo.outputPath(`${name}.png`),
    ...(SHOTS_DIR ? [`${SHOTS_DIR}/${name}.png`] : []),
  ]) {
    await mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
    await writeFile(path, shot);
  }
}

const SIZES = [
  [844, 390],
  [1280, 800],
  [390, 844],
  [600, 960],
  [1024, 768],
] as const;

test.beforeEach(({ server }) => PlayerDriver.withoutAds(server));

for (const [width, height] of SIZES) {
  test(`controls, marks and sheet at ${width} × ${height}`, async ({ page, gotoApp }, testInfo) => {
    await page.setViewportSize({ width, height });
    const player = await PlayerDriver.playing(
      page,
      gotoApp,
      '/play/tidewater-junction/tidewater-junction-film',
    );
    await player.pause();
    await player.showControls();

    const sizeOf = async (name: string) => (await player.button(name).boundingBox())!;
    expect((await sizeOf('Play')).width).toBe(72);
    expect((await sizeOf('Back 10 seconds')).width).toBe(52);
    expect((await sizeOf('Forward 10 seconds')).height).toBe(52);

    // Marks at 60 s and 150 s of 300 s, centred on their points of the inset track.
    const bar = (await player.scrubber.boundingBox())!;
    const marks = player.screen.locator('[data-break-mark]');
    await expect(marks).toHaveCount(2);
    for (const [i, at] of [60, 150].entries()) {
      const mark = (await marks.nth(i).boundingBox())!;
      expect(mark.width).toBe(4);
      expect(mark.height).toBe(8);
      expect(mark.x - bar.x).toBeCloseTo(((bar.width - 48) * at) / 300 + 24 - 2, 0);
    }
    await shoot(page, testInfo, `player-${width}x${height}`);

    await player.button('Settings').click();
    await expect(player.sheet).toBeVisible();
    await shoot(page, testInfo, `player-${width}x${height}-settings`);
  });
}

test('the action button sits 32 px from the right and 96 px from the bottom', async ({
  page,
  gotoApp,
}, testInfo) => {
  await page.setViewportSize({ width: 844, height: 390 });
  const player = new PlayerDriver(page);
  await gotoApp('/play/monsoon-run/monsoon-run-s1e1', { languages: [] });
  const skip = player.button('Skip Intro');
  await expect(skip).toBeVisible();
  const box = (await skip.boundingBox())!;
  expect(844 - (box.x + box.width)).toBeCloseTo(32, 0);
  expect(390 - (box.y + box.height)).toBeCloseTo(96, 0);
  await page.keyboard.press('Space');
  await shoot(page, testInfo, 'player-844x390-skip-intro');
});

test('the error overlay and the next-episode button at 844 × 390', async ({ page, gotoApp }, testInfo) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await PlayerDriver.withoutAutoplay(page);
  const player = await PlayerDriver.playing(page, gotoApp, '/play/monsoon-run/monsoon-run-s1e1');
  await player.button('Skip Intro').click();
  await player.pause();
  await expect(player.button('Next: Episode 2')).toBeVisible();
  await shoot(page, testInfo, 'player-844x390-next-episode');

  await page.route('**/media/**', (route) => route.abort('failed'));
  await gotoApp('/play/paper-kites-of-malabar/paper-kites-of-malabar-film', { languages: [] });
  await expect(player.errorOverlay).toBeVisible();
  await shoot(page, testInfo, 'player-844x390-error');
});
