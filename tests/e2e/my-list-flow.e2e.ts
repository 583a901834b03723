// My List against the demo catalogue, from a stored list and history: order, removal, the
// history's subtitles and where each entry leads, and switching tabs by tapping, keys and swiping.
import { AppFrame } from './drivers/app-frame';
import { MyListPage, seedWatchlist } from './drivers/my-list-page';
import { cardNames } from './drivers/poster-grid';
import { HomePage, seedProgress } from './drivers/home-page';
import { expect, test } from './fixtures';

test.describe('watchlist', () => {
  test('newest first; a long press removes a title; removing the last shows the empty state', async ({
    page,
    gotoApp,
  }) => {
    // The app is opened once before seeding, because browser storage belongs to an origin and the
    // page must be on it first.
    await gotoApp('/my-list', { languages: [] });
    // The list as the store keeps it: the most recently added first.
    await seedWatchlist(page, ['orbital-nine', 'monsoon-run']);
    // The reload makes the app start from the seeded list; the instance already running could
    // still hold what it read earlier.
    await page.reload();
    const myList = new MyListPage(page);
    await myList.expectSelected('Watchlist');
    await expect(myList.watchlistCards).toHaveCount(2);
    // The names are read before anything is removed, so that the check after the first removal can
    // tell which title is left as well as how many.
    const names = await cardNames(myList.watchlistGrid);
    expect(names[0]).toMatch(/^Orbital Nine,/);
    expect(names[1]).toMatch(/^Monsoon Run,/);

    // The condition is passed in so that the press lasts until the card is gone: removal has to
    // happen during the hold and not on release.
    await myList.holdUntil(myList.watchlistCards.first(), () => expect(myList.watchlistCards).toHaveCount(1));
    // The long press removed the title instead of opening the quick view or the title.
    await expect(page.locator('[data-quick-view]')).toHaveCount(0);
    // This proves that the held card went and the other one stayed, which the count alone would
    // not show.
    expect(await cardNames(myList.watchlistGrid)).toEqual([names[1]]);
    await myList.holdUntil(myList.watchlistCards.first(), () => expect(myList.watchlistCards).toHaveCount(0));
    await expect(myList.emptyMessage('Watchlist')).toHaveText('Tap + My List on any title to save it here.');
    // The release after the long press opened nothing.
    await expect(new AppFrame(page).activePage).toHaveAttribute('data-route', 'my-list');
  });

  test('Delete on a focused card removes it and focus moves to the card that took its place', async ({
    page,
    gotoApp,
  }) => {
    await gotoApp('/my-list', { languages: [] });
    await seedWatchlist(page, ['orbital-nine', 'monsoon-run', 'lantern-street']);
    await page.reload();
    const myList = new MyListPage(page);
    await expect(myList.watchlistCards).toHaveCount(3);
    // The middle card of three is used so that another card follows it and can move into its
    // place.
    await myList.watchlistCards.nth(1).focus();
    await page.keyboard.press('Delete');
    await expect(myList.watchlistCards).toHaveCount(2);
    // Locators are looked up afresh at each use, so `nth(1)` now means a different card from the
    // one deleted: Lantern Street, formerly at index 2.
    await expect(myList.watchlistCards.nth(1)).toBeFocused();
    await expect(myList.watchlistCards.nth(1)).toHaveAccessibleName(/^Lantern Street,/);
    // A tap still opens the title, as every poster does.
    await myList.watchlistCards.first().click();
    await new AppFrame(page).expectFullScreen('title');
  });
});

test.describe('removal with Undo', () => {
  test('a right-click or Delete takes a title off with "Undo", which puts it back in its place', async ({
    page,
    gotoApp,
  }) => {
    await gotoApp('/my-list', { languages: [] });
    await seedWatchlist(page, ['orbital-nine', 'monsoon-run', 'lantern-street']);
    await page.reload();
    const myList = new MyListPage(page);
    await expect(myList.watchlistCards).toHaveCount(3);
    // The full order before any removal; both Undo checks below compare against it, so a title put
    // back in the wrong place fails.
    const names = await cardNames(myList.watchlistGrid);
    const undo = page.getByRole('button', { name: 'Undo', exact: true });

    // Taking the middle card means that an Undo which put the title back at either end would
    // change the order and be noticed.
    await myList.watchlistCards.nth(1).click({ button: 'right' });
    await expect(myList.watchlistCards).toHaveCount(2);
    await expect(page.getByText('Removed from My List')).toBeVisible();
    await undo.click();
    await expect(myList.watchlistCards).toHaveCount(3);
    expect(await cardNames(myList.watchlistGrid)).toEqual(names);
    // The first offer must be gone before the next removal, or the later click on "Undo" could
    // land on the old one.
    await expect(undo).toHaveCount(0);

    // The second round takes the last card, so Undo has to restore a position just past the end of
    // the shortened list.
    await myList.watchlistCards.nth(2).focus();
    await page.keyboard.press('Delete');
    await expect(myList.watchlistCards).toHaveCount(2);
    await undo.click();
    await expect(myList.watchlistCards).toHaveCount(3);
    expect(await cardNames(myList.watchlistGrid)).toEqual(names);
  });

  test.describe('on a touch screen', () => {
    // `tap()` throws in a context without touch support, so these options are set for this group
    // alone.
    test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } });

    test('the lift after a hold that removed a title opens nothing, though the next one slid under it', async ({
      page,
      gotoApp,
    }) => {
      await gotoApp('/my-list', { languages: [] });
      await seedWatchlist(page, ['orbital-nine', 'monsoon-run']);
      await page.reload();
      const myList = new MyListPage(page);
      await expect(myList.watchlistCards).toHaveCount(2);
      // The position is measured before the touch begins, because this card leaves the page while
      // the finger is still down.
      const box = (await myList.watchlistCards.first().boundingBox())!;
      const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
      // Playwright's touchscreen offers a complete tap, but this test has to look at the page
      // between the finger going down and coming up. Raw protocol events keep the two apart; this
      // works in Chromium only.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await expect(myList.watchlistCards).toHaveCount(1);
      // The card that took its place lies under the finger now.
      const next = (await myList.watchlistCards.first().boundingBox())!;
      // These two checks establish the situation under test: if the next card had not slid under
      // the finger, a lift that opens nothing would prove nothing.
      expect(point.x).toBeGreaterThan(next.x);
      expect(point.x).toBeLessThan(next.x + next.width);
      // An empty list of points means that no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(page.getByText('Removed from My List')).toBeVisible();
      // A tap still opens a title: the lift's click was the only one dropped. Before it, the
      // page must still be My List.
      await expect(new AppFrame(page).activePage).toHaveAttribute('data-route', 'my-list');
      // Undo brings the list back to two cards and is also the first tap after the lift, so it
      // shows that later taps are not swallowed.
      await page.getByRole('button', { name: 'Undo', exact: true }).tap();
      await expect(myList.watchlistCards).toHaveCount(2);
      await myList.watchlistCards.first().tap();
      await new AppFrame(page).expectFullScreen('title');
    });
  });
});

test.describe('history', () => {
  test('every record in stored order, with "Watched" at 95 % and "0 min left" at 59 s left', async ({
    page,
    gotoApp,
  }) => {
    await gotoApp('/my-list', { languages: [] });
    // Saved-at times in another order than the stored one: the list does not sort by them.
    await seedProgress(page, [
      { assetId: 'monsoon-run-s1e1', titleId: 'monsoon-run', pos: 19_000, dur: 20_000, at: 3 },
      { assetId: 'monsoon-run-s1e2', titleId: 'monsoon-run', pos: 541_000, dur: 600_000, at: 1 },
      { assetId: 'tidewater-junction-film', titleId: 'tidewater-junction', pos: 9_000, dur: 300_000, at: 2 },
    ]);
    await page.reload();
    const myList = new MyListPage(page);
    await myList.tab('History').click();
    await myList.expectSelected('History');
    await expect(myList.historyEntries).toHaveCount(3);
    // Together with the count of entries, this shows that there is no second button nested in or
    // added to an entry.
    await expect(myList.historyEntries.locator('[role="button"]')).toHaveCount(3);
    // `innerText` follows the rendered layout, so splitting it at line breaks gives the lines as
    // they appear on screen; `textContent` would run them together.
    const entries = await myList.historyEntries.evaluateAll((els) =>
      els.map((el) => [el.getAttribute('data-history-entry'), (el as HTMLElement).innerText.split('\n')]),
    );
    // The first record is at 19,000 / 20,000 = 95 %, just enough for "Watched". The second is at
    // about 90 % with 600,000 - 541,000 = 59,000 ms left, and minutes are rounded down, so it
    // shows 0. The film has 291,000 ms left, or 4.85 minutes, shown as 4. Having no episode, it
    // gets no season and episode text.
    expect(entries).toEqual([
      ['monsoon-run-s1e1', ['Monsoon Run', 'S1 E1 · Second Chances · Watched']],
      ['monsoon-run-s1e2', ['Monsoon Run', 'S1 E2 · Static · 0 min left']],
      ['tidewater-junction-film', ['Tidewater Junction', '4 min left']],
    ]);

    // Two episodes of one series: each entry opens its own episode; Back returns here.
    const frame = new AppFrame(page);
    // Both episodes carry the same `titleId`, so opening one and then the other shows that the
    // entry leads to its `assetId` and not merely to the series.
    await myList.historyEntries.nth(1).getByRole('button').click();
    await frame.expectFullScreen('play');
    expect(frame.path()).toBe('/play/monsoon-run/monsoon-run-s1e2');
    await page.goBack();
    await frame.expectSection('My List');
    // Coming back from the player must keep the tab that was open, not fall back to the Watchlist
    // the page starts on.
    await myList.expectSelected('History');
    await myList.historyEntries.first().getByRole('button').click();
    await frame.expectFullScreen('play');
    expect(frame.path()).toBe('/play/monsoon-run/monsoon-run-s1e1');
  });

  test('no records: the history empty state', async ({ page, gotoApp }) => {
    // Nothing is seeded here, so the history is empty from the start.
    await gotoApp('/my-list', { languages: [] });
    const myList = new MyListPage(page);
    await myList.tab('History').click();
    await expect(myList.emptyMessage('History')).toHaveText('What you watch shows up here.');
  });
});

test('tabs switch by tapping, by the arrow keys and by swiping the pages', async ({ page, gotoApp }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await gotoApp('/my-list', { languages: [] });
  const myList = new MyListPage(page);
  await myList.expectSelected('Watchlist');
  await myList.tab('History').click();
  await myList.expectSelected('History');
  // `press` focuses the History tab before sending the key, so the arrow acts from there; both
  // selection and focus must then move to the Watchlist tab.
  await myList.tab('History').press('ArrowLeft');
  await myList.expectSelected('Watchlist');
  await expect(myList.tab('Watchlist')).toBeFocused();
  // A swipe starts from pages at rest: the scroll back to the Watchlist has ended.
  await expect.poll(() => myList.pager.evaluate((el) => el.scrollLeft)).toBe(0);

  // The home page driver is created just for its `touchDrag` helper, which works on any locator it
  // is given; the page shown is still My List.
  const touch = new HomePage(page);
  // A negative distance moves the finger left, which brings in the page to the right. The 250 px
  // drag is about 64 % of the 390 px viewport, well past half a page.
  await touch.touchDrag(myList.pager, -250, 0, 12, 16);
  await myList.expectSelected('History');
  await touch.touchDrag(myList.pager, 250, 0, 12, 16);
  await myList.expectSelected('Watchlist');
});

test('a tab chosen with its button stays chosen when the scroll to its page is cut short', async ({
  page,
  gotoApp,
}) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await gotoApp('/my-list', { languages: [] });
  const myList = new MyListPage(page);
  // The click starts the scroll towards History, and the next step interrupts it without waiting
  // for it to finish.
  await myList.tab('History').click();
  // What a page that changes size under a running scroll does: the pager snaps back at once.
  await myList.pager.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
  // The pager stands at the Watchlist for a moment, yet the selection must not follow it: the tab
  // that was chosen wins over the scroll position.
  await myList.expectSelected('History');
  // Scroll offset divided by page width gives the page index: 0 is the Watchlist, 1 is History.
  // The pager has to return to History by itself, so the value is polled, and rounding absorbs
  // fractions of a page.
  await expect.poll(() => myList.pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
  // An inert page takes neither focus nor clicks, so this checks that the chosen page can be used
  // and is not just in view.
  await expect(page.locator('[data-tab-page="History"]')).not.toHaveAttribute('inert');
});
