import type { Page } from '@playwright/test';
import { AppFrame, SECTIONS } from './drivers/app-frame';
import { expect, test } from './fixtures';

interface Stop {
  readonly name: string;
  readonly ring: boolean;
}

/** Presses `key` `count` times and notes where focus goes each time, and whether a ring is drawn. */
async function press(page: Page, key: string, count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    // Each press is followed by its own reading, so the stop at index 0 is the focus after one
    // press, index 1 after two.
    await page.keyboard.press(key);
    stops.push(
      await page.evaluate((): Stop => {
        // With nothing focused this is the body, so the stop is named by the page's whole text and
        // the comparison fails.
        const el = document.activeElement as HTMLElement;
        const style = getComputedStyle(el);
        // A ring needs both a style and a width above zero: "solid" with "2px" counts, "none" with
        // "2px" does not.
        return {
          name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
          ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
        };
      }),
    );
  }
  return stops;
}

/**
 * Waits until the page has given focus to its first control on arrival, then gives it to the
 * page's own layer, so that Tab starts from the top of the reading order (or Shift+Tab from its end).
 */
async function fromNowhere(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement?.matches('[data-first-control] *, [data-first-control]')),
    )
    .toBe(true);
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-layer]:not([inert])')?.focus());
}

test.describe('keyboard', () => {
  test('beside a rail, Tab reaches the destinations in order and then the content, each with a focus ring', async ({
    page,
    gotoApp,
  }) => {
    await page.setViewportSize({ width: 1024, height: 800 });
    const app = new AppFrame(page);
    await gotoApp('/', { languages: [] });
    await app.expectSection('Home');
    await app.addLink(app.section(0), '/title/abc', 'A title', 'start');
    await fromNowhere(page);
    const stops = await press(page, 'Tab', SECTIONS.length + 1);
    expect(stops).toEqual([...SECTIONS, 'A title'].map((name) => ({ name, ring: true })));
  });

  test('above a bottom bar, the content comes first and the bar last, each with a focus ring', async ({
    page,
    gotoApp,
  }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    const app = new AppFrame(page);
    await gotoApp('/', { languages: [] });
    await app.expectSection('Home');
    await app.addLink(app.section(0), '/title/abc', 'A title', 'start');
    await fromNowhere(page);
    expect(await press(page, 'Tab', 1)).toEqual([{ name: 'A title', ring: true }]);
    // Backwards from the end of the reading order, the bar's last destination.
    await app.destination('My List').focus();
    const backwards = await press(page, 'Shift+Tab', SECTIONS.length - 1);
    expect(backwards).toEqual(
      [...SECTIONS]
        .reverse()
        .slice(1)
        .map((name) => ({ name, ring: true })),
    );
  });

  for (const [way, back] of [
    [
      'the Back button, with Enter',
      async (app: AppFrame) => {
        for (
          let i = 0;
          i < 20 && !(await app.backButton.evaluate((b) => b === document.activeElement));
          i++
        ) {
          // The page starts at "Play", after the back button in reading order.
          await app.page.keyboard.press('Shift+Tab');
        }
        await expect(app.backButton).toBeFocused();
        await app.page.keyboard.press('Enter');
      },
    ],
    ["the browser's back", (app: AppFrame) => app.page.goBack()],
  ] as const) {
    test(`Enter on a focused link opens its page; ${way} returns focus to the link`, async ({
      page,
      gotoApp,
    }) => {
      const app = new AppFrame(page);
      await gotoApp('/', { languages: [] });
      await app.expectSection('Home');
      // A title of the catalogue: its page draws the back button once the title has loaded.
      const link = await app.addLink(app.section(0), '/title/monsoon-run', 'A title');
      await link.focus();
      await page.keyboard.press('Enter');
      await app.expectFullScreen('title');
      // Focus moved onto the new page, off the covered one.
      expect(await app.activePage.evaluate((el) => el.contains(document.activeElement))).toBe(true);

      await back(app);
      await app.expectSection('Home');
      await expect(link).toBeFocused();
    });
  }

  test('a destination chosen with the keyboard keeps focus on the bar', async ({ page, gotoApp }) => {
    const app = new AppFrame(page);
    await gotoApp('/', { languages: [] });
    await app.expectSection('Home');
    await app.destination('Series').focus();
    await page.keyboard.press('Enter');
    await app.expectSection('Series');
    await expect(app.destination('Series')).toBeFocused();
    await app.destination('Movies').focus();
    await page.keyboard.press('Space');
    await app.expectSection('Movies');
  });
});
