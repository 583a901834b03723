// The browse grid against the demo catalogue: headings and genre chips, the language sheet,
// the column formula, the loading, empty and error views, and leaving the screen.
import { AppFrame } from './drivers/app-frame';
import { BrowsePage, titleListRequests } from './drivers/browse-page';
import { gridMeasures } from './drivers/poster-grid';
import { HomePage, homeRequests } from './drivers/home-page';
import { expect, test } from './fixtures';

test('/browse: "Browse", "All genres", every title of both kinds', async ({ page, server, gotoApp }) => {
  await gotoApp('/browse', { languages: [] });
  const browse = new BrowsePage(page);
  await expect(browse.heading).toHaveText('Browse');
  expect(await browse.selectedGenres()).toEqual(['All genres']);
  await browse.expectGrid();
  // Each entry holds the query of one list request, so `[{}]` means a single request without any
  // filter. A second fetch of the same list would fail here as well.
  expect(titleListRequests(server)).toEqual([{}]);
});

test('series: "All Series", then "Drama", then "All genres" again from the cache', async ({
  page,
  server,
  gotoApp,
}) => {
  await gotoApp('/browse?type=series', { languages: [] });
  const browse = new BrowsePage(page);
  await expect(browse.heading).toHaveText('All Series');
  await browse.expectGrid();
  await browse.genreChip('Drama').click();
  await expect(browse.heading).toHaveText('Drama');
  await expect(browse.genreChip('Drama')).toHaveAttribute('aria-pressed', 'true');
  await expect(browse.genreChip('All genres')).toHaveAttribute('aria-pressed', 'false');
  // The request for Drama is waited for before the next click. Without this, going straight back
  // to "All genres" could overtake it, and the exact list at the end would depend on timing.
  await expect.poll(() => titleListRequests(server).length).toBe(2);
  await browse.genreChip('All genres').click();
  await expect(browse.heading).toHaveText('All Series');
  await browse.expectGrid();
  // Three views but two entries: the return to "All genres" added no request, so its grid came
  // from what was already fetched.
  expect(titleListRequests(server)).toEqual([{ type: 'series' }, { genre: 'Drama', type: 'series' }]);
});

test('a genre from the route that is not one of the chips: its heading, no chip selected', async ({
  page,
  gotoApp,
}) => {
  await gotoApp('/browse?genre=Feel%20Good', { languages: [] });
  const browse = new BrowsePage(page);
  await expect(browse.heading).toHaveText('Feel Good');
  // No such genre in the catalogue: the message, and the row stays usable.
  await expect(browse.empty).toBeVisible();
  // An empty list also rules out "All genres", so an unknown genre does not fall back to the chip
  // for no genre.
  expect(await browse.selectedGenres()).toEqual([]);
  await browse.genreChip('Comedy').click();
  await browse.expectGrid();
});

test('"Tamil" in the sheet closes it and refetches; the home feeds keep their own filter; Back goes home', async ({
  page,
  server,
  gotoApp,
}) => {
  await gotoApp('/browse?genre=Drama', { languages: [] });
  const browse = new BrowsePage(page);
  await browse.expectGrid();
  await browse.filterButton.click();
  await expect(browse.languageChip('Any')).toHaveAttribute('aria-pressed', 'true');
  await browse.languageChip('Tamil').click();
  await expect(browse.sheet).toHaveCount(0);
  // Polled because the closed sheet does not say that the request has gone out yet. The entries
  // stand in the order sent, and the second keeps the genre beside the new language.
  await expect
    .poll(() => titleListRequests(server))
    .toEqual([{ genre: 'Drama' }, { genre: 'Drama', lang: 'Tamil' }]);
  await browse.filterButton.click();
  await expect(browse.languageChip('Tamil')).toHaveAttribute('aria-pressed', 'true');
  // Dismissing the sheet changes nothing.
  await page.keyboard.press('Escape');
  await expect(browse.sheet).toHaveCount(0);
  await expect(browse.filterButton).toBeFocused();
  // Still the two requests from before: neither opening the sheet again nor dismissing it fetched
  // anything.
  expect(titleListRequests(server)).toHaveLength(2);

  // Nothing lies beneath: Back goes to the home feed, whose filter is still "All".
  const frame = new AppFrame(page);
  await frame.backButton.click();
  await frame.expectSection('Home');
  const home = new HomePage(page);
  await home.expectFeed();
  await expect(home.chip('All')).toHaveAttribute('aria-pressed', 'true');
  // `every` is also true of an empty list, so the feed is waited for before its requests are
  // looked at.
  expect(homeRequests(server).every((r) => r.lang === undefined)).toBe(true);
});

test('the chosen genre and language show, and stay in the address through a reload, a title and Back', async ({
  page,
  server,
  gotoApp,
}) => {
  await gotoApp('/browse?type=movie', { languages: [] });
  const browse = new BrowsePage(page);
  const frame = new AppFrame(page);
  await browse.expectGrid();
  // Without a language in the address its chip is absent altogether, not shown as "Any"; the end
  // of the test comes back to this state.
  await expect(browse.languageFilter).toHaveCount(0);
  await browse.genreChip('Horror').click();
  await browse.filterButton.click();
  await browse.languageChip('Tamil').click();
  await expect(browse.languageFilter).toHaveText('Language: Tamil');
  await expect(browse.languageFilter).toHaveAccessibleName(/^Language: Tamil/);
  // The kind from the opening address stays while the genre and the language are added to it. This
  // address is what the reload below has to rebuild the page from.
  await expect.poll(() => frame.path()).toBe('/browse?genre=Horror&type=movie&lang=Tamil');

  await page.reload();
  await browse.expectGrid();
  await expect(browse.heading).toHaveText('Horror');
  await expect(browse.genreChip('Horror')).toHaveAttribute('aria-pressed', 'true');
  await expect(browse.languageFilter).toHaveText('Language: Tamil');
  // Only the last request is compared, since the choices made before the reload sent requests of
  // their own. The order of the keys does not matter to `toEqual`.
  expect(titleListRequests(server).at(-1)).toEqual({ genre: 'Horror', lang: 'Tamil', type: 'movie' });

  await browse.cards.first().click();
  await frame.expectFullScreen('title');
  // Reloading on the title drops what the page held in memory, so the grid that Back returns to
  // must take its genre and language from the address.
  await page.reload();
  await frame.expectFullScreen('title');
  await page.goBack();
  await browse.expectGrid();
  await expect(browse.languageFilter).toHaveText('Language: Tamil');
  await expect(browse.genreChip('Horror')).toHaveAttribute('aria-pressed', 'true');

  // Its chip takes the language off again.
  await browse.languageFilter.click();
  await expect(browse.languageFilter).toHaveCount(0);
  // Only `lang` is gone; genre and kind stay. The address is polled as it may change a moment
  // after the chip disappears.
  await expect.poll(() => new URL(page.url()).search).toBe('?genre=Horror&type=movie');
});

test.describe('the column formula', () => {
  // window width, margin, columns, cell width, cell height
  const table = [
    [360, 16, 3, 104, 156],
    [390, 16, 3, 114, 171],
    [600, 16, 4, 136, 204],
    [800, 16, 5, 147.2, 220.8],
    [1024, 48, 5, 179.2, 268.8],
    [1280, 48, 6, 190.67, 286],
  ] as const;
  // The rows follow from the window less both margins, with 8 px between columns and a height of
  // 1.5 times the width. At 360: 360 − 32 = 328, less two gaps is 312, so three cells of 104 ×
  // 156. At 1280: 1280 − 96 = 1184, less five gaps is 1144, so six cells of about 190.67 × 286.
  for (const [width, margin, columns, cellWidth, cellHeight] of table) {
    test(`${width} wide: ${columns} columns of ${cellWidth} × ${cellHeight}`, async ({ page, gotoApp }) => {
      await page.setViewportSize({ width, height: 900 });
      // The list is held back until the placeholders are measured: both use the same grid.
      let release = () => {};
      // A promise runs its function at once, so `release` is already the real resolver here. Once
      // called, the promise stays resolved and later list requests pass without waiting.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The route is set before the app opens; set afterwards, the first list request could slip
      // past it and the placeholders might be gone before they are measured.
      await page.route('**/api/titles?**', async (route) => {
        await held;
        await route.continue();
      });
      await gotoApp('/browse', { languages: [] });
      const browse = new BrowsePage(page);
      await expect(browse.skeletons).toHaveCount(12);
      const expected = { columns, inset: margin };
      // Measured while the list is still held: after `release()` the real grid takes the place of
      // the placeholders.
      const placeholders = await gridMeasures(browse.screen.locator('[data-lazy-grid]'));
      release();
      await browse.expectGrid();
      for (const m of [placeholders, await gridMeasures(browse.grid)]) {
        expect(m).toMatchObject(expected);
        // One decimal place allows a difference under 0.05, so the rounded 190.67 in the table
        // stands for 190.666….
        expect(m.cellWidth).toBeCloseTo(cellWidth, 1);
        expect(m.cellHeight).toBeCloseTo(cellHeight, 1);
      }
    });
  }
});

test('a failed list shows the error view; "Retry" fetches it again', async ({ page, server, gotoApp }) => {
  // The fault is good for one request and is set before the page opens, so the first list fails
  // and the one asked for by "Retry" is answered normally.
  server.control.addFault({ path: '/titles', times: 1, wrongKinds: true });
  await gotoApp('/browse?type=movie', { languages: [] });
  const browse = new BrowsePage(page);
  await expect(browse.heading).toHaveText('All Movies');
  // A list of the wrong shape came, but could not be used: no word of the connection.
  await expect(browse.errorView).toContainText('Something went wrong');
  await expect(browse.errorView).not.toContainText('connection');
  await browse.errorView.getByRole('button', { name: 'Retry' }).click();
  await browse.expectGrid();
  // Two equal entries: the failed request counts too, "Retry" keeps the kind, and nothing was
  // fetched again without the button.
  expect(titleListRequests(server)).toEqual([{ type: 'movie' }, { type: 'movie' }]);
});

test('the arrow keys move from card to card; Enter opens the title', async ({ page, gotoApp }) => {
  // This width gives three columns, as in the table above, and the cell numbers below depend on
  // it.
  await page.setViewportSize({ width: 390, height: 800 });
  await gotoApp('/browse', { languages: [] });
  const browse = new BrowsePage(page);
  await browse.expectGrid();
  await browse.cards.first().focus();
  await page.keyboard.press('ArrowRight');
  await expect(browse.grid.locator('[data-cell-index="1"] [role="button"]')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  // Cells are counted from 0, so one row down adds the three columns: 1 + 3 = 4.
  await expect(browse.grid.locator('[data-cell-index="4"] [role="button"]')).toBeFocused();
  await page.keyboard.press('Enter');
  await new AppFrame(page).expectFullScreen('title');
});

test('a genre far along the row starts with its chip in view', async ({ page, gotoApp }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await gotoApp('/browse?genre=Documentary', { languages: [] });
  const browse = new BrowsePage(page);
  await expect(browse.genreChip('Documentary')).toHaveAttribute('aria-pressed', 'true');
  // A ratio of 1 asks for the whole chip in view; a chip cut off at the row's edge would not pass.
  await expect(browse.genreChip('Documentary')).toBeInViewport({ ratio: 1 });
});

test('a tap outside the sheet closes it and changes nothing', async ({ page, server, gotoApp }) => {
  await gotoApp('/browse', { languages: [] });
  const browse = new BrowsePage(page);
  await browse.expectGrid();
  await browse.filterButton.click();
  await expect(browse.sheet).toBeVisible();
  // A point near the window's top left corner, which the sheet does not cover.
  await page.mouse.click(10, 10);
  await expect(browse.sheet).toHaveCount(0);
  await expect(browse.heading).toHaveText('Browse');
  expect(titleListRequests(server)).toEqual([{}]);
});
