// Every page gives focus to its natural first control on arrival, opened by its address (or at
// start), with its ring drawn whole at a TV's size; an arrow with nothing focused starts there.
import { AppFrame } from './drivers/app-frame';
import { expectFocus } from './drivers/focus';
import { PlayerDriver } from './drivers/player';
import { expect, test } from './fixtures';

/**
 * Each row becomes one test. Leaving `languages` out is not the same as an empty list: without it
 * `/` must land on onboarding, with `[]` on Home. The `/onboarding` row stores Tamil and still
 * expects "Hindi", so focus goes to the first choice, not to the stored one.
 */
const CASES: readonly {
  readonly path: string;
  /** The stored language choice: undefined for a first start. */
  readonly languages?: readonly string[];
  /**
   * `home` on the `/movies` and `/series` rows only takes them out of the route check in the loop
   * below.
   */
  readonly route: string;
  /**
   * The `/movies` pattern wants the year right after the first comma, so a series card, with
   * `series` in that place, does not match.
   */
  readonly first: string | RegExp;
}[] = [
  { path: '/', route: 'onboarding', first: 'Hindi' },
  { path: '/', languages: [], route: 'home', first: /^Monsoon Run, series, 2022/ },
  { path: '/movies', languages: [], route: 'home', first: /^[^,]+, 20\d\d, / },
  { path: '/series', languages: [], route: 'home', first: /^[^,]+, series, 20\d\d, / },
  { path: '/search', languages: [], route: 'search', first: 'Search' },
  { path: '/my-list', languages: [], route: 'my-list', first: 'Watchlist' },
  { path: '/browse', languages: [], route: 'browse', first: 'All genres' },
  { path: '/browse?genre=Drama', languages: [], route: 'browse', first: 'Drama' },
  { path: '/settings', languages: [], route: 'settings', first: /^Guest/ },
  { path: '/onboarding', languages: ['Tamil'], route: 'onboarding', first: 'Hindi' },
  { path: '/title/monsoon-run', languages: [], route: 'title', first: 'Play S1 E1' },
  { path: '/title/paper-kites-of-malabar', languages: [], route: 'title', first: 'Play' },
  { path: '/no-such-page', languages: [], route: 'not-found', first: 'Go to Home' },
];

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
});

for (const { path, languages, route, first } of CASES) {
  // Playwright refuses two tests of one title in a file, and `/` is listed twice; this part reads
  // `a first start` for one and `[] stored` for the other.
  const start = languages === undefined ? 'a first start' : `[${languages.join(', ')}] stored`;
  test(`${path} (${start}) focuses ${String(first)}`, async ({ page, gotoApp }) => {
    await gotoApp(path, languages === undefined ? {} : { languages });
    const now = await expectFocus(page, first, `${path} on arrival`);
    // The full-screen pages are known by their route; the sections share the shell's.
    if (!['home', 'search', 'my-list'].includes(route)) expect(now.route).toBe(route);
  });
}

test('the player starts on its picture', async ({ page, gotoApp, server }) => {
  PlayerDriver.withoutAds(server);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await PlayerDriver.playing(page, gotoApp, '/play/paper-kites-of-malabar/paper-kites-of-malabar-film');
  await expect(new PlayerDriver(page).screen).toBeFocused();
});

test('an arrow with nothing focused focuses the first control of the page on top', async ({
  page,
  gotoApp,
}) => {
  await gotoApp('/settings', { languages: [] });
  await new AppFrame(page).expectFullScreen('settings');
  await expectFocus(page, /^Guest/, 'on arrival');
  // Blurring hands `document.activeElement` back to the body, so the arrow has no control to move
  // from.
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  await page.keyboard.press('ArrowDown');
  // The same control as on arrival: the arrow is spent on entering the page and does not also move
  // a step down.
  await expectFocus(page, /^Guest/, 'after an arrow from nowhere');
});
