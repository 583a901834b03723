/*
 * Checks the app's full-screen pages by their headings, the parameters they show and the state
 * they give back when closed. A scroll offset and a tag on the node are taken before a page is
 * covered and compared after the return. The address tests read the `data-param` elements of the
 * active page and compare them with the decoded values. The transition helpers navigate and read
 * the running animation within one call in the browser, since a separate round trip could arrive
 * after a short animation has ended.
 */
import type { Page } from '@playwright/test';
import { AppFrame } from './drivers/app-frame';
import { expect, test } from './fixtures';

/**
 * Pairs the wording for a test title with its action. Both take the page alone, and their
 * differing results are ignored, hence `unknown`.
 */
const BACK_WAYS: readonly [string, (page: Page) => Promise<unknown>][] = [
  ["the page's back button", (page) => page.getByRole('button', { name: 'Back' }).click()],
  ["the browser's back button", (page) => page.goBack()],
];

test.describe('full-screen pages', () => {
  for (const [way, back] of BACK_WAYS) {
    test(`a title page covers the shell; ${way} brings the section back as it was`, async ({
      page,
      gotoApp,
    }) => {
      const app = new AppFrame(page);
      await gotoApp('/', { languages: [] });
      await app.expectPage('Home');
      await app.scrollTall(app.section(0), 800);
      const link = await app.addLink(app.section(0), '/title/abc', 'A title');
      await link.scrollIntoViewIfNeeded();
      // The offset is taken after the link has been brought into view, as that can scroll the
      // section further.
      const scrolled = await app.scrollTop(app.section(0));
      // Marks the node itself: equal content in a new node would not pass the check after the
      // return.
      await app.tag(app.section(0), 'home');

      await link.click();
      await app.expectPage('Title');
      expect(app.path()).toBe('/title/abc');
      await expect(app.activePage.locator('[data-param="id"]')).toHaveText('abc');
      // Covered, not removed: no bar or rail, and Home's section still in the page beneath.
      await expect(page.getByRole('navigation', { name: 'Sections' })).toHaveCount(0);
      await expect(app.shell).toBeHidden();
      await expect(app.shell).toHaveAttribute('aria-hidden', 'true');

      await back(page);
      await app.expectPage('Home');
      expect(app.path()).toBe('/');
      expect(await app.isSameNode(app.section(0), 'home')).toBe(true);
      expect(await app.scrollTop(app.section(0))).toBe(scrolled);
      // The title's layer must be gone after the return, leaving the shell's alone.
      await expect(page.locator('[data-layer]')).toHaveCount(1);
    });
  }

  test('a title opened from any section covers the shell, and back shows that section again', async ({
    page,
    gotoApp,
  }) => {
    const app = new AppFrame(page);
    await gotoApp('/', { languages: [] });
    // The paths are written out here, so a section that comes back under a wrong address fails
    // even if it had the same address before.
    for (const [index, label, path] of [
      [0, 'Home', '/'],
      [1, 'Movies', '/movies'],
      [2, 'Series', '/series'],
      [3, 'Search', '/search'],
      [4, 'My List', '/my-list'],
    ] as const) {
      await app.destination(label).click();
      await app.expectPage(label);
      await (await app.addLink(app.section(index), `/title/from-${index}`, `Title from ${label}`)).click();
      await app.expectPage('Title');
      await expect(app.shell).toBeHidden();
      await page.goBack();
      await app.expectPage(label);
      // The address and the marked destination are checked separately from the page, as all three
      // have to agree after the return.
      expect(app.path()).toBe(path);
      await expect(app.destination(label)).toHaveAttribute('aria-current', 'page');
    }
  });

  test('title pages stack, and each comes back as it was', async ({ page, gotoApp }) => {
    const app = new AppFrame(page);
    await gotoApp('/title/one', { languages: [] });
    await app.expectPage('Title');
    await app.scrollTall(app.activePage, 250);
    const link = await app.addLink(app.activePage, '/title/two', 'Similar title');
    await link.scrollIntoViewIfNeeded();
    const scrolled = await app.scrollTop(app.activePage);
    await app.tag(app.activePage, 'one');
    await link.click();
    // The two pages share the heading "Title", so the id shown is what proves that the second one
    // is active.
    await expect(app.activePage.locator('[data-param="id"]')).toHaveText('two');

    await page.goBack();
    await expect(app.activePage.locator('[data-param="id"]')).toHaveText('one');
    // The node and offset below are read once, without retrying, so the page has to come to rest
    // first.
    await app.settled();
    expect(await app.isSameNode(app.activePage, 'one')).toBe(true);
    expect(await app.scrollTop(app.activePage)).toBe(scrolled);
  });

  test('a deep link opens its page alone, and its back button goes Home', async ({ page, gotoApp }) => {
    const app = new AppFrame(page);
    await gotoApp('/title/abc', { languages: [] });
    await app.expectPage('Title');
    // A direct link creates no shell at all, so the back button below has no section to uncover
    // and must open Home.
    await expect(app.shell).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await app.expectPage('Home');
    expect(app.path()).toBe('/');
    await expect(app.destination('Home')).toHaveAttribute('aria-current', 'page');
  });

  // Expected values are decoded: "Feel%20Good" gives "Feel Good", and "e%2F2" gives "e/2" as one
  // asset id, so decoding has to follow the splitting of the path. The type "tv" is dropped while
  // its genre is kept. An empty object means that the page shows no parameters.
  for (const [location, heading, params] of [
    ['/browse?type=series&genre=Drama', 'Browse', { genre: 'Drama', type: 'series' }],
    ['/browse?type=tv&genre=Sci-Fi', 'Browse', { genre: 'Sci-Fi' }],
    ['/browse?genre=Feel%20Good', 'Browse', { genre: 'Feel Good' }],
    ['/title/a%20b', 'Title', { id: 'a b' }],
    ['/play/t1/e%2F2', 'Player', { titleId: 't1', assetId: 'e/2' }],
    ['/settings', 'Settings', {}],
    ['/onboarding', 'Onboarding', {}],
  ] as const) {
    test(`${location} opens ${heading} with its parameters`, async ({ page, gotoApp }) => {
      const app = new AppFrame(page);
      await gotoApp(location, { languages: [] });
      await app.expectPage(heading);
      const shown = await app.activePage.evaluate((el): Record<string, string> => {
        // Each element gives a pair of its `data-param` value and its text. If a name occurred
        // twice, the later element would win.
        const entries = [...el.querySelectorAll<HTMLElement>('[data-param]')].map((p) => [
          p.dataset.param!,
          p.textContent,
        ]);
        return Object.fromEntries(entries) as Record<string, string>;
      });
      // The whole object is compared, so an unexpected extra parameter fails as well; the order of
      // the keys does not matter.
      expect(shown).toEqual(params);
    });
  }

  test('an unknown address shows a not-found page with a way home', async ({ page, gotoApp }) => {
    const app = new AppFrame(page);
    await gotoApp('/nowhere/at-all', { languages: [] });
    await app.expectPage('Page not found');
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await app.expectPage('Home');
    expect(app.path()).toBe('/');
  });
});

test.describe('page transitions', () => {
  /** Opens `href` from Home and reads the animation of the page that comes in. */
  async function animationOpening(app: AppFrame, href: string) {
    return app.page.evaluate(async (h) => {
      const a = document.createElement('a');
      a.href = h;
      document.querySelector('[data-layer="shell"] [data-branch="0"]')!.append(a);
      a.click();
      // Gives the app until the next frame to add the new layer before it is looked up.
      await new Promise((r) => requestAnimationFrame(r));
      // Takes the first layer that is not inert, so the covered shell must already be inert by
      // now; otherwise it would be found in place of the new page.
      const layer = document.querySelector<HTMLElement>('[data-layer]:not([inert])')!;
      const animation = layer.getAnimations()[0] as CSSAnimation | undefined;
      // With no animation the name is empty, so the test fails on the name comparison instead of
      // throwing here. The duration is in milliseconds.
      return { name: animation?.animationName ?? '', duration: animation?.effect?.getTiming().duration };
    }, href);
  }

  async function animationLeaving(app: AppFrame) {
    return app.page.evaluate(async () => {
      history.back();
      // `history.back()` only schedules the move, so a listener added right after it still hears
      // the event.
      await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      await new Promise((r) => requestAnimationFrame(r));
      // The closing page is found by its phase, as by now it is no longer the active one. If it is
      // missing, the optional chaining below gives an empty name.
      const layer = document.querySelector<HTMLElement>('[data-phase="exiting"]');
      const animation = layer?.getAnimations()[0] as CSSAnimation | undefined;
      return { name: animation?.animationName ?? '', duration: animation?.effect?.getTiming().duration };
    });
  }

  // "forwards-in" is looked for within the animation's name, so a longer name containing it
  // passes. Only the player's fade has its length checked.
  for (const [location, enter, leave, duration] of [
    ['/title/abc', 'forwards-in', 'forwards-out', undefined],
    ['/play/t1/a1', 'fade-in', 'fade-out', 300],
  ] as const) {
    test(`${location} comes in with ${enter} and goes out with ${leave}`, async ({ page, gotoApp }) => {
      const app = new AppFrame(page);
      await gotoApp('/', { languages: [] });
      await app.expectPage('Home');
      const entering = await animationOpening(app, location);
      expect(entering.name).toContain(enter);
      if (duration) expect(entering.duration).toBe(duration);
      // The entering animation has to be over before going back, or the reading of the exit could
      // meet a page still coming in.
      await app.settled();
      const leaving = await animationLeaving(app);
      expect(leaving.name).toContain(leave);
      if (duration) expect(leaving.duration).toBe(duration);
      await app.expectPage('Home');
    });
  }
});
