// A whole journey by remote alone, at a TV's size: arrows, Enter and Back (Escape, Backspace),
// never Tab and never a pointer; letters only to type the search. From a first start through
// onboarding, Home and a rail, a series' title page and its first episode (the settings sheet:
// a subtitle and a speed; "Skip Intro", then "Next" as they appear), Search (type, Down into
// the results, open one, add it to My List), My List (open, remove from the quick view, undo),
// Browse ("Filter", a genre) and Settings. At each step focus is where the viewer expects it,
// with its ring drawn whole. (The demo's films have no intro: the episode stands in for one.)
import { AppFrame } from './drivers/app-frame';
import { expectFocus, pressUntil } from './drivers/focus';
import { MyListPage } from './drivers/my-list-page';
import { PlayerDriver } from './drivers/player';
import { SearchPage } from './drivers/search-page';
import { expect, test } from './fixtures';

const SECTIONS = ['Home', 'Movies', 'Series', 'Search', 'My List'];
const SECTION = /^(Home|Movies|Series|Search|My List)$/;
const CARD = /^[^,]+(, series)?, 20\d\d, /;

test('from a first start to Settings by remote alone', async ({ page, gotoApp, server }) => {
  test.setTimeout(180_000);
  PlayerDriver.withoutAds(server);
  // The episode's end offers the plain "Next" button: the countdown has flows of its own, and its
  // 8 s would race the keys of this walk on a busy machine.
  await PlayerDriver.withoutAutoplay(page);
  await page.setViewportSize({ width: 1920, height: 1080 });
  const app = new AppFrame(page);
  const press = (key: string) => page.keyboard.press(key);
  /** Left out of the page into the sections, then up or down them to `label`, and Enter. */
  const toSection = async (label: string) => {
    const at = await pressUntil(page, 'ArrowLeft', SECTION, 'left to the sections', 4);
    const way = SECTIONS.indexOf(label) < SECTIONS.indexOf(at.name) ? 'ArrowUp' : 'ArrowDown';
    await pressUntil(page, way, label, 'along the sections', 5);
    await press('Enter');
  };

  // Onboarding: the first language, chosen and unchosen with Enter; down to "Skip".
  await gotoApp('/');
  await app.expectFullScreen('onboarding');
  await expectFocus(page, 'Hindi', 'onboarding');
  const hindi = app.activePage.getByRole('button', { name: 'Hindi', exact: true });
  await press('Enter');
  await expect(hindi).toHaveAttribute('aria-pressed', 'true');
  await press('Enter');
  await expect(hindi).toHaveAttribute('aria-pressed', 'false');
  await pressUntil(page, 'ArrowDown', 'Skip', 'down to Skip', 6);
  await press('Enter');

  // Home starts on the first card; along the rail and back; Enter opens the title.
  await app.expectSection('Home');
  await expectFocus(page, /^Monsoon Run, series/, 'Home');
  await press('ArrowRight');
  await expectFocus(page, /^Lantern Street, series/, 'along the rail');
  await press('ArrowLeft');
  await expectFocus(page, /^Monsoon Run, series/, 'back along the rail');
  await press('Enter');
  await app.expectFullScreen('title');
  await expectFocus(page, 'Play S1 E1', 'the title page');

  // The first episode: "Skip Intro" and then "Next" take focus as they appear.
  await press('Enter');
  await app.expectFullScreen('play');
  const player = new PlayerDriver(page);
  await player.playingPast(0.2);
  await expectFocus(page, 'Skip Intro', 'the intro');
  await press('Enter');
  await expectFocus(page, 'Next: Episode 2', 'the offer of the next episode');
  expect(await player.currentTime()).toBeGreaterThanOrEqual(7.9);
  await press('MediaPlayPause');
  await expect.poll(async () => (await player.video()).paused).toBe(true);

  // The settings sheet: a subtitle, then a speed.
  await pressUntil(page, 'ArrowUp', /^(Back|Settings|Picture in picture)$/, 'up to the top bar', 5);
  await pressUntil(page, 'ArrowRight', 'Settings', 'along the top bar', 4);
  await press('Enter');
  await expect(player.sheet).toBeVisible();
  await pressUntil(page, 'ArrowDown', 'Hindi', 'to a subtitle');
  await press('Enter');
  await expect(player.sheet).toHaveCount(0);
  await expectFocus(page, 'Settings', 'back from the sheet');
  await press('Enter');
  await expect(player.sheet.getByRole('radio', { name: 'Hindi' })).toHaveAttribute('aria-checked', 'true');
  await pressUntil(page, 'ArrowDown', /^\d\.\d+x$/, 'to the speeds', 16);
  await pressUntil(page, 'ArrowRight', '2.0x', 'along the speeds', 5);
  await press('Enter');
  await expect.poll(async () => (await player.video()).playbackRate).toBe(2);
  await expectFocus(page, 'Settings', 'back from the sheet again');

  // Back: the title page, on its primary button (now resuming), then Home on the card.
  await press('Escape');
  await app.expectFullScreen('title');
  await expectFocus(page, /^(Continue|Play) S1 E1$/, 'back on the title page');
  await press('Backspace');
  await app.expectSection('Home');
  await expectFocus(page, /^Monsoon Run, series/, 'back on Home');

  // Search: type, Down into the results, open one and put it on My List.
  await toSection('Search');
  await app.expectSection('Search');
  const search = new SearchPage(page);
  await expectFocus(page, 'Search', 'the search field');
  await page.keyboard.type('lantern');
  await expect(search.resultCards.first()).toBeVisible();
  await press('ArrowDown');
  const result = await expectFocus(page, CARD, 'down into the results');
  await press('ArrowUp');
  await expectFocus(page, 'Search', 'up from the first row');
  await press('ArrowDown');
  await expectFocus(page, result.name, 'down again');
  await press('Enter');
  await app.expectFullScreen('title');
  await expectFocus(page, /^(Play|Play S1 E1)$/, 'the result opened');
  await pressUntil(page, 'ArrowDown', 'My List', 'down to My List', 3);
  await press('Enter');
  await expect(app.activePage.getByRole('button', { name: 'My List' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await press('Escape');
  await app.expectSection('Search');
  await expectFocus(page, result.name, 'back on the result');

  // My List: the tab, down to the card; open it and come back; remove it in the quick view; undo.
  await toSection('My List');
  await app.expectSection('My List');
  const myList = new MyListPage(page);
  // A section chosen from the bar keeps focus there; Right goes into it.
  await expectFocus(page, 'My List', 'the section chosen');
  await press('ArrowRight');
  await expectFocus(page, result.name, 'right into the grid');
  await press('ArrowUp');
  await expectFocus(page, 'Watchlist', 'up to the tabs');
  await press('ArrowRight');
  await expectFocus(page, 'History', 'along the tabs');
  await press('ArrowLeft');
  await expectFocus(page, 'Watchlist', 'back along the tabs');
  await press('ArrowDown');
  await expectFocus(page, result.name, 'down to the card');
  await press('Enter');
  await app.expectFullScreen('title');
  await press('Escape');
  await app.expectSection('My List');
  await expectFocus(page, result.name, 'back on the card');
  await press('ContextMenu');
  const quickView = page.locator('dialog[data-quick-view]');
  await expect(quickView).toBeVisible();
  await expectFocus(page, /^(Play|Play S1 E1)$/, 'the quick view');
  await pressUntil(page, 'ArrowRight', 'Remove', 'along the quick view', 3);
  await press('Enter');
  await expect(myList.watchlistCards).toHaveCount(0);
  await expect(page.getByText('Removed from My List')).toBeVisible();
  await pressUntil(page, 'ArrowDown', 'Undo', 'down to Undo', 4);
  await press('Enter');
  await expect(myList.watchlistCards).toHaveCount(1);
  await expect(myList.watchlistCards.first()).toHaveAttribute('aria-label', result.name);

  // Browse from a rail's "View all": "Filter", then a genre.
  await toSection('Home');
  await app.expectSection('Home');
  await press('ArrowRight');
  await pressUntil(page, 'ArrowDown', 'View all', 'down to a "View all"', 12);
  await press('Enter');
  await app.expectFullScreen('browse');
  const chip = await expectFocus(page, /./, 'Browse');
  await pressUntil(page, 'ArrowUp', 'Back', 'up to the bar', 3);
  await press('ArrowRight');
  await expectFocus(page, 'Filter', 'along the bar');
  await press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectFocus(page, 'Filter', 'back from the sheet');
  await press('ArrowLeft');
  await expectFocus(page, 'Back', 'back along the bar');
  await press('ArrowDown');
  await expectFocus(page, /./, 'down to the genres');
  await pressUntil(page, 'ArrowLeft', 'All genres', 'to the first genre', 14);
  // Along the row to a genre other than the one the page opened with.
  const other = new RegExp(`^(?!All genres$|${chip.name}$)`);
  const genre = await pressUntil(page, 'ArrowRight', other, 'a genre', 3);
  await press('Enter');
  await expect(app.activePage.getByRole('heading', { level: 1 })).toHaveText(genre.name);

  // Settings, from Home's top bar.
  await press('Escape');
  await app.expectSection('Home');
  await expectFocus(page, 'View all', 'back on Home');
  await pressUntil(page, 'ArrowUp', /^(Search|Settings)$/, 'up to the top bar', 14);
  await pressUntil(page, 'ArrowRight', 'Settings', 'along the top bar', 3);
  await press('Enter');
  await app.expectFullScreen('settings');
  await expectFocus(page, /^Guest/, 'Settings');
  await press('ArrowDown');
  await expectFocus(page, /^Content languages/, 'down the settings');
  await press('Escape');
  await app.expectSection('Home');
  await expectFocus(page, 'Settings', 'back on Home');
});
