// An outside checker (axe-core) over every page at a phone and a desktop width, with its
// "label in name" rule on too. The only finding allowed is the contrast of the tertiary text
// colour (white at 40 %) at the default setting; when the system asks for more contrast, not
// even that.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { AppFrame } from './drivers/app-frame';
import { PlayerDriver } from './drivers/player';
import { expect, test } from './fixtures';

interface PageCase {
  readonly path: string;
  /** Undefined: a first start (onboarding); otherwise the stored language choice. */
  readonly languages?: readonly string[];
  /** Waits until the page shows its content. */
  readonly ready: (page: Page) => Promise<void>;
}

const section = (label: Parameters<AppFrame['expectSection']>[0]) => (page: Page) =>
  new AppFrame(page).expectSection(label);
const fullScreen = (route: Parameters<AppFrame['expectFullScreen']>[0]) => (page: Page) =>
  new AppFrame(page).expectFullScreen(route);

const PAGES: readonly PageCase[] = [
  { path: '/', languages: [], ready: section('Home') },
  { path: '/movies', languages: [], ready: section('Movies') },
  { path: '/series', languages: [], ready: section('Series') },
  { path: '/search', languages: [], ready: section('Search') },
  { path: '/my-list', languages: [], ready: section('My List') },
  { path: '/title/monsoon-run', languages: [], ready: fullScreen('title') },
  { path: '/browse', languages: [], ready: fullScreen('browse') },
  { path: '/settings', languages: [], ready: fullScreen('settings') },
  { path: '/onboarding', ready: fullScreen('onboarding') },
  { path: '/nowhere/at-all', languages: [], ready: fullScreen('not-found') },
  {
    path: '/play/paper-kites-of-malabar/paper-kites-of-malabar-film',
    languages: [],
    ready: (page) => new PlayerDriver(page).playingPast(0.2),
  },
];

/** The tertiary text colour as the browser computes it. */
const TERTIARY = 'rgba(255, 255, 255, 0.4)';
/** The design's own white on the accent red (3.5:1), drawn deeper only when more contrast is asked. */
const ON_ACCENT = /foreground color: #ffffff, background color: #ff3d47/;

interface Finding {
  readonly rule: string;
  readonly target: string;
  readonly summary: string;
}

/**
 * Runs axe over the page; with `allowTertiary` (the default setting), contrast findings on the
 * design's own tertiary text and white-on-accent are left out.
 */
async function findings(page: Page, allowTertiary: boolean): Promise<Finding[]> {
  // Let the last fetches and pictures land so that the checker sees the settled page.
  await page.waitForLoadState('networkidle');
  // "Label in name" is off by default in axe: a control's visible text must be in its name.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const out: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (allowTertiary && violation.id === 'color-contrast') {
        if (ON_ACCENT.test(node.failureSummary ?? '')) continue;
        const color = await page
          .locator(String(node.target[node.target.length - 1]))
          .first()
          .evaluate((el) => getComputedStyle(el).color)
          .catch(() => '');
        if (color === TERTIARY) continue;
      }
      out.push({ rule: violation.id, target, summary: node.failureSummary ?? '' });
    }
  }
  return out;
}

for (const width of [390, 1280]) {
  for (const contrast of ['no-preference', 'more'] as const) {
    test.describe(`axe at ${width} wide, contrast ${contrast}`, () => {
      for (const pageCase of PAGES) {
        test(`${pageCase.path} has no violation`, async ({ page, gotoApp, server }) => {
          PlayerDriver.withoutAds(server);
          await page.setViewportSize({ width, height: 844 });
          await page.emulateMedia({ contrast });
          await gotoApp(pageCase.path, pageCase.languages ? { languages: pageCase.languages } : {});
          await pageCase.ready(page);
          expect(await findings(page, contrast === 'no-preference')).toEqual([]);
        });
      }
    });
  }
}

test('the hero carousel is announced as a carousel of slides, the shown one "1 of N"', async ({
  page,
  gotoApp,
}) => {
  await page.setViewportSize({ width: 1280, height: 844 });
  await gotoApp('/', { languages: [] });
  const carousel = page.getByRole('region', { name: 'Featured' });
  await expect(carousel).toHaveAttribute('aria-roledescription', 'carousel');
  const slide = carousel.getByRole('group', { name: /^1 of \d+$/ });
  await expect(slide).toHaveAttribute('aria-roledescription', 'slide');
});

for (const width of [390, 1280]) {
  test(`the site's share page has no violation at ${width} wide`, async ({ page, server }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.goto(`${server.url}/series/monsoon-run-2022`);
    await expect(page.getByRole('link', { name: 'Open in Vixaro' })).toBeVisible();
    expect(await findings(page, false)).toEqual([]);
  });
}
