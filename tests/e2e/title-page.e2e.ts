// Flows of the title page in the built app against the demo catalogue: Share, the clipboard and
// the shared link's page, My List, the season menu, the cast lines, texts from the server drawn
// as text, similar titles stacking pages, the back button, and the keyboard.
import type { JsonObject as Json } from '../../demo-server/wire';
import { expect, test } from './fixtures';
import { serveTitle, TitlePage, titleRecord } from './drivers/title-page';

test.beforeEach(({ server }) => {
  server.control.setAppConfig('no-ads');
});

test('"Share" puts the title\'s public link on the clipboard and says "Link copied" for 4 s', async ({
  page,
  context,
  gotoApp,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The clock has to be replaced before the page loads, so that the page's timers run on it. It
  // can only be moved forward, hence the pause at a moment a minute ahead of now.
  await page.clock.install();
  const title = new TitlePage(page);
  await title.open(gotoApp, 'monsoon-run', 'Monsoon Run');
  // The page's time stands still from here, so the 4 s are the page's, whatever the machine does.
  await page.clock.pauseAt(Date.now() + 60_000);
  await title.share.click();
  await expect(title.snackBar).toHaveText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'https://vixaro.example/series/monsoon-run-2022',
  );
  // On screen for 4 seconds.
  await page.clock.runFor(3_900);
  // 3.9 s after the click the message must still be there, and 200 ms later, at 4.1 s, it must be
  // gone. That brackets the 4 s with 100 ms on each side.
  await expect(title.snackBar).toBeVisible();
  await page.clock.runFor(200);
  await expect(title.snackBar).toHaveCount(0);
});

test("the shared link's page on the site names the title and opens it in the app", async ({
  page,
  context,
  server,
  gotoApp,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const title = new TitlePage(page);
  await title.open(gotoApp, 'monsoon-run', 'Monsoon Run');
  await title.share.click();
  await expect(title.snackBar).toHaveText('Link copied');
  // The demo catalogue plays the site: the link's path on it.
  const link = new URL(await page.evaluate(() => navigator.clipboard.readText()));
  // The copied link points to the public site's host, so only its path is used, on the test's own
  // server.
  await page.goto(server.url + link.pathname);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Monsoon Run');
  await page.getByRole('link', { name: 'Open in Vixaro' }).click();
  await title.expectTitle('Monsoon Run');
  // The site's path, /series/monsoon-run-2022, differs from the app's path for the same title, so
  // this shows that the page's link leads to the right one.
  expect(new URL(page.url()).pathname).toBe('/title/monsoon-run');
});

test('"My List" toggles its icon and the stored list', async ({ page, gotoApp }) => {
  const title = new TitlePage(page);
  await title.open(gotoApp, 'paper-kites-of-malabar', 'Paper Kites of Malabar');
  // The toggle needs a known start: the title is not on the list yet, so the first click adds it
  // and the second removes it.
  await expect(title.myList).toHaveAttribute('aria-pressed', 'false');
  await expect(title.myList).toHaveAttribute('data-icon', 'add_rounded');

  await title.myList.click();
  await expect(title.myList).toHaveAttribute('aria-pressed', 'true');
  await expect(title.myList).toHaveAttribute('data-icon', 'check_rounded');
  // The list is in the store: a new run shows it.
  await page.reload();
  await title.expectTitle('Paper Kites of Malabar');
  await expect(title.myList).toHaveAttribute('data-icon', 'check_rounded');

  // Removal has to reach the store too, so the page is reloaded again after the second click.
  await title.myList.click();
  await expect(title.myList).toHaveAttribute('data-icon', 'add_rounded');
  await page.reload();
  await title.expectTitle('Paper Kites of Malabar');
  await expect(title.myList).toHaveAttribute('aria-pressed', 'false');
});

test('the season menu lists every season with its episodes, "1 episodes" too, and switches the list', async ({
  page,
  server,
  gotoApp,
}) => {
  const record = await titleRecord(server, 'monsoon-run');
  const [first, second] = record.seasons as Json[];
  // The first season is cut to a single episode to get the "1 episodes" label; the second keeps
  // its four. The changed record must be served before the page opens.
  const oneEpisode = { ...first, episodes: (first!.episodes as Json[]).slice(0, 1) };
  await serveTitle(page, 'monsoon-run', { ...record, seasons: [oneEpisode, second!] });
  const title = new TitlePage(page);
  await title.open(gotoApp, 'monsoon-run', 'Monsoon Run');
  await expect(title.episodes).toHaveCount(1);

  await title.seasonPicker.click();
  const entries = title.seasonMenu.getByRole('menuitemradio');
  // Given an array, toHaveText checks the number of entries and their order as well as their
  // texts, so an extra season would fail here.
  await expect(entries).toHaveText(['Season 1  \u00b7  1 episodes', 'Season 2  \u00b7  4 episodes']);
  await expect(entries.first()).toHaveAttribute('aria-checked', 'true');
  await expect(entries.first()).toBeFocused();
  // Dismissing changes nothing.
  await page.keyboard.press('Escape');
  await expect(title.seasonMenu).toHaveCount(0);
  await expect(title.seasonPicker).toHaveText('Season 1');
  // Closing the menu with Escape must hand focus back to the control that opened it, or a keyboard
  // user would lose their place.
  await expect(title.seasonPicker).toBeFocused();

  await title.chooseSeason(2);
  await expect(title.episodes).toHaveCount(4);
  await expect(title.episode('monsoon-run-s2e1')).toBeVisible();
});

test('server texts are drawn as text; "Cast: " and "Director: " stand alone without cast', async ({
  page,
  server,
  gotoApp,
}) => {
  const record = await titleRecord(server, 'paper-kites-of-malabar');
  // Were this parsed as HTML, the broken image would run its onerror handler. The name, synopsis
  // and backdrop each write a different number, 1, 2 or 3, so a failure tells which field got
  // through.
  const markup = '<img src=x onerror="window.__injected=1">Kites';
  await serveTitle(page, 'paper-kites-of-malabar', {
    ...record,
    name: markup,
    synopsis: '<b>bold</b> & <script>window.__injected=2</script>',
    genres: ['<i>Drama</i>'],
    cast: [{ name: 'Asha', role: 'director' }],
    backdrop_url: 'javascript:window.__injected=3',
  });
  const title = new TitlePage(page);
  await gotoApp('/title/paper-kites-of-malabar', { languages: [] });
  await title.expectTitle(markup);
  await expect(title.synopsis).toHaveText('<b>bold</b> & <script>window.__injected=2</script>');
  await expect(title.root.getByText('<i>Drama</i>', { exact: true })).toBeVisible();
  // A lower-case "director" is cast; the director line has nothing after its label.
  expect(await title.castLine.textContent()).toBe('Cast: Asha');
  // textContent is compared directly because toHaveText trims white space and would not notice the
  // space after the colon.
  expect(await title.directorLine.textContent()).toBe('Director: ');
  // A script element put in through innerHTML does not run, so an unset variable alone would not
  // prove the texts stayed text. The elements themselves must be absent too.
  await expect(title.root.locator('img[src^="javascript"], b, script, i')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();

  // This starts again from the untouched record, so seeing the original name after the reload
  // proves that the second answer is on screen before the empty lines are read.
  await serveTitle(page, 'paper-kites-of-malabar', { ...record, cast: [] });
  await page.reload();
  await title.expectTitle('Paper Kites of Malabar');
  expect(await title.castLine.textContent()).toBe('Cast: ');
  expect(await title.directorLine.textContent()).toBe('Director: ');
});

test('the synopsis shows six lines until tapped, then all of them, and its height follows over 200 ms', async ({
  page,
  server,
  gotoApp,
}) => {
  // The line count depends on the width, so the viewport is fixed; thirty sentences at 390 px run
  // well past six lines.
  await page.setViewportSize({ width: 390, height: 800 });
  const record = await titleRecord(server, 'paper-kites-of-malabar');
  const long = Array.from({ length: 30 }, (_, i) => `Sentence number ${i + 1} of a long story.`).join(' ');
  await serveTitle(page, 'paper-kites-of-malabar', { ...record, synopsis: long });
  const title = new TitlePage(page);
  await title.open(gotoApp, 'paper-kites-of-malabar', 'Paper Kites of Malabar');
  // Measured anew on each call, so that it can be polled while the height is changing.
  const height = async () => (await title.synopsis.boundingBox())!.height;
  // 14 px type at line height 1.5.
  expect(await height()).toBeCloseTo(6 * 21, 0);
  await expect(title.synopsis).toHaveAttribute('aria-expanded', 'false');

  // Notes the animation the synopsis starts (it may be over before a look at it would find it).
  await title.synopsis.evaluate((el) => {
    // Setting animate on the element hides the prototype's method for this element only. The
    // wrapper notes the arguments and then calls the real method, so the animation still runs. It
    // has to be in place before the click.
    el.animate = function (keyframes, options) {
      (window as { __synopsis?: unknown }).__synopsis = { keyframes, options };
      return Element.prototype.animate.call(this, keyframes, options);
    };
  });
  await title.synopsis.click();
  await expect(title.synopsis).toHaveAttribute('aria-expanded', 'true');
  const timing = await page.evaluate(() => {
    const seen = (window as { __synopsis?: { options: KeyframeAnimationOptions } }).__synopsis;
    // If no animation was started this gives undefined, and the comparison below fails plainly
    // instead of throwing inside the page.
    return seen && { duration: seen.options.duration, easing: seen.options.easing };
  });
  expect(timing).toEqual({ duration: 200, easing: 'linear' });
  // The text must grow past ten lines, 210 px, from the 126 px of six. Polling covers the time the
  // animation takes.
  await expect.poll(height).toBeGreaterThan(10 * 21);

  await title.synopsis.click();
  await expect.poll(height).toBeCloseTo(6 * 21, 0);
});

test('a similar title opens a second page; Back returns to the first with its season, scroll and focus', async ({
  page,
  gotoApp,
}) => {
  const title = new TitlePage(page);
  await title.open(gotoApp, 'lantern-street', 'Lantern Street');
  // A season other than the first is chosen so that its return after Back shows kept state and not
  // just the default.
  await title.chooseSeason(2);
  const card = title.similarCards.first();
  await card.scrollIntoViewIfNeeded();
  const scrolled = await title.scrollTop();
  // Without this, a page that was never scrolled would pass the later comparison with 0 on both
  // sides.
  expect(scrolled).toBeGreaterThan(0);
  // The card's label starts with the title's name, followed by a comma and more, so the part
  // before the first comma is the heading to expect.
  const similarName = (await card.getAttribute('aria-label'))!.split(', ')[0]!;
  // The card is opened by keyboard, so it holds the focus at the moment of leaving, and that is
  // the focus Back must restore.
  await card.focus();
  await page.keyboard.press('Enter');

  await title.expectTitle(similarName);
  // The first page stays in the document as a layer under the second.
  await expect(page.locator('[data-layer]')).toHaveCount(2);
  await title.backButton.click();

  await title.expectTitle('Lantern Street');
  await expect(title.seasonPicker).toHaveText('Season 2');
  expect(await title.scrollTop()).toBe(scrolled);
  await expect(card).toBeFocused();
});

test('"More Like This" stays alone when the similar titles are none or cannot be had', async ({
  page,
  server,
  gotoApp,
}) => {
  // The two cases are made differently: an empty list is a valid answer, while the fault on the
  // other title makes its answer unusable.
  await page.route('**/api/titles/monsoon-run/similar', (route) => route.fulfill({ json: [] }));
  server.control.addFault({ path: '/titles/lantern-street/similar', wrongKinds: true });
  const title = new TitlePage(page);
  // None: the grid is there, empty.
  await title.open(gotoApp, 'monsoon-run', 'Monsoon Run');
  // The grid is counted and not checked for visibility, because an empty element can have no
  // height and would then not pass as visible.
  await expect(title.similarGrid).toHaveCount(1);
  await expect(title.similarCards).toHaveCount(0);
  await expect(title.root.getByRole('heading', { name: 'More Like This' })).toBeVisible();

  // A failure: once the answer is in, still nothing, and no message.
  await title.open(gotoApp, 'lantern-street', 'Lantern Street');
  await expect
    .poll(() => server.control.requests().some((r) => r.path === '/titles/lantern-street/similar'))
    .toBe(true);
  await expect(title.root.getByRole('heading', { name: 'More Like This' })).toBeVisible();
  // This is the difference from the empty case: after a failure the grid itself is absent, and
  // only the heading remains.
  await expect(title.similarGrid).toHaveCount(0);
  await expect(title.root.getByRole('alert')).toHaveCount(0);
});

test("a deep link's back button goes Home", async ({ page, gotoApp }) => {
  const title = new TitlePage(page);
  await title.open(gotoApp, 'monsoon-run', 'Monsoon Run');
  await title.backButton.click();
  // The title was opened directly by its address, so there is no earlier page of the app to return
  // to, and the button leads to Home instead.
  await title.app.expectSection('Home');
  expect(title.app.path()).toBe('/');
});

test('"Play" opens the player for the offered episode, and Back comes back to the page', async ({
  page,
  gotoApp,
}) => {
  const title = new TitlePage(page);
  await title.open(gotoApp, 'monsoon-run', 'Monsoon Run');
  await title.primary.click();
  await title.app.expectFullScreen('play');
  expect(title.app.path()).toBe('/play/monsoon-run/monsoon-run-s1e1');
  // This is the browser's own Back, not a button in the player, so opening the player must have
  // added a history entry.
  await page.goBack();
  await title.expectTitle('Monsoon Run');
});

test.describe('keyboard', () => {
  test('the arrows walk the controls in reading order, and focus never sits under the pinned bar', async ({
    page,
    gotoApp,
  }) => {
    // The height of 700 is also the lower limit in the visibility check further down; change both
    // together.
    await page.setViewportSize({ width: 390, height: 700 });
    const title = new TitlePage(page);
    await title.open(gotoApp, 'monsoon-run', 'Monsoon Run');
    await title.app.settled();

    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        // Controls without an aria-label are known by their text. The checks below use toContain,
        // since a label may say more than the expected words.
        return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
      });
    // The page starts on its primary button; Up goes back to Back, at the top.
    await expect(title.primary).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(title.backButton).toBeFocused();
    const expected = ['Play S1 E1', 'My List', 'Share'];
    // The first Down returns from Back to the primary button, and the next two go on to its
    // neighbours.
    for (const name of expected) {
      await page.keyboard.press('ArrowDown');
      expect(await focused()).toContain(name);
    }
    await page.keyboard.press('ArrowDown');
    await expect(title.synopsis).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(title.seasonPicker).toBeFocused();

    // Down through every episode and into the grid: each focused control is wholly in view,
    // below the bar.
    const bar = await title.root.locator('[data-pinned-bar]').boundingBox();
    const barBottom = bar!.y + bar!.height;
    // "Download season", each episode and its download, then three rows into the grid.
    for (let i = 0; i < 12; i++) {
      // Twelve presses are 1 for "Download season", 2 for each of the four episodes and 3 for the
      // grid. A change in the demo season's length changes this number.
      await page.keyboard.press('ArrowDown');
      // The page scrolls the control into view in the frames after the key (later on a busy machine).
      await expect
        .poll(() =>
          page.evaluate(
            ({ top, bottom }) => {
              // The whole box must lie between the bar's lower edge and the bottom of the
              // viewport; a partly covered control fails.
              const r = document.activeElement!.getBoundingClientRect();
              return r.top >= top && r.bottom <= bottom;
            },
            { top: barBottom, bottom: 700 },
          ),
        )
        .toBe(true);
    }
    // The grid has three columns at this width, so three rows down the first column are cards 0, 3
    // and 6.
    await expect(title.similarCards.nth(6)).toBeFocused();
    // Up a row at a time, then out of the grid to the last episode's download, below its tile.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
    const lastDownload = title.root.locator('[data-download-asset="monsoon-run-s1e4"]');
    await expect(lastDownload).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(title.episode('monsoon-run-s1e4')).toBeFocused();
    // Moving up is when a control could come to rest beneath the bar, so the tile's top edge is
    // checked against the bar's bottom again.
    const box = await title.episode('monsoon-run-s1e4').boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
  });

  test('Tab reaches every control in reading order, and Shift+Tab back to Back', async ({
    page,
    gotoApp,
  }) => {
    const title = new TitlePage(page);
    await title.open(gotoApp, 'paper-kites-of-malabar', 'Paper Kites of Malabar');
    await title.app.settled();
    // From the page itself (it starts on its primary button), the reading order from the top.
    await expect(title.primary).toBeFocused();
    // Focus is put on the layer itself, the one that is not inert, so that the next Tab lands on
    // its first control, the back button.
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-layer]:not([inert])')?.focus());
    // The exact match keeps out buttons whose longer names merely contain the word.
    const download = title.root.getByRole('button', { name: 'Download', exact: true });
    for (const control of [
      title.backButton,
      title.primary,
      title.myList,
      title.share,
      download,
      title.synopsis,
    ]) {
      await page.keyboard.press('Tab');
      await expect(control).toBeFocused();
    }
    await page.keyboard.press('Tab');
    await expect(title.similarCards.first()).toBeFocused();
    // Six steps back from the first card pass the synopsis, Download, Share, My List and the
    // primary button, and end on Back. A control added to the list above needs one more step here.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+Tab');
    await expect(title.backButton).toBeFocused();
  });
});
