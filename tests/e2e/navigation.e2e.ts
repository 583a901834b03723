/*
 * Checks how pages open over the shell, how they close, and which animation each change runs. The
 * tests on covering and stacking record a path, a scroll offset or a tagged node before leaving
 * and compare it after the return, which tells a kept page from a rebuilt one. The address tests
 * load a location directly, where no shell lies beneath. The transition tests first install a
 * listener, then navigate, then wait for the record it leaves on `window`; the listener has to
 * come first or the start event is missed.
 */
import type { Page } from '@playwright/test';
import { AppFrame, SECTIONS, type FullScreenRoute } from './drivers/app-frame';
import { expect, test } from './fixtures';

// These flows check the frame, so every feed is one that never changes its height: a real feed
// measures its lazily built rails as they appear, which moves whatever stands below them.
test.beforeEach(({ server }) => {
  server.control.setHome({ hero: [], rails: [] });
});

/**
 * Each entry is a test title's wording and the action for it. The result is `unknown` because the
 * two calls resolve with different values, and nobody reads them.
 */
const BACK_WAYS: readonly [string, (app: AppFrame) => Promise<unknown>][] = [
  ["the page's back button", (app) => app.backButton.click()],
  ["the browser's back button", (app) => app.page.goBack()],
];

test.describe('full-screen pages', () => {
  for (const [way, back] of BACK_WAYS) {
    test(`a title page covers the shell; ${way} brings the section back as it was`, async ({
      page,
      gotoApp,
    }) => {
      const app = new AppFrame(page);
      await gotoApp('/', { languages: [] });
      await app.expectSection('Home');
      await app.scrollTall(app.section(0), 800);
      // A title of the catalogue: its page draws the back button once the title has loaded.
      const link = await app.addLink(app.section(0), '/title/monsoon-run', 'A title');
      await link.scrollIntoViewIfNeeded();
      // Read after the link is scrolled into view, since that step can itself move the section.
      const scrolled = await app.scrollTop(app.section(0));
      // The tag stays on this node, so a section built anew on the way back would not carry it.
      await app.tag(app.section(0), 'home');

      await link.click();
      await app.expectFullScreen('title');
      expect(app.path()).toBe('/title/monsoon-run');
      // Covered, not removed: no bar or rail, and Home's section still in the page beneath.
      await expect(page.getByRole('navigation', { name: 'Sections' })).toHaveCount(0);
      await expect(app.shell).toBeHidden();
      await expect(app.shell).toHaveAttribute('aria-hidden', 'true');

      await back(app);
      await app.expectSection('Home');
      expect(app.path()).toBe('/');
      expect(await app.isSameNode(app.section(0), 'home')).toBe(true);
      expect(await app.scrollTop(app.section(0))).toBe(scrolled);
      // Only the shell's layer may remain; a title layer left behind after the return would make
      // this two.
      await expect(page.locator('[data-layer]')).toHaveCount(1);
    });
  }

  test('a title opened from any section covers the shell, and back shows that section again', async ({
    page,
    gotoApp,
  }) => {
    const app = new AppFrame(page);
    await gotoApp('/', { languages: [] });
    // The index in SECTIONS also picks the section's container, so the two must keep the same
    // order.
    for (const [index, label] of SECTIONS.entries()) {
      await app.destination(label).click();
      await app.expectSection(label);
      // Taken from the app before the title opens, so the check after going back compares the
      // section with its own earlier address.
      const path = app.path();
      await (await app.addLink(app.section(index), `/title/from-${index}`, `Title from ${label}`)).click();
      await app.expectFullScreen('title');
      await expect(app.shell).toBeHidden();
      await page.goBack();
      await app.expectSection(label);
      expect(app.path()).toBe(path);
    }
  });

  test('title pages stack, and each comes back as it was', async ({ page, gotoApp }) => {
    const app = new AppFrame(page);
    await gotoApp('/title/one', { languages: [] });
    await app.expectFullScreen('title');
    await app.scrollTall(app.activePage, 250);
    const link = await app.addLink(app.activePage, '/title/two', 'Similar title');
    await link.scrollIntoViewIfNeeded();
    const scrolled = await app.scrollTop(app.activePage);
    await app.tag(app.activePage, 'one');
    await link.click();
    // Both pages have the route "title", so the route check alone could pass on the first page.
    // The path tells them apart and has to be awaited first.
    await expect.poll(() => app.path()).toBe('/title/two');
    await app.expectFullScreen('title');
    // Two titles and no shell: the start was a direct link, so the first title is the lowest
    // layer.
    await expect(page.locator('[data-layer]')).toHaveCount(2);

    await page.goBack();
    await expect.poll(() => app.path()).toBe('/title/one');
    await app.expectFullScreen('title');
    expect(await app.isSameNode(app.activePage, 'one')).toBe(true);
    expect(await app.scrollTop(app.activePage)).toBe(scrolled);
  });

  test('a deep link opens its page alone, and its back button goes Home', async ({ page, gotoApp }) => {
    const app = new AppFrame(page);
    await gotoApp('/title/monsoon-run', { languages: [] });
    await app.expectFullScreen('title');
    // Absent from the document, unlike the covered shell above, which is present but hidden.
    await expect(app.shell).toHaveCount(0);

    await app.backButton.click();
    await app.expectSection('Home');
    expect(app.path()).toBe('/');
  });

  // "/title" without an id is not found, while an unknown browse type still opens browse. The
  // escaped slash in "e%2F2" stays inside one path segment, so the address still fits the player
  // route.
  for (const [location, route] of [
    ['/browse?type=series&genre=Drama', 'browse'],
    ['/browse?type=tv', 'browse'],
    ['/title/a%20b', 'title'],
    ['/play/t1/e%2F2', 'play'],
    ['/settings', 'settings'],
    ['/onboarding', 'onboarding'],
    ['/title', 'not-found'],
  ] as [string, FullScreenRoute][]) {
    test(`${location} opens the ${route} page above everything`, async ({ page, gotoApp }) => {
      const app = new AppFrame(page);
      await gotoApp(location, { languages: [] });
      await app.expectFullScreen(route);
      // The address must stay as it was entered, with its query and percent escapes.
      expect(app.path()).toBe(location);
      await expect(app.shell).toHaveCount(0);
    });
  }

  test('an unknown address shows a not-found page with a way home', async ({ page, gotoApp }) => {
    const app = new AppFrame(page);
    await gotoApp('/nowhere/at-all', { languages: [] });
    await app.expectFullScreen('not-found');
    await expect(app.activePage.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await app.activePage.getByRole('button', { name: 'Go to Home' }).click();
    await app.expectSection('Home');
    expect(app.path()).toBe('/');
  });
});

test.describe('page transitions', () => {
  interface Seen {
    readonly name: string;
    readonly duration: unknown;
  }

  /**
   * Starts listening for the first CSS animation that an element `selector` names starts: the
   * event is dispatched even when the animation has ended by the frame that reports it (a busy
   * machine can starve the frames of a 300 ms fade), which polling for running animations misses.
   */
  async function listenForAnimation(page: Page, selector: string): Promise<void> {
    await page.evaluate((sel) => {
      const seen = { value: undefined as { name: string; duration: number } | undefined };
      // A fresh record for each call: the leaving check runs in the same document as the entering
      // one and would otherwise read the earlier animation. Being on `window`, it is lost if the
      // navigation reloads the document.
      (window as unknown as { firstAnimation: typeof seen }).firstAnimation = seen;
      const onStart = (event: AnimationEvent) => {
        const target = event.target;
        // Only the first match counts, and the matching element itself must be animating; an
        // animation of something inside it is ignored. The selector is tested when the event
        // arrives, against the attributes of that moment.
        if (seen.value || !(target instanceof Element) || !target.matches(sel)) return;
        const names = getComputedStyle(target).animationName.split(', ');
        const durations = getComputedStyle(target).animationDuration.split(', ');
        // Names and durations are parallel lists: with "a, fade-in" and "0.2s, 0.3s", fade-in is
        // at index 1 and gets "0.3s". A shorter duration list falls back to its first entry, and
        // so does a name that is not found.
        const text = durations[Math.max(0, names.indexOf(event.animationName))] ?? durations[0] ?? '0s';
        // Brings both units to milliseconds: "0.3s" becomes 300, and "300ms" stays 300.
        const duration = text.endsWith('ms') ? parseFloat(text) : parseFloat(text) * 1000;
        seen.value = { name: event.animationName, duration };
        // The capture flag must equal the one used when adding, or the listener is not removed.
        document.removeEventListener('animationstart', onStart, true);
      };
      document.addEventListener('animationstart', onStart, true);
    }, selector);
  }

  async function firstAnimation(page: Page): Promise<Seen> {
    // Waits until the record is filled, and fails after 20 seconds if no matching animation
    // starts. The `undefined` fills the argument slot, so that the options come third.
    const seen = await page.waitForFunction(
      () => (window as unknown as { firstAnimation: { value?: Seen } }).firstAnimation.value,
      undefined,
      { timeout: 20_000 },
    );
    return (await seen.jsonValue()) as Seen;
  }

  /** Opens `href` from Home and reads the animation of the page that comes in. */
  async function animationOpening(page: Page, href: string): Promise<Seen> {
    // The shell is excluded by name, so an animation of its own cannot be taken for that of the
    // incoming page.
    await listenForAnimation(page, '[data-layer]:not([inert]):not([data-layer="shell"])');
    await page.evaluate((h) => {
      const a = document.createElement('a');
      a.href = h;
      // The link has to be in the document before the click, so that the event bubbles up through
      // the app. Without Home's section on the page this throws.
      document.querySelector('[data-layer="shell"] [data-branch="0"]')!.append(a);
      a.click();
    }, href);
    return firstAnimation(page);
  }

  async function animationLeaving(page: Page): Promise<Seen> {
    await listenForAnimation(page, '[data-phase="exiting"]');
    await page.evaluate(() => history.back());
    return firstAnimation(page);
  }

  // An undefined duration leaves the length unchecked; 300 is compared in milliseconds.
  for (const [location, enter, leave, duration] of [
    ['/title/abc', 'forwards-in', 'forwards-out', undefined],
    ['/play/t1/a1', 'fade-in', 'fade-out', 300],
  ] as const) {
    test(`${location} comes in with ${enter} and goes out with ${leave}`, async ({ page, gotoApp }) => {
      const app = new AppFrame(page);
      await gotoApp('/', { languages: [] });
      await app.expectSection('Home');
      const entering = await animationOpening(page, location);
      expect(entering.name).toContain(enter);
      if (duration) expect(entering.duration).toBe(duration);
      // The way out is measured only after this wait, so that going back does not interrupt the
      // way in.
      await app.settled();
      const leaving = await animationLeaving(page);
      expect(leaving.name).toContain(leave);
      if (duration) expect(leaving.duration).toBe(duration);
      await app.expectSection('Home');
    });
  }
});
