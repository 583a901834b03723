// The home feeds against the demo catalogue: which entries each feed shows and where the ad
// cards go, "Continue Watching", the language chips and the genre rails' "View all".
import { expect, readStored, test } from './fixtures';
import {
  HomePage,
  homeRequests,
  seedProgress,
  serveFeed,
  setAdsEvery,
  type SeedProgress,
} from './drivers/home-page';

test.describe('ad cards between the rails', () => {
  // Each pair gives the interval and the zero-based indexes of the rails that an ad card follows.
  // With nine rails, an interval of 4 places cards after the 4th and 8th, so indexes 3 and 7, and
  // -4 behaves as 4. Zero turns the cards off, and 10 is more than the nine rails, so no place is
  // reached.
  for (const [n, expected] of [
    [4, [3, 7]],
    [-4, [3, 7]],
    [0, []],
    [1, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    [10, []],
  ] as const) {
    test(`nine rails, an ad every ${n}: ad cards after the rails at ${JSON.stringify(expected)}`, async ({
      page,
      server,
      gotoApp,
    }) => {
      setAdsEvery(server, n);
      await serveFeed(server, { rails: 9 });
      const home = new HomePage(page);
      await gotoApp('/movies', { languages: [] });
      await home.expectFeed();
      // The configuration may come after the feed; the placement must follow it.
      await expect
        .poll(async () => [...(await home.scanRails())].filter(([, ad]) => ad).map(([i]) => i))
        .toEqual([...expected]);
      // The full set of keys proves that the scan met all nine rails. Without this, a scan that
      // saw nothing would also satisfy the cases that expect no ad cards.
      const rails = await home.scanRails();
      expect([...rails.keys()].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
      if (expected.length > 0) {
        const slot = home.screen.locator('[data-ad-slot]').first();
        await slot.scrollIntoViewIfNeeded();
        // The card keeps its 96 while loading, as the native ad, or as the house card.
        await expect(slot.locator('[data-ad-card]')).toHaveCount(1);
        // A card without a box gives undefined here, which fails the comparison instead of
        // throwing.
        expect((await slot.locator('[data-ad-card]').boundingBox())?.height).toBe(96);
      }
    });
  }

  test('until the configuration arrives, every 4th rail gets a card', async ({ page, server, gotoApp }) => {
    // The server's own value would mean no cards at all, so cards at 3 and 7 can come only from
    // what the app assumes before it has an answer.
    setAdsEvery(server, 0);
    // The configuration never answers within this test.
    server.control.addFault({ path: '/app-config', delayHeadersMs: 60_000 });
    await serveFeed(server, { rails: 9 });
    const home = new HomePage(page);
    await gotoApp('/series', { languages: [] });
    await home.expectFeed();
    const rails = await home.scanRails();
    // No polling here: the configuration is held back for a minute, so the placement has no later
    // value to settle on.
    expect([...rails].filter(([, ad]) => ad).map(([i]) => i)).toEqual([3, 7]);
  });

  test('an ad card is requested again when its rail is built again', async ({ page, server, gotoApp }) => {
    setAdsEvery(server, 4);
    server.control.setHome('big');
    const nativeRequests: string[] = [];
    // The listener is in place before the app opens, so the first ad request is counted too.
    // Comparing the path alone lets the query differ from one request to the next.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/ads/native') nativeRequests.push(r.url());
    });
    const home = new HomePage(page);
    await gotoApp('/movies', { languages: [] });
    await home.expectFeed();
    // A locator is looked up afresh at each use, so this one finds the first card and later the
    // card of the rebuilt rail.
    const fourth = home.feedList.locator('[data-rail-index="3"] [data-ad-slot]');
    await home.scrollTo(fourth);
    await expect(fourth.locator('[data-ad-card]')).toHaveCount(1);
    await expect.poll(() => nativeRequests.length).toBeGreaterThan(0);
    // The baseline is whatever was requested up to now, not a fixed 1; the test asks only that the
    // count grows after the rebuild.
    const before = nativeRequests.length;

    // Far away: the rail and its card are dropped. Back: both are built anew.
    await home.scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Scrolling back before the rail has gone could find the old card still in place, and then no
    // new request would be due.
    await expect(home.feedList.locator('[data-rail-index="3"]')).toHaveCount(0);
    await home.scrollTo(fourth);
    await expect(fourth.locator('[data-ad-card]')).toHaveCount(1);
    await expect.poll(() => nativeRequests.length).toBeGreaterThan(before);
  });
});

test.describe('a feed of many rails', () => {
  test('builds only the rails near the visible part, down to the last one', async ({
    page,
    server,
    gotoApp,
  }) => {
    server.control.setHome('big');
    const home = new HomePage(page);
    await gotoApp('/', { languages: [] });
    await home.expectFeed();
    await expect(home.railEntries.first()).toBeVisible();
    // The feed's last rail has index 99, so a count under 12 shows that the list is windowed. The
    // same limit is checked again after the idle build and at the end of the feed.
    expect(await home.railEntries.count()).toBeLessThan(12);
    // Each rail builds only its first cards, too.
    expect(await home.railEntries.first().getByRole('listitem').count()).toBeLessThan(20);
    // The two rails after the last one in view are built when the page is idle, without a scroll.
    await expect
      .poll(() =>
        home.railEntries.evaluateAll(
          (els) => els.filter((el) => el.getBoundingClientRect().top >= window.innerHeight).length,
        ),
      )
      .toBe(2);
    expect(await home.railEntries.count()).toBeLessThan(12);

    await home.scrollToEnd();
    const last = home.feedList.locator('[data-rail-index="99"]');
    await expect(last).toBeAttached();
    // The next check is an upper limit, which an empty list would also meet, so this first waits
    // for rails to be there.
    await expect(home.railEntries).not.toHaveCount(0);
    expect(await home.railEntries.count()).toBeLessThan(12);
    await expect(home.feedList.locator('[data-rail-index="0"]')).toHaveCount(0);
    // The last rail ends 96 above the end of the feed, clear of the bottom bar.
    const gap = await last.evaluate((el) => {
      // Both boxes are measured in the same call, so their difference does not depend on the
      // scroll position. Rounding absorbs fractions of a pixel.
      const list = el.closest('[data-feed-list]')!.getBoundingClientRect();
      return Math.round(list.bottom - el.getBoundingClientRect().bottom);
    });
    expect(gap).toBe(96);
  });
});

const MIN = 60_000;
/**
 * A fixed instant keeps the order independent of the machine's clock. The entries differ by whole
 * seconds below it, and that difference alone decides which was watched later.
 */
const NOW = Date.UTC(2026, 0, 10);

/** Started and unfinished, apart from the two at the thresholds' wrong sides. */
const PROGRESS: readonly SeedProgress[] = [
  {
    assetId: 'monsoon-run-s1e2',
    titleId: 'monsoon-run',
    pos: 10 * MIN,
    dur: 52 * MIN + 59_000,
    at: NOW - 3000,
  },
  {
    assetId: 'paper-kites-of-malabar-film',
    titleId: 'paper-kites-of-malabar',
    pos: 9 * MIN + 20_000,
    dur: 10 * MIN,
    at: NOW - 1000,
  },
  { assetId: 'lantern-street-s1e1', titleId: 'lantern-street', pos: 18 * MIN, dur: 20 * MIN, at: NOW },
  { assetId: 'orbit-of-ashes-film', titleId: 'orbit-of-ashes', pos: 3 * MIN, dur: 100 * MIN, at: NOW },
  { assetId: 'brass-horizon-film', titleId: 'brass-horizon', pos: 50 * MIN, dur: 100 * MIN, at: NOW - 2000 },
];

test.describe('Continue Watching', () => {
  test('all titles: the unfinished titles, latest first, with the minutes left; a tap plays', async ({
    page,
    gotoApp,
  }) => {
    const home = new HomePage(page);
    await gotoApp('/', { languages: [] });
    // Six entries go in and four come out. Orbit of Ashes at 3 of 100 minutes has barely begun,
    // and Ironwood Pass at 96 of 100 counts as finished, while Paper Kites at 9:20 of 10:00, about
    // 93 percent, still shows. The order follows `at`: NOW, then 1, 2 and 3 seconds earlier.
    await seedProgress(page, [
      ...PROGRESS,
      { assetId: 'ironwood-pass-film', titleId: 'ironwood-pass', pos: 96 * MIN, dur: 100 * MIN, at: NOW },
    ]);
    await page.reload();
    await home.expectFeed();
    const rail = home.continueWatching;
    await expect(rail.getByRole('heading', { name: 'Continue Watching' })).toBeVisible();
    await expect(rail.getByRole('button', { name: 'View all' })).toHaveCount(0);
    const cards = rail.getByRole('listitem');
    await expect(cards).toHaveCount(4);
    await expect(cards.getByRole('button')).toHaveText(
      ['Lantern Street', 'Paper Kites of Malabar', 'Brass Horizon', 'Monsoon Run'],
      { useInnerText: true },
    );
    // 2 min, 40 s, 50 min and 42 min 59 s left; an episode says which one it is.
    await expect(cards.locator('xpath=.//*[contains(text(), "min left")]')).toHaveText([
      'S1 E1 · Fault Lines · 2 min left',
      '0 min left',
      '50 min left',
      'S1 E2 · Static · 42 min left',
    ]);
    // The fourth card is Monsoon Run, the oldest entry. The path holds the title's id and then the
    // asset's id, so the tap must lead to the second episode that was left unfinished.
    await cards.nth(3).getByRole('button').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/play/monsoon-run/monsoon-run-s1e2');
  });

  test('Delete or a right-click takes an entry off, its place forgotten; "Undo" brings it back', async ({
    page,
    gotoApp,
  }) => {
    const home = new HomePage(page);
    await gotoApp('/', { languages: [] });
    await seedProgress(page, PROGRESS);
    await page.reload();
    await home.expectFeed();
    const cards = home.continueWatching.getByRole('listitem').getByRole('button');
    await expect(cards).toHaveCount(4);
    const names = await cards.allInnerTexts();
    // The last card is chosen on purpose: after "Undo" it must come first, so a restore to its old
    // place would be noticed.
    await cards.nth(3).focus();
    await page.keyboard.press('Delete');
    await expect(cards).toHaveCount(3);
    await expect(page.getByText('Removed from Continue Watching')).toBeVisible();
    // Forgotten on the device: the history no longer has it either.
    await expect
      .poll(async () => ((await readStored(page, 'progress')) as { map: [string][] }).map.map(([id]) => id))
      .not.toContain('monsoon-run-s1e2');
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await expect(cards).toHaveCount(4);
    // Back with its place, saved again now: the latest watched.
    const restored = await cards.allInnerTexts();
    // Sorted copies compare which titles are there without regard to order; the new order is
    // checked on its own in the next step.
    expect([...restored].sort()).toEqual([...names].sort());
    expect(restored[0]).toBe(names[3]);
    await cards.first().click({ button: 'right' });
    await expect(cards).toHaveCount(3);
    // The right-click hit the restored entry, now first, so the other three must remain in the
    // same order.
    expect(await cards.allInnerTexts()).toEqual(restored.slice(1));
  });

  test('a title that cannot be fetched keeps its placeholder; the others show', async ({
    page,
    server,
    gotoApp,
  }) => {
    const home = new HomePage(page);
    await gotoApp('/', { languages: [] });
    // This entry is 3 seconds newer than Monsoon Run, so the placeholder is card 0 and the title
    // that loads is card 1.
    await seedProgress(page, [
      { assetId: 'no-such-title-film', titleId: 'no-such-title', pos: 10 * MIN, dur: 60 * MIN, at: NOW },
      PROGRESS[0]!,
    ]);
    // Clears the recorded requests, so the count below starts with the reload.
    server.control.reset();
    // The page's timers run on real time until the test moves them on past every retry.
    await page.clock.install();
    await page.reload();
    await home.expectFeed();
    const cards = home.continueWatching.getByRole('listitem');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(1).getByRole('button', { name: 'Monsoon Run' })).toBeVisible();
    // The missing title (404) is asked for once, not retried, and stays a placeholder.
    const asked = () => server.control.requests().filter((r) => r.path === '/titles/no-such-title').length;
    await expect.poll(asked).toBe(1);
    await expect(cards.nth(0).locator('[data-skeleton]')).toBeVisible();
    await expect(cards.nth(0).getByRole('button')).toHaveCount(0);
    // Retries would come 200 ms after the answer, doubling up to 6.4 s: a minute covers them all.
    await page.clock.runFor(60_000);
    await expect(cards.nth(1).getByRole('button', { name: 'Monsoon Run' })).toBeVisible();
    expect(asked()).toBe(1);
  });

  for (const path of ['/movies', '/series']) {
    test(`the ${path} feed never shows it, even with unfinished progress`, async ({ page, gotoApp }) => {
      const home = new HomePage(page);
      await gotoApp(path, { languages: [] });
      await seedProgress(page, PROGRESS);
      await page.reload();
      await home.expectFeed();
      // A rail must be on screen first; otherwise the missing heading could merely mean that the
      // feed had not been drawn yet.
      await expect(home.railEntries.first()).toBeVisible();
      await expect(home.screen.getByText('Continue Watching')).toHaveCount(0);
    });
  }

  test('without unfinished progress there is no heading at all', async ({ page, gotoApp }) => {
    const home = new HomePage(page);
    await gotoApp('/', { languages: [] });
    // Orbit of Ashes, 3 of 100 minutes in: progress is stored, but none that qualifies, which is a
    // stricter case than an empty history.
    await seedProgress(page, [PROGRESS[3]!]);
    await page.reload();
    await home.expectFeed();
    await expect(home.railEntries.first()).toBeVisible();
    await expect(home.screen.getByText('Continue Watching')).toHaveCount(0);
  });
});

test('heroes without rails: the carousel, then the message in the remaining height', async ({
  page,
  server,
  gotoApp,
}) => {
  server.control.setHome('heroes-only');
  const home = new HomePage(page);
  await gotoApp('/', { languages: [] });
  await home.expectFeed();
  await expect(home.carousel).toBeVisible();
  await expect(home.emptyMessage).toBeVisible();
  const hero = (await home.carousel.boundingBox())!;
  const message = (await home.emptyMessage.boundingBox())!;
  expect(message.y).toBeGreaterThanOrEqual(hero.y + hero.height);
  // Centred in the height that the carousel leaves of the screen.
  const viewport = page.viewportSize()!;
  // With a carousel ending at 500 in a window 800 high, 300 remain, so the middle of the message
  // belongs at 500 + 150 = 650. Under 2 px of difference is allowed for rounding.
  const middle = message.y + message.height / 2;
  expect(
    Math.abs(middle - (hero.y + hero.height + (viewport.height - hero.y - hero.height) / 2)),
  ).toBeLessThan(2);
  await expect(home.railEntries).toHaveCount(0);
});

test.describe('language chips', () => {
  test('"Tamil" reloads every feed in use with skeletons and lang=Tamil; "All" clears it', async ({
    page,
    server,
    gotoApp,
  }) => {
    const home = new HomePage(page);
    await gotoApp('/', { languages: [] });
    await home.expectFeed();
    // Visit Movies too, so two feeds are in use; then back to Home.
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Movies' }).click();
    await home.expectFeed();
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Home' }).click();
    await home.expectFeed();
    await expect(home.chip('All')).toHaveAttribute('aria-pressed', 'true');
    server.control.reset();
    // The delay keeps the answers away long enough for the skeletons to be seen in place of the
    // list.
    server.control.addFault({ path: '/home', delayHeadersMs: 1200 });

    await home.chip('Tamil').click();
    await expect(home.chip('Tamil')).toHaveAttribute('aria-pressed', 'true');
    await expect(home.chip('All')).toHaveAttribute('aria-pressed', 'false');
    await expect(home.skeletonRails).toHaveCount(3);
    await expect(home.feedList).toHaveCount(0);
    await home.expectFeed();
    expect(homeRequests(server)).toEqual(
      expect.arrayContaining([{ lang: 'Tamil' }, { lang: 'Tamil', type: 'movie' }]),
    );
    // The check above tolerates extra requests, so the length rules them out: one for Home, one
    // for Movies, and none for Series, which was not visited.
    expect(homeRequests(server)).toHaveLength(2);

    server.control.reset();
    await home.chip('All').click();
    await expect(home.chip('All')).toHaveAttribute('aria-pressed', 'true');
    await home.expectFeed();
    // "All" sends no lang parameter at all, so Home's request has an empty query. Polling allows
    // for the Movies request arriving after Home is already shown.
    await expect.poll(() => homeRequests(server)).toEqual(expect.arrayContaining([{}, { type: 'movie' }]));
  });

  test('the choice is shared by the sections and not stored', async ({ page, gotoApp }) => {
    const home = new HomePage(page);
    await gotoApp('/', { languages: [] });
    await home.expectFeed();
    await home.chip('Hindi').click();
    await home.expectFeed();
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Series' }).click();
    await expect(home.chip('Hindi')).toHaveAttribute('aria-pressed', 'true');
    // The app starts anew here, so a choice held only in memory is lost and "All" is pressed
    // again.
    await page.reload();
    await home.expectFeed();
    await expect(home.chip('All')).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('"View all"', () => {
  // The type in the address follows the feed the rail is on: series, movie, or none on Home, which
  // mixes both.
  for (const [path, name, expected] of [
    ['/series', 'Action', '/browse?genre=Action&type=series'],
    ['/movies', 'Drama', '/browse?genre=Drama&type=movie'],
    ['/', 'Comedy', '/browse?genre=Comedy'],
  ] as const) {
    test(`the genre rail ${name} on ${path} opens ${expected}`, async ({ page, gotoApp }) => {
      const home = new HomePage(page);
      await gotoApp(path, { languages: [] });
      await home.expectFeed();
      // A rail further down may not be built yet, so the feed is scrolled until it is there before
      // its button is used.
      const rail = await home.scrollTo(home.rail(name));
      await rail.getByRole('button', { name: 'View all' }).click();
      await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe(expected);
      await expect(page.locator('[data-layer]:not([inert])')).toHaveAttribute('data-route', 'browse');
    });
  }

  test('a genre name is encoded as one query value; other rails have no "View all"', async ({
    page,
    server,
    gotoApp,
  }) => {
    await serveFeed(server, {
      railsJson: [
        { id: 'g-feel-good', name: 'Feel Good & Fun #1', style: 'poster', titles: [] },
        { id: 'trending', name: 'Trending Now', style: 'poster', titles: [] },
      ],
    });
    const home = new HomePage(page);
    await gotoApp('/', { languages: [] });
    await home.expectFeed();
    await expect(home.rail('Trending Now')).toBeVisible();
    await expect(home.rail('Trending Now').getByRole('button', { name: 'View all' })).toHaveCount(0);
    await home.rail('Feel Good & Fun #1').getByRole('button', { name: 'View all' }).click();
    // The raw query is compared, not a parsed value, so the encoding itself is tested. A bare &
    // would end the genre after "Feel Good ", and a bare # would start the fragment and cut off
    // the rest.
    await expect.poll(() => new URL(page.url()).search).toBe('?genre=Feel%20Good%20%26%20Fun%20%231');
  });
});
