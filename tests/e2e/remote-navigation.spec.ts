// Arrow keys as a remote drives them on the home feed: from the first card to the banner, the
// sections' rail and down the rails, and back, with focus always on screen.
import type { Page } from '@playwright/test';
import { AppFrame } from './drivers/app-frame';
import { expect, test } from './fixtures';

/** The focused element: its name and whether it lies inside the window. */
async function focused(page: Page): Promise<{ name: string; onScreen: boolean }> {
  // A destination of the sections' bar or rail is named "Sections: <label>".
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const r = el.getBoundingClientRect();
    return {
      name:
        (el.closest('nav[aria-label="Sections"]') ? 'Sections: ' : '') +
        (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      onScreen:
        r.width > 0 &&
        r.top >= 0 &&
        r.bottom <= window.innerHeight &&
        r.left >= 0 &&
        r.right <= window.innerWidth,
    };
  });
}

async function firstCard(page: Page) {
  const app = new AppFrame(page);
  const card = app.section(0).locator('[data-row-index="0"] [role="button"]').first();
  await card.focus();
  return card;
}

const CARD = 'Monsoon Run, 2022, Action, Thriller';

/** From the first card of the first rail: keys pressed in turn, and where focus is after each. */
const CASES: readonly { readonly name: string; readonly steps: readonly [string, string | RegExp][] }[] = [
  {
    name: 'up into the banner, up again to the sections, and down the rail of sections',
    steps: [
      ['ArrowUp', 'Play'],
      ['ArrowUp', 'Sections: My List'],
      ['ArrowUp', 'Sections: Search'],
      ['ArrowDown', 'Sections: My List'],
    ],
  },
  {
    name: 'left out of the rail to the sections, and right back into the feed',
    steps: [
      ['ArrowLeft', /^Sections: /],
      ['ArrowRight', /./],
    ],
  },
  {
    name: 'along the rail and down through every rail',
    steps: [
      ['ArrowRight', 'Lantern Street, 2019, Drama, Crime'],
      ['ArrowLeft', CARD],
      ['ArrowDown', /./],
      ['ArrowDown', /./],
      ['ArrowDown', /./],
      ['ArrowDown', /./],
    ],
  },
];

test.describe('remote navigation on the home feed at 1280 wide', () => {
  for (const { name, steps } of CASES) {
    test(name, async ({ page, gotoApp }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await gotoApp('/', { languages: [] });
      await new AppFrame(page).expectSection('Home');
      await (await firstCard(page)).waitFor();
      await firstCard(page);
      expect((await focused(page)).name).toBe(CARD);
      let previous = CARD;
      for (const [key, expected] of steps) {
        await page.keyboard.press(key);
        const now = await focused(page);
        expect(now.onScreen, `${key} leaves focus on screen`).toBe(true);
        if (typeof expected === 'string') expect(now.name, key).toBe(expected);
        else expect(now.name, `${key} moves focus from ${previous}`).toMatch(expected);
        previous = now.name;
      }
    });
  }
});
