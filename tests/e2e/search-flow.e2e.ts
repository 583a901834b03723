// The search section against the demo catalogue: the debounce (on Playwright's clock), the start
// view's terms and tiles, the results and their messages, and what is sent to the server.
import type { Page } from '@playwright/test';
import type { FaultRule } from '../../demo-server/faults';
import { AppFrame } from './drivers/app-frame';
import { cardNames } from './drivers/poster-grid';
import { SearchPage, searchQueries } from './drivers/search-page';
import { expect, test } from './fixtures';

/** Opens the search section with the page's clock stopped: timers run only on `runFor`. */
async function openPaused(
  page: Page,
  gotoApp: (path: string, o?: { languages?: string[] }) => Promise<void>,
) {
  // Installed before the app loads, so its scripts take their timers and dates from this clock
  // from the start.
  await page.clock.install();
  await gotoApp('/search', { languages: [] });
  const search = new SearchPage(page);
  await expect(search.field).toBeFocused();
  // `pauseAt` can only move the clock forward, and time goes on between reading the page's
  // `Date.now()` and the pause; the extra second keeps the target ahead. The pause comes after the
  // field has focus, so the section loads while the clock still runs.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  return search;
}

test.describe('the debounce', () => {
  test('two letters within 300 ms make exactly one query, 300 ms after the second', async ({
    page,
    server,
    gotoApp,
  }) => {
    const search = await openPaused(page, gotoApp);
    await search.field.press('d');
    await page.clock.runFor(200);
    await search.field.press('u');
    // This is 499 ms after "d" but only 299 ms after "u". A wait counted from the first letter
    // would have ended 100 ms into this step, so the empty list shows that each letter starts the
    // wait again.
    await page.clock.runFor(299);
    expect(searchQueries(server)).toEqual([]);
    // The button follows the query, not the text in the field: it is absent until the wait is
    // over.
    await expect(search.clearButton).toHaveCount(0);
    await page.clock.runFor(1);
    // Polled, because the timer fires on the stopped clock but the request still takes real time
    // to reach the server.
    await expect.poll(() => searchQueries(server)).toEqual(['du']);
    await expect(search.clearButton).toBeVisible();
    // More than three further waits, enough for a second query to show up if one were pending.
    await page.clock.runFor(1_000);
    expect(searchQueries(server)).toEqual(['du']);
  });

  test('spaces around a word: the word alone is the query', async ({ page, server, gotoApp }) => {
    const search = await openPaused(page, gotoApp);
    await search.type('  thriller  ');
    await page.clock.runFor(300);
    // The whole list is compared, so a further query with its spaces kept would fail this too.
    await expect.poll(() => searchQueries(server)).toEqual(['thriller']);
  });

  test('only spaces keep the start view and no clear button', async ({ page, server, gotoApp }) => {
    const search = await openPaused(page, gotoApp);
    await search.type('   ');
    // Well past the 300 ms wait: a query made of the spaces would have been sent by now.
    await page.clock.runFor(1_000);
    await search.expectStartView();
    expect(searchQueries(server)).toEqual([]);
  });

  test('"Hindi" from the trending list searches at once, and a pending edit is dropped', async ({
    page,
    server,
    gotoApp,
  }) => {
    const search = await openPaused(page, gotoApp);
    // Leaves a wait running for "dra"; the clock does not move before the click below.
    await search.type('dra');
    await search.trendingTerm('Hindi').click();
    // Sent with the clock stopped: no wait was involved.
    await expect.poll(() => searchQueries(server)).toEqual(['Hindi']);
    await expect(search.field).toHaveValue('Hindi');
    // Runs past the moment "dra" was due. Had its timer survived the click, it would send a second
    // query or put the old text back in the field.
    await page.clock.runFor(1_000);
    expect(searchQueries(server)).toEqual(['Hindi']);
    await expect(search.field).toHaveValue('Hindi');
    // The clock goes again before the cards are awaited, so nothing in showing them is held up by
    // a stopped timer.
    await page.clock.resume();
    await expect(search.resultCards.first()).toBeVisible();
  });

  test('the clear button empties the field and brings the start view back at once', async ({
    page,
    gotoApp,
  }) => {
    const search = await openPaused(page, gotoApp);
    await search.type('monsoon');
    // The clear button is there only once the wait has ended, so this must run before the click.
    // No time is run after it, which is what "at once" means here.
    await page.clock.runFor(300);
    await search.clearButton.click();
    await expect(search.field).toHaveValue('');
    await search.expectStartView();
    await expect(search.field).toBeFocused();
  });
});

test('a query is sent as typed, trimmed and encoded, whatever it holds', async ({
  page,
  server,
  gotoApp,
}) => {
  const search = await openPaused(page, gotoApp);
  // Each one would go wrong in an address if it were not encoded: "&" would start another
  // parameter, "#" would cut off the rest and "%" would begin an escape. The cup lies outside
  // ASCII, and the last query tests sheer length.
  const queries = ['"quoted" & more', '50% #1 = best?', 'chai 🍵 code', 'x'.repeat(500)];
  for (const q of queries) {
    await search.field.fill(` ${q} `);
    // A full wait for each query; with less, the next `fill` would replace this one before it was
    // sent and the list below would lack it.
    await page.clock.runFor(300);
  }
  await expect.poll(() => searchQueries(server)).toEqual(queries);
});

test.describe('a query the viewer moves on from', () => {
  const cases: {
    what: string;
    fault: Omit<FaultRule, 'path'>;
    moveOn: (search: SearchPage) => Promise<void>;
  }[] = [
    {
      what: 'its headers held back, the viewer clears it and picks "Hindi"',
      fault: { delayHeadersMs: 60_000 },
      // Once "thriller" has been sent, the start view with its trending terms is gone, so the
      // field has to be cleared before a term can be picked.
      moveOn: async (search) => {
        await search.clearButton.click();
        await search.trendingTerm('Hindi').click();
      },
    },
    {
      what: 'its body stalled halfway, the viewer types "Hindi" over it',
      fault: { stallBodyMs: -1 },
      // No clearing here: the new text goes through the debounce while the older answer is still
      // hanging.
      moveOn: (search) => search.field.fill('Hindi'),
    },
  ];

  for (const { what, fault, moveOn } of cases) {
    test(`${what}: its request is given up and the newer results stand`, async ({
      page,
      server,
      gotoApp,
    }) => {
      // Used up by one request. The start view sends no query of its own, so "thriller" meets the
      // fault and "Hindi" is answered normally.
      server.control.addFault({ path: '/search', times: 1, ...fault });
      await gotoApp('/search', { languages: [] });
      const search = new SearchPage(page);
      // Listening starts before anything is typed, as the event could otherwise pass unheard; the
      // promise is awaited only after the viewer has moved on.
      const abandoned = page.waitForEvent('requestfailed', (r) => r.url().includes('q=thriller'));
      await search.field.fill('thriller');
      // The older request must have reached the server first. Moving on within the 300 ms would
      // drop the query before it was sent, and no request would fail.
      await expect.poll(() => searchQueries(server)).toEqual(['thriller']);

      await moveOn(search);

      // The browser gives the older request up, connection and all, rather than reading it on.
      expect((await abandoned).failure()?.errorText).toContain('ERR_ABORTED');
      // The expected order comes straight from the server, asked by the test itself rather than
      // through the page.
      const hindi = (await (await fetch(`${server.apiUrl}/search?q=Hindi`)).json()) as { name: string }[];
      // Older or empty results may still be showing, so the first card is polled before the whole
      // list is read once.
      await expect.poll(async () => (await cardNames(search.results))[0]).toContain(hindi[0]!.name);
      const shown = await cardNames(search.results);
      // A card's label goes on after the name, so the comma marks where the name ends: "Monsoon,"
      // does not match a card labelled "Monsoon Run, …".
      shown.forEach((label, i) => expect(label.startsWith(hindi[i]!.name + ',')).toBe(true));
      // Giving a request up is not a failure to the viewer, so the error message must not appear.
      await expect(search.failed).toHaveCount(0);
    });
  }
});

test.describe('results', () => {
  test('titles in the server order, as poster cards', async ({ page, server, gotoApp }) => {
    await gotoApp('/search', { languages: [] });
    const search = new SearchPage(page);
    const expected = (await (await fetch(`${server.apiUrl}/search?q=monsoon`)).json()) as { name: string }[];
    await search.field.fill('monsoon');
    // Reading the names does not wait, so the count is awaited first. The clock is the real one
    // here, and the debounce passes within this wait.
    await expect(search.resultCards).toHaveCount(expected.length);
    const names = await cardNames(search.results);
    names.forEach((label, i) => expect(label.startsWith(expected[i]!.name + ',')).toBe(true));
  });

  test('no match: the two-line message with the query in double quotes', async ({ page, gotoApp }) => {
    await gotoApp('/search', { languages: [] });
    const search = new SearchPage(page);
    await search.field.fill('zzqx');
    await expect(search.noResults).toHaveText(/"zzqx"/);
    // `toHaveText` treats a line break as a space, so the two lines are compared through
    // `innerText`, which keeps the break.
    expect(await search.noResults.innerText()).toBe(
      'No results for "zzqx".\nTry a genre, a language or an actor\'s name.',
    );
  });

  test('a failed request says so; the field stays usable for the next query', async ({
    page,
    server,
    gotoApp,
  }) => {
    // Records that do not parse fail at once, without automatic retries.
    server.control.addFault({ path: '/search', times: 1, wrongKinds: true });
    await gotoApp('/search', { languages: [] });
    const search = new SearchPage(page);
    await search.field.fill('monsoon');
    await expect(search.failed).toBeVisible();
    // The fault was good for one request, so this query gets readable records and its cards
    // replace the message.
    await search.field.fill('monsoon run');
    await expect(search.resultCards.first()).toBeVisible();
  });
});

test.describe('start view', () => {
  // The two sides of the breakpoint: 599 is the last width with two columns and 600 the first with
  // four.
  for (const [width, columns] of [
    [599, 2],
    [600, 4],
  ] as const) {
    test(`${width} wide: the genre tiles in ${columns} columns, 2.2 : 1`, async ({ page, gotoApp }) => {
      await page.setViewportSize({ width, height: 800 });
      await gotoApp('/search', { languages: [] });
      const search = new SearchPage(page);
      await expect(search.genreTiles).toHaveCount(11);
      expect(await search.genreColumns()).toBe(columns);
      const box = (await search.genreTile('Action').boundingBox())!;
      // One decimal place allows a difference of less than 0.05, so ratios between 2.15 and 2.25
      // pass and rounding to whole pixels does no harm.
      expect(box.width / box.height).toBeCloseTo(2.2, 1);
    });
  }

  test('the "Sci-Fi" tile shows its own picture and opens the Sci-Fi grid', async ({ page, gotoApp }) => {
    await gotoApp('/search', { languages: [] });
    const search = new SearchPage(page);
    const src = await search.genreTile('Sci-Fi').locator('[data-net-image]').getAttribute('data-net-image');
    // Only the path is compared, so the server's host and port do not matter. The hyphen and
    // capitals of "Sci-Fi" must come through unchanged.
    expect(new URL(src!).pathname).toBe('/seed/genre-Sci-Fi/400/200');
    await search.genreTile('Sci-Fi').click();
    const frame = new AppFrame(page);
    await frame.expectFullScreen('browse');
    expect(frame.path()).toBe('/browse?genre=Sci-Fi');
    await expect(frame.activePage.getByRole('heading', { level: 1 })).toHaveText('Sci-Fi');
  });
});

test('the field takes focus when the section is opened, and Escape clears it', async ({ page, gotoApp }) => {
  await gotoApp('/', { languages: [] });
  const frame = new AppFrame(page);
  await frame.destination('Search').click();
  const search = new SearchPage(page);
  await expect(search.field).toBeFocused();
  // Typed at the keyboard rather than into the field, so the letters arrive only if the field
  // really holds focus.
  await page.keyboard.type('monsoon');
  // Shows that the query has been taken up, so Escape has to bring the start view back as well as
  // empty the field.
  await expect(search.clearButton).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(search.field).toHaveValue('');
  await search.expectStartView();
  // Back to another section and here again: the field has focus again.
  await frame.destination('Home').click();
  // A second opening, since focus given only when the section is first built would pass the check
  // above.
  await frame.destination('Search').click();
  await expect(search.field).toBeFocused();
});
