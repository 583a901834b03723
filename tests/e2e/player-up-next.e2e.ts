// The "Up next" card at the end of an episode, against the demo catalogue's 20-second clips (the
// intro ends at 8 s, and from then on less than 15 s remain): the countdown runs into the next
// episode, Back or Enter by remote, the autoplay setting, and "More Like This" after a film.
import type { Page } from '@playwright/test';
import { AppFrame } from './drivers/app-frame';
import { PlayerDriver } from './drivers/player';
import { expect, test } from './fixtures';

const EPISODE = '/play/monsoon-run/monsoon-run-s1e1';
const NEXT = '/play/monsoon-run/monsoon-run-s1e2';

test.beforeEach(({ server }) => PlayerDriver.withoutAds(server));

function upNext(page: Page) {
  return page.getByRole('region', { name: 'Up next' });
}

test('the countdown shows the next episode, counts down and plays it', async ({ page, gotoApp }) => {
  const player = new PlayerDriver(page);
  const app = new AppFrame(page);
  await gotoApp(EPISODE, { languages: [] });
  await player.button('Skip Intro').click();
  const card = upNext(page);
  await expect(card).toBeVisible();
  await expect(card).toContainText('Next episode in 8');
  await expect(card.locator('[data-net-image]')).toBeVisible();
  const name = await page.evaluate(async () => {
    const title = (await (await fetch('/api/titles/monsoon-run')).json()) as {
      seasons: { episodes: { asset_id: string; name: string }[] }[];
    };
    return title.seasons[0]!.episodes[1]!.name;
  });
  await expect(card).toContainText(name);
  // The card takes focus as it appears, so a remote's Enter would play at once.
  await expect(card.getByRole('button', { name: /Next episode in/ })).toBeFocused();
  await expect(card).toContainText(/Next episode in [1-7]/);
  await expect.poll(() => app.path(), { timeout: 30_000 }).toBe(NEXT);
  await player.playingPast(0.2);
});

test('Back on the card cancels: the episode plays to its end and stays there', async ({ page, gotoApp }) => {
  const player = new PlayerDriver(page);
  const app = new AppFrame(page);
  await gotoApp(EPISODE, { languages: [] });
  await player.button('Skip Intro').click();
  await expect(upNext(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(upNext(page)).toHaveCount(0);
  await expect
    .poll(async () => (await player.video()).currentTime, { timeout: 30_000 })
    .toBeGreaterThan(19.5);
  await expect.poll(async () => (await player.video()).paused).toBe(true);
  expect(app.path()).toBe(EPISODE);
  // Back went to the card, not to the page before the player.
  await expect(player.screen).toBeVisible();
});

test('Enter on the card plays the next episode at once', async ({ page, gotoApp }) => {
  const player = new PlayerDriver(page);
  const app = new AppFrame(page);
  await gotoApp(EPISODE, { languages: [] });
  await player.button('Skip Intro').click();
  const play = upNext(page).getByRole('button', { name: /Next episode in 8/ });
  await expect(play).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => app.path()).toBe(NEXT);
});

test('with autoplay turned off in Settings, the end offers the next-episode button only', async ({
  page,
  gotoApp,
}) => {
  const player = new PlayerDriver(page);
  await gotoApp('/settings', { languages: [] });
  const row = page.locator('[data-settings-row="Autoplay next episode"]');
  await expect(row).toHaveAttribute('aria-pressed', 'true');
  await row.click();
  await expect(row).toHaveAttribute('aria-pressed', 'false');
  await expect(row).toContainText('Off');

  await page.reload();
  await expect(row).toHaveAttribute('aria-pressed', 'false');
  await page.goto(new URL(EPISODE, page.url()).href);
  await player.button('Skip Intro').click();
  await expect(player.button('Next: Episode 2')).toBeVisible();
  await expect(upNext(page)).toHaveCount(0);
  await expect
    .poll(async () => (await player.video()).currentTime, { timeout: 30_000 })
    .toBeGreaterThan(19.5);
  expect(new URL(page.url()).pathname).toBe(EPISODE);
});

test('the end of a film offers More Like This, whose card opens that title', async ({ page, gotoApp }) => {
  const player = await PlayerDriver.playing(
    page,
    gotoApp,
    '/play/paper-kites-of-malabar/paper-kites-of-malabar-film',
  );
  const app = new AppFrame(page);
  await player.pause();
  await page.keyboard.press('ArrowRight');
  const more = page.getByRole('region', { name: 'More Like This' });
  await expect(more).toBeVisible();
  const first = more.getByRole('button').first();
  // While the film is not over, the keys stay the player's: Space plays on.
  await expect(first).not.toBeFocused();
  await page.keyboard.press('Space');
  await expect.poll(async () => (await player.video()).paused, { timeout: 30_000 }).toBe(true);
  await expect.poll(async () => (await player.video()).currentTime).toBeGreaterThan(19.5);
  await expect(first).toBeFocused();
  const name = await first.getAttribute('aria-label');
  await page.keyboard.press('Enter');
  await app.expectFullScreen('title');
  await expect(page.getByRole('heading', { level: 1 })).toContainText(name ?? '');
});
