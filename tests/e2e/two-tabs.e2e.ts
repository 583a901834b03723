// Two tabs of the app at once (two pages of one browser context, one store): what one saves the
// other keeps, and shows without a reload.
import type { Page } from '@playwright/test';
import { AppFrame } from './drivers/app-frame';
import { MyListPage } from './drivers/my-list-page';
import { PlayerDriver } from './drivers/player';
import { cardNames } from './drivers/poster-grid';
import { TitlePage } from './drivers/title-page';
import { expect, readStored, storeLanguages, test, waitForApp } from './fixtures';

// The hook returns what withoutAds gives, so Playwright waits for it, if it is a promise, before a
// test opens its first page.
test.beforeEach(({ server }) => PlayerDriver.withoutAds(server));

/** Opens a second tab of the app at `path`. */
async function secondTab(first: Page, origin: string, path: string): Promise<Page> {
  // Pages of one browser context share their storage. A page from a new context would start with a
  // store of its own, and none of these tests would show anything about two tabs.
  const page = await first.context().newPage();
  await page.goto(origin + path);
  await waitForApp(page);
  return page;
}

/** Leaves the full-screen page on top with its "Back" and opens the My List section. */
async function openMyList(page: Page): Promise<MyListPage> {
  const app = new AppFrame(page);
  // More than one "Back" may match, and Playwright refuses to click an ambiguous locator, hence
  // first(). With exact, a longer name that merely contains "Back" does not match.
  await app.activePage.getByRole('button', { name: 'Back', exact: true }).first().click();
  await app.destination('My List').click();
  await app.expectSection('My List');
  return new MyListPage(page);
}

test('each tab adds a title to My List: both are kept, and each tab shows both', async ({ page, server }) => {
  await storeLanguages(page, server.url, []);
  await page.goto(`${server.url}/title/tidewater-junction`);
  await waitForApp(page);
  const other = await secondTab(page, server.url, '/title/monsoon-run');
  const [one, two] = [new TitlePage(page), new TitlePage(other)];
  await one.expectTitle('Tidewater Junction');
  await two.expectTitle('Monsoon Run');

  // Both pages were loaded while the list was still empty. A tab that saved the list as it had
  // first read it, plus its own title, would drop the other tab's title here.
  await one.myList.click();
  await two.myList.click();
  await expect(one.myList).toHaveAttribute('aria-pressed', 'true');
  await expect(two.myList).toHaveAttribute('aria-pressed', 'true');
  // Sets compare without regard to order, since either save may land first. The poll allows for a
  // write that finishes after the button has changed.
  await expect
    .poll(async () => new Set((await readStored(page, 'watchlist')) as string[]))
    .toEqual(new Set(['tidewater-junction', 'monsoon-run']));

  for (const tab of [page, other]) {
    const myList = await openMyList(tab);
    await expect(myList.watchlistCards).toHaveCount(2);
    // Only the part of a card's name before its first comma is compared, and sorting makes the
    // order of the cards irrelevant.
    const names = (await cardNames(myList.watchlistGrid)).map((name) => name.split(',')[0]).sort();
    expect(names).toEqual(['Monsoon Run', 'Tidewater Junction']);
  }
});

test('both tabs play: both places are kept, and each tab’s history lists both', async ({ page, server }) => {
  await storeLanguages(page, server.url, []);
  const films = [
    ['tidewater-junction', 'tidewater-junction-film'],
    ['orbit-of-ashes', 'orbit-of-ashes-film'],
  ] as const;
  await page.goto(`${server.url}/play/${films[0][0]}/${films[0][1]}`);
  await waitForApp(page);
  const other = await secondTab(page, server.url, `/play/${films[1][0]}/${films[1][1]}`);
  const players = [new PlayerDriver(page), new PlayerDriver(other)];
  // Both films must be running before either player closes, so that the two saves come from tabs
  // that were open together.
  for (const player of players) await player.playingPast(1);
  // Each leaves its player, which saves its place.
  for (const [i, player] of players.entries()) {
    await player.pause();
    await player.showControls();
    await player.button('Back').click();
    await expect(player.screen).toHaveCount(0);
    // While nothing is stored for the film, `?.pos` is undefined, which fails the comparison and
    // keeps the poll going.
    await expect.poll(async () => (await player.storedProgress(films[i]![1]))?.pos).toBeGreaterThan(900);
  }
  // The loop above looked at each film just after its own save. Reading both again from both tabs,
  // once the last save is done, shows whether the second save overwrote the first.
  for (const player of players) {
    for (const [, asset] of films) expect((await player.storedProgress(asset))?.pos).toBeGreaterThan(900);
  }

  for (const tab of [page, other]) {
    // The players were already left with "Back", so this goes straight to the section instead of
    // through openMyList, which would first look for a "Back" button.
    const app = new AppFrame(tab);
    await app.destination('My List').click();
    await app.expectSection('My List');
    const myList = new MyListPage(tab);
    await myList.tab('History').click();
    await myList.expectSelected('History');
    await expect(myList.historyEntries).toHaveCount(2);
  }
});

test('a title added in one tab shows as added on its page in the other, and taken off again', async ({
  page,
  server,
}) => {
  await storeLanguages(page, server.url, []);
  await page.goto(`${server.url}/title/monsoon-run`);
  await waitForApp(page);
  const other = await secondTab(page, server.url, '/title/monsoon-run');
  const [one, two] = [new TitlePage(page), new TitlePage(other)];
  await one.expectTitle('Monsoon Run');
  await two.expectTitle('Monsoon Run');
  // This fixes the starting state: the second tab's button is never clicked before it turns to
  // "true" below, so that change can only come from the first tab.
  await expect(two.myList).toHaveAttribute('aria-pressed', 'false');

  await one.myList.click();
  await expect(two.myList).toHaveAttribute('aria-pressed', 'true');
  // The button is a toggle, so this click removes the title only because the tab already shows it
  // as added. Clicking before the wait above could add it instead.
  await two.myList.click();
  await expect(one.myList).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => readStored(page, 'watchlist')).toEqual([]);
});
