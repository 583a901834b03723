// Keyboard focus in the feed is seen whole: a card that focus moves to is scrolled clear of the
// translucent top bar and of the bottom navigation bar, going up and going down.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './drivers/home-page';

/** The first card of the n-th rail built now. */
const firstCard = (home: HomePage, n: number): Locator =>
  home.railEntries.nth(n).locator('[data-row-index="0"]').locator('[tabindex="0"], button, a[href]').first();

/** How far the focused element reaches under the pinned bars, in px (0 when it is clear). */
function underBars(page: Page): Promise<{ top: number; bottom: number }> {
  return page.evaluate(() => {
    const box = document.activeElement!.getBoundingClientRect();
    let top = 0;
    let bottom = 0;
    for (const bar of document.querySelectorAll('[data-pinned-bar]')) {
      if (bar.closest('[inert]')) continue;
      const r = bar.getBoundingClientRect();
      if (r.height === 0) continue;
      if (bar.getAttribute('data-pinned-bar') === 'top') top = Math.max(top, r.bottom - box.top);
      else bottom = Math.max(bottom, box.bottom - r.top);
    }
    return { top: Math.max(0, top), bottom: Math.max(0, bottom) };
  });
}

/** Scrolls the feed so that the top of `card` lies `offset` px below the top of the window. */
async function scrollCardTo(home: HomePage, card: Locator, offset: number): Promise<void> {
  const top = await card.evaluate((el) => el.getBoundingClientRect().top);
  await home.scroller.evaluate((el, by) => el.scrollBy({ top: by, behavior: 'instant' }), top - offset);
}

for (const { width, height } of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${width} wide`, () => {
    test.use({ viewport: { width, height } });

    test('Up to a card half under the top bar brings it down clear of the bar', async ({ page, gotoApp }) => {
      const home = new HomePage(page);
      await gotoApp('/', { languages: [] });
      await home.expectFeed();
      const upper = firstCard(home, 0);
      const lower = firstCard(home, 1);
      await lower.focus();
      // The upper card's top edge 40 px into the window: behind the top bar.
      await scrollCardTo(home, upper, 40);
      expect((await underBars(page)).top).toBe(0);
      await page.keyboard.press('ArrowUp');
      await expect(upper).toBeFocused();
      await expect.poll(() => underBars(page)).toEqual({ top: 0, bottom: 0 });
    });

    test('Down to a card half under the bottom edge brings it up clear of every bar', async ({
      page,
      gotoApp,
    }) => {
      const home = new HomePage(page);
      await gotoApp('/', { languages: [] });
      await home.expectFeed();
      const upper = firstCard(home, 0);
      const lower = firstCard(home, 1);
      await upper.focus();
      // The lower card's top edge 60 px above the bottom of the window: behind the bottom bar
      // where there is one, else partly below the window.
      await scrollCardTo(home, lower, height - 60);
      await page.keyboard.press('ArrowDown');
      await expect(lower).toBeFocused();
      await expect.poll(() => underBars(page)).toEqual({ top: 0, bottom: 0 });
      const box = (await lower.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(height);
    });
  });
}
