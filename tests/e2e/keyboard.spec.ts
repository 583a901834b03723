/*
 * Walks the app with the keyboard and checks the focus order, the focus ring, and the return of
 * focus after a page is closed. `tabThrough` collects one record per Tab press, and the width test
 * compares the names and rings with a literal order for each layout. The remaining tests place
 * focus directly and then press keys, so they do not depend on that order. The page's heading is
 * awaited after each load, before focus is moved.
 */
import type { Page } from '@playwright/test';
import { AppFrame } from './drivers/app-frame';
import { expect, test } from './fixtures';

/** Presses Tab `count` times and notes what takes focus each time, and whether a ring is drawn. */
async function tabThrough(page: Page, count: number) {
  const seen: { name: string; ring: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    // The reading must follow its own press: reading after several presses would lose the stops
    // between.
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(() => {
        // This is the body when nothing is focused, and its long text then shows up as a wrong
        // name.
        const el = document.activeElement as HTMLElement;
        const style = getComputedStyle(el);
        // `??` passes on only null or undefined, so an empty aria-label is kept as an empty name
        // and the text is not consulted.
        return {
          name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
          ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
        };
      }),
    );
  }
  return seen;
}

test.describe('keyboard', () => {
  for (const [width, order] of [
    // The rail comes before the content it sits beside; the bar after the content above it.
    [1024, ['Home', 'Movies', 'Series', 'Search', 'My List', 'A title']],
    [390, ['A title', 'Home', 'Movies', 'Series', 'Search', 'My List']],
  ] as const) {
    test(`at ${width} wide every control is reached with Tab in reading order, with a visible focus ring`, async ({
      page,
      gotoApp,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      const app = new AppFrame(page);
      await gotoApp('/', { languages: [] });
      await app.expectPage('Home');
      await app.addLink(app.section(0), '/title/abc', 'A title');
      // Six presses for six names: a control missing from the order, or an extra one, shifts the
      // names after it and fails the comparison.
      const seen = await tabThrough(page, order.length);
      expect(seen.map((s) => s.name)).toEqual(order);
      expect(seen.every((s) => s.ring)).toBe(true);
    });
  }

  for (const [way, back] of [
    [
      'the Back button, with Enter',
      async (page: Page) => {
        // A single press must be enough: focus is already inside the opened page, and Back has to
        // be its next stop.
        await page.keyboard.press('Tab');
        await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
        await page.keyboard.press('Enter');
      },
    ],
    ["the browser's back", (page: Page) => page.goBack()],
  ] as const) {
    test(`Enter on a focused link opens its page; ${way} returns focus to the link`, async ({
      page,
      gotoApp,
    }) => {
      const app = new AppFrame(page);
      await gotoApp('/', { languages: [] });
      await app.expectPage('Home');
      const link = await app.addLink(app.section(0), '/title/abc', 'A title');
      await link.focus();
      await page.keyboard.press('Enter');
      await app.expectPage('Title');
      // Focus moved onto the new page, off the covered one.
      expect(await app.activePage.evaluate((el) => el.contains(document.activeElement))).toBe(true);

      await back(page);
      await app.expectPage('Home');
      // The locator was made before the page opened, so the link must still be in the section to
      // be found and focused again.
      await expect(link).toBeFocused();
    });
  }

  test('a destination chosen with the keyboard keeps focus on the bar', async ({ page, gotoApp }) => {
    const app = new AppFrame(page);
    await gotoApp('/', { languages: [] });
    await app.expectPage('Home');
    await app.destination('Series').focus();
    await page.keyboard.press('Enter');
    await app.expectPage('Series');
    await expect(app.destination('Series')).toBeFocused();
    // Series is already the current section here, so this press must leave it current.
    await page.keyboard.press('Space');
    await expect(app.destination('Series')).toHaveAttribute('aria-current', 'page');
  });
});
