// Ad breaks in the player with the demo ad network: the pre-roll before the first frame, a
// mid-roll at the server's break with playback paused around it, and leaving while an ad is
// still on its way.
import { DEFAULT_REMOTE_CONFIG } from '../../src/shared/models/models';
import { AppFrame } from './drivers/app-frame';
import { PlayerDriver } from './drivers/player';
import { expect, test } from './fixtures';

const FILM = '/play/paper-kites-of-malabar/paper-kites-of-malabar-film';
/** A 5-minute film with breaks at 60 s and 150 s. */
const LONG_FILM = '/play/tidewater-junction/tidewater-junction-film';

/** The server's configuration keys, with ads as the test wants them. */
function config(preRoll: boolean, midRolls: number) {
  const d = DEFAULT_REMOTE_CONFIG;
  return {
    min_version: d.minVersion,
    latest_version: d.latestVersion,
    native_ad_every_n_rails: 0,
    pre_roll_enabled: preRoll,
    mid_roll_every_minutes: d.midRollEveryMinutes,
    max_mid_rolls: midRolls,
  };
}

test('the pre-roll plays before the first frame of the film, which starts once it is closed', async ({
  page,
  gotoApp,
}) => {
  const player = new PlayerDriver(page);
  await gotoApp(FILM, { languages: [] });
  await expect(player.ad).toBeVisible();
  // Nothing of the film is loaded, let alone shown, behind the ad.
  const behind = await player.video();
  expect(behind.src).toBe('');
  expect(behind.framesShown).toBe(0);
  await player.ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(player.ad).toHaveCount(0);
  await player.playingPast(0.3);
});

// The demo creative lasts 5 s. Nobody presses ✕: the end of the break's last ad ends it.
const breaks: [label: string, pod: number, shown: RegExp[]][] = [
  ['one ad counts down and closes by itself', 1, [/^Ad · 0:0[0-4]/]],
  [
    'a pod of two says which ad plays, and closes after the second',
    2,
    [/^Ad 1 of 2 · 0:0\d/, /^Ad 2 of 2 · 0:0\d/],
  ],
];
for (const [label, pod, shown] of breaks) {
  test(`a break that plays to its end: ${label}, and the film starts`, async ({ page, gotoApp, server }) => {
    server.control.setAds({ pod });
    const player = new PlayerDriver(page);
    await gotoApp(FILM, { languages: [] });
    for (const text of shown) await expect(player.ad).toContainText(text, { timeout: 30_000 });
    await expect(player.ad).toHaveCount(0, { timeout: 30_000 });
    await player.playingPast(0.3);
  });
}

test('a mid-roll at the server break pauses the film and resumes it after the ad', async ({
  page,
  gotoApp,
  server,
}) => {
  server.control.setAppConfig(config(false, 3));
  const player = await PlayerDriver.playing(page, gotoApp, LONG_FILM);
  await expect(player.screen.locator('[data-break-mark]')).toHaveCount(2);
  await expect(player.ad).toHaveCount(0);

  // Just before the first break at 60 s: played across it.
  await player.showControls();
  await player.scrubTo(58 / 300);
  await expect(player.ad).toBeVisible({ timeout: 15_000 });
  const during = await player.video();
  expect(during.paused).toBe(true);
  expect(during.currentTime).toBeGreaterThanOrEqual(60);
  await player.ad.getByRole('button', { name: 'Close ad' }).click();
  await player.playingPast(during.currentTime + 0.2);
});

test('leaving while the pre-roll is still on its way: no ad over the next page, no playback', async ({
  page,
  gotoApp,
  server,
}) => {
  server.control.setAds({ fill: 'slow', slowMs: 2_500 });
  const player = new PlayerDriver(page);
  const delivered = page.waitForResponse((r) => new URL(r.url()).pathname === '/ads/interstitial');
  // The page's timers run on real time until the test moves them on.
  await page.clock.install();
  await gotoApp(FILM, { languages: [] });
  await expect(player.screen).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(player.screen).toHaveCount(0);
  await delivered;
  // The ad service looks for a delivered ad every 200 ms for 6 s: past all of its looks.
  await page.clock.runFor(10_000);
  await expect(player.ad).toHaveCount(0);
  expect(await page.locator('video').count()).toBe(0);
});

test("the browser's back button during the pre-roll takes the ad away with the player", async ({
  page,
  gotoApp,
}) => {
  const player = new PlayerDriver(page);
  const app = new AppFrame(page);
  await gotoApp('/title/paper-kites-of-malabar', { languages: [] });
  await app.expectFullScreen('title');
  await app.activePage.locator('[data-primary-action]').click();
  await expect.poll(() => app.path()).toBe(FILM);
  await expect(player.ad).toBeVisible();
  await page.goBack();
  await app.expectFullScreen('title');
  await expect(player.ad).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
  // The page below takes input again.
  await expect(app.backButton).toBeEnabled();
  await app.backButton.click();
  await app.expectSection('Home');
});
