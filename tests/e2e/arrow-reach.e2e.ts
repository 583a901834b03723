// Every control a viewer sees on a page can be reached by arrows alone from every other one: from
// each control on screen, the four arrows are tried, and the controls reached from the page's
// first control must be all of them (a control that no arrow reaches, or a corner that no arrow
// leaves, fails). At a TV's size, on the pages whose controls fit on one screen.
import type { Page } from '@playwright/test';
import { AppFrame, type FullScreenRoute } from './drivers/app-frame';
import { seedWatchlist } from './drivers/my-list-page';
import { expect, test } from './fixtures';

const ARROWS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'] as const;

/** Numbers the controls drawn in the window on the page on top; answers how many. */
function markControls(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scope =
      document.querySelector('dialog[open]') ?? document.querySelector('[data-layer]:not([inert])')!;
    const all = [
      ...scope.querySelectorAll<HTMLElement>(
        'button:not(:disabled), a[href], [tabindex="0"]:not([role="tabpanel"]), input:not(:disabled)',
      ),
    ].filter((el) => {
      const r = el.getBoundingClientRect();
      return (
        !el.closest('[inert], [aria-hidden="true"]') &&
        r.width > 0 &&
        r.top >= 0 &&
        r.bottom <= innerHeight &&
        r.left >= 0 &&
        r.right <= innerWidth
      );
    });
    all.forEach((el, i) => el.setAttribute('data-reach', String(i)));
    return all.length;
  });
}

/** The focused control, by its name (a card built again keeps it; its element may not). */
const focusedId = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el === null || el === document.body
      ? null
      : (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });

/** Focuses the control of that name among those numbered. */
const focusById = (page: Page, id: string) =>
  page.evaluate((name) => {
    const all = [...document.querySelectorAll<HTMLElement>('[data-reach]')];
    all.find((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() === name)?.focus();
  }, id);

/**
 * The controls reached from the focused one by arrows, tried from every control reached, and
 * those of them that no arrow leaves.
 */
async function reachedByArrows(
  page: Page,
  start: string,
  reset: (page: Page) => Promise<void>,
): Promise<{ reached: Set<string>; stuck: string[] }> {
  const reached = new Set([start]);
  const stuck: string[] = [];
  const queue = [start];
  while (queue.length > 0) {
    const from = queue.shift()!;
    let leaves = false;
    for (const key of ARROWS) {
      await reset(page);
      await focusById(page, from);
      await page.keyboard.press(key);
      const to = await focusedId(page);
      if (to !== from) leaves = true;
      if (to !== null && !reached.has(to)) {
        reached.add(to);
        queue.push(to);
      }
    }
    if (!leaves) stuck.push(from);
  }
  return { reached, stuck };
}

const PAGES: readonly {
  readonly path: string;
  readonly route: FullScreenRoute | 'my-list';
  readonly watchlist?: readonly string[];
  /** Puts back what an arrow changed besides focus (a tab chosen), before the next try. */
  readonly reset?: (page: Page) => Promise<void>;
}[] = [
  { path: '/onboarding', route: 'onboarding' },
  { path: '/settings', route: 'settings' },
  { path: '/browse?genre=Documentary', route: 'browse' },
  { path: '/title/paper-kites-of-malabar', route: 'title' },
  {
    path: '/my-list',
    route: 'my-list',
    watchlist: ['orbital-nine', 'monsoon-run'],
    reset: async (page) => {
      const tab = page.locator('[data-branch]:not([inert])').getByRole('tab', { name: 'Watchlist' });
      if ((await tab.getAttribute('aria-selected')) !== 'true') {
        await tab.evaluate((el: HTMLElement) => el.click());
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        await expect(page.locator('[data-tab-page="Watchlist"]')).not.toHaveAttribute('inert');
      }
    },
  },
];

for (const { path, route, watchlist, reset = async () => {} } of PAGES) {
  test(`${path}: every control on screen is reached by arrows from the first`, async ({ page, gotoApp }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await gotoApp(path, { languages: [] });
    if (watchlist) {
      await seedWatchlist(page, watchlist);
      await page.reload();
    }
    const app = new AppFrame(page);
    if (route === 'my-list') await app.expectSection('My List');
    else await app.expectFullScreen(route);
    // The page's first control has focus once the page has drawn what it shows.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[data-first-control]') !== null))
      .toBe(true);
    await app.settled();
    const count = await markControls(page);
    const start = await focusedId(page);
    expect(start, 'the first control is on screen').not.toBeNull();
    const { reached, stuck } = await reachedByArrows(page, start!, reset);
    expect(stuck, 'controls that no arrow leaves').toEqual([]);
    const missing = await page.evaluate(
      (ids) =>
        [...document.querySelectorAll<HTMLElement>('[data-reach]')]
          .map((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim())
          .filter((name) => !ids.includes(name)),
      [...reached],
    );
    expect(missing, `of ${count} controls`).toEqual([]);
  });
}
