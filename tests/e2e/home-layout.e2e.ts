// The home feed's measures at the four window classes a viewer meets (phone, small tablet,
// tablet, desktop), with a screenshot of each for a human look: the carousel's height and text
// block, the dots, the top bar, the rails' margins and card sizes.
import type { Page, TestInfo } from '@playwright/test';
import { expect, pauseClock, test } from './fixtures';
import { catalogueFeed, HomePage, seedProgress } from './drivers/home-page';

/** Screenshots also go here when it is set (for looking at them outside the test results). */
const SHOTS_DIR = process.env.HOME_SHOTS_DIR;

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Once the carousel's picture has faded in and its text has come up.
  const hero = page.locator('[data-branch]:not([inert]) [data-hero-page]:not([inert])');
  if ((await hero.count()) > 0)
    await expect(hero.locator('[data-net-image] > [data-state]')).toHaveAttribute(
      'data-state',
      /loaded|failed/,
    );
  const paths = [testInfo.outputPath(`${name}.png`)];
  if (SHOTS_DIR) paths.push(`${SHOTS_DIR}/${name}.png`);
  const shot = await page.screenshot({ animations: 'disabled' });
  const { writeFile, mkdir } = await import('node:fs/promises');
  for (const path of paths) {
    await mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
    await writeFile(path, shot);
  }
}

/**
 * What one window size must yield, in CSS pixels. `poster` is width then height; `wide` selects
 * the layout with the larger name, the text aligned to the start and the side gradient.
 */
interface Case {
  readonly width: number;
  readonly height: number;
  readonly heroHeight: number;
  readonly margin: number;
  readonly poster: readonly [number, number];
  readonly wide: boolean;
}

/**
 * `heroHeight` is the window height times a factor that depends on the width: 844 × 0.62 = 523.28,
 * 960 × 0.7 = 672, 768 × 0.8 = 614.4 and 800 × 0.8 = 640.
 */
const CASES: readonly Case[] = [
  { width: 390, height: 844, heroHeight: 523.28, margin: 16, poster: [112, 168], wide: false },
  { width: 600, height: 960, heroHeight: 672, margin: 16, poster: [140, 210], wide: false },
  { width: 1024, height: 768, heroHeight: 614.4, margin: 48, poster: [180, 270], wide: true },
  { width: 1280, height: 800, heroHeight: 640, margin: 48, poster: [180, 270], wide: true },
];

/** Stops the page's clock, so the carousel holds still while it is measured. */
async function holdStill(page: Page): Promise<void> {
  await pauseClock(page);
}

/** Opens Home in a window of this size, its carousel held still once the feed is shown. */
async function openStill(
  page: Page,
  gotoApp: (path: string, options?: { languages?: string[] }) => Promise<void>,
  size: { width: number; height: number },
): Promise<HomePage> {
  await page.setViewportSize({ width: size.width, height: size.height });
  await page.clock.install();
  const home = new HomePage(page);
  await gotoApp('/', { languages: [] });
  await home.expectFeed();
  // Measured at rest: the first card, which takes focus on arrival, grows under it.
  const first = home.railEntries.first().locator('[role="button"]').first();
  await expect(first).toBeFocused();
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-layer]:not([inert])')?.focus());
  await expect(first).not.toHaveAttribute('data-highlighted');
  await holdStill(page);
  return home;
}

for (const c of CASES) {
  test(`${c.width} × ${c.height}: carousel, top bar and rails in their measures`, async ({
    page,
    gotoApp,
  }, testInfo) => {
    const home = await openStill(page, gotoApp, c);
    // Horizontal positions below are measured from the section's left edge, not the window's, so
    // they hold where something else stands beside the section. `boundingBox()` gives null for an
    // element that is not visible, and the next property read would then fail the test.
    const section = (await home.scroller.boundingBox())!;

    // The carousel: full width of the section, window height × factor.
    const hero = (await home.carousel.boundingBox())!;
    expect(hero.x).toBe(section.x);
    expect(hero.width).toBe(section.width);
    // One digit of precision allows a difference below 0.05, which leaves room for the browser's
    // rounding of a height such as 523.28.
    expect(hero.height).toBeCloseTo(c.heroHeight, 1);

    // The other carousel pages are inert, so this leaves the slide on show. The text block has no
    // marker of its own and is reached as the parent of the `h2`.
    const slide = home.carousel.locator('[data-hero-page]:not([inert]) [data-hero-slide]');
    const text = slide.locator('h2').locator('..');
    // Retries until the text has faded in, so that its box is not read midway.
    await expect(text).toHaveCSS('opacity', '1');
    const textBox = (await text.boundingBox())!;
    // Zero digits of precision allow less than half a pixel either way. In a carousel 640 high the
    // text ends 592 below its top.
    expect(hero.y + hero.height - (textBox.y + textBox.height)).toBeCloseTo(48, 0);
    expect(textBox.x - section.x).toBeCloseTo(c.margin, 0);
    const name = slide.locator('h2');
    await expect(name).toHaveCSS('font-size', c.wide ? '64px' : '44px');
    await expect(name).toHaveCSS('font-family', /Bebas Neue/);
    // On wide windows the block stops at 520, however much room there is. On narrow ones it fills
    // the space between the margins: 358 in a section 390 wide.
    if (c.wide) {
      await expect(name).toHaveCSS('text-align', 'start');
      expect(textBox.width).toBeLessThanOrEqual(520);
    } else {
      await expect(name).toHaveCSS('text-align', 'center');
      expect(section.x + section.width - (textBox.x + textBox.width)).toBeCloseTo(c.margin, 0);
    }
    // The side gradient only on wide windows.
    const layers = await slide.evaluate((el) =>
      [...el.children].map((child) => getComputedStyle(child).backgroundImage),
    );
    // The styles are compared as the browser writes them out, hence the exact spelling of the
    // colours. Only the beginning is matched, which leaves open what follows the 60% stop.
    expect(
      layers.filter((image) =>
        image.startsWith('linear-gradient(90deg, rgba(11, 11, 15, 0.8) 0%, rgba(11, 11, 15, 0) 60%'),
      ).length,
    ).toBe(c.wide ? 1 : 0);
    // This one is matched whole and must occur exactly once at every width. Its direction is
    // absent because top to bottom is the default.
    expect(
      layers.filter(
        (image) =>
          image ===
          'linear-gradient(rgba(11, 11, 15, 0.6) 0%, rgba(11, 11, 15, 0) 35%, rgba(11, 11, 15, 0.7) 70%, rgb(11, 11, 15) 100%)',
      ).length,
    ).toBe(1);

    // The dots: centred, 16 above the bottom; the current one 18 × 6.
    const dots = home.carousel.locator('[data-hero-dots] > span');
    // The clock was stopped once the feed was shown, so the carousel is expected to be on its
    // first page still, with the first dot as the current one.
    const first = (await dots.first().boundingBox())!;
    expect([first.width, first.height]).toEqual([18, 6]);
    expect(hero.y + hero.height - (first.y + first.height)).toBeCloseTo(16, 0);
    const last = (await dots.last().boundingBox())!;
    // The 3 added on each side cancel out, leaving the midpoint of the outer edges. Dots from 170
    // to 220 give (167 + 223) / 2 = 195, the middle of a section 390 wide.
    expect((first.x - 3 + last.x + last.width + 3) / 2).toBeCloseTo(section.x + section.width / 2, 0);

    // The top bar over the carousel: logo 8 below the top, chips in a 48 row starting at the margin.
    const bar = (await home.topBar.boundingBox())!;
    expect([bar.x, bar.y, bar.width]).toEqual([section.x, 0, section.width]);
    const logo = home.topBar.locator('[data-logo]');
    await expect(logo).toHaveCSS('font-size', '26px');
    await expect(logo.locator('span').first()).toHaveCSS('color', 'rgb(255, 61, 71)');
    await expect(home.topBar).toHaveCSS('backdrop-filter', 'blur(20px)');
    const chips = home.topBar.getByRole('group', { name: 'Language' });
    const row = (await chips.boundingBox())!;
    expect(row.height).toBe(48);
    expect((await home.chip('All').boundingBox())!.x - section.x).toBeCloseTo(c.margin, 0);
    const settings = (await home.topBar.getByRole('button', { name: 'Settings' }).boundingBox())!;
    // The button's box ends 8 nearer the edge than the margin: 8 from it on narrow windows, 40 on
    // wide ones.
    expect(section.x + section.width - (settings.x + settings.width)).toBeCloseTo(c.margin - 8, 0);
    // The sum is 116 and has no term that depends on the window, so the bar is equally high in all
    // four cases.
    expect(bar.height).toBeCloseTo(8 + 48 + 6 + 48 + 6, 0);

    // The first rail: its heading at the margin, posters of the window's size.
    const rail = home.railEntries.first();
    const heading = (await rail.getByRole('heading').boundingBox())!;
    expect(heading.x - section.x).toBeCloseTo(c.margin, 0);
    const poster = (await rail.locator('[data-poster]').first().boundingBox())!;
    expect([poster.width, poster.height]).toEqual([...c.poster]);
    expect(poster.x - section.x).toBeCloseTo(c.margin, 0);

    await shoot(page, testInfo, `home-${c.width}`);
    // 700 exceeds the tallest carousel in `CASES`, 672, so the second picture is meant to show the
    // bar over the rails.
    await home.scroller.evaluate((el) => (el.scrollTop = 700));
    await shoot(page, testInfo, `home-${c.width}-scrolled`);
  });
}

// A name of 120 letters without a break, and one of many words: each is cut to the lines the
// banner allows, ending with an ellipsis, and the text stays clear of the top bar so that the
// picture shows between them.
const LONG_NAMES = ['Q'.repeat(120), Array.from({ length: 24 }, (_, i) => `Word${i}`).join(' ')];
/**
 * The low windows leave less room. At 390 × 560 the carousel is 360 high and takes two lines of
 * 44px type; at 1024 × 450 the factor 0.8 gives 360 as well, but the type is 64px and one line is
 * left.
 */
const NAME_CASES = [
  ...CASES.map((c) => ({ width: c.width, height: c.height, lines: 3 })),
  { width: 390, height: 560, lines: 2 },
  { width: 1024, height: 450, lines: 1 },
];

for (const c of NAME_CASES) {
  test(`${c.width} × ${c.height}: a long banner name is cut to ${c.lines} line(s)`, async ({
    page,
    server,
    gotoApp,
  }, testInfo) => {
    const { hero, rails } = await catalogueFeed(server);
    // Set before the page opens, since the feed is fetched on loading. Apart from the names these
    // are catalogue records, which must include at least two banner titles.
    server.control.setHome({
      hero: LONG_NAMES.map((name, i) => ({ ...hero[i]!, name })),
      rails: rails.slice(0, 2),
    });
    const home = await openStill(page, gotoApp, c);
    for (const [index] of LONG_NAMES.entries()) {
      // Picked by position, without the filter on inert, because the second slide is measured
      // while the first is on show.
      const slide = home.carousel.locator('[data-hero-page]').nth(index).locator('[data-hero-slide]');
      const name = slide.locator('h2');
      await expect(name).toHaveCSS('-webkit-line-clamp', String(c.lines));
      const drawn = await name.evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          lineHeight: parseFloat(style.fontSize) * 0.95,
          height: el.getBoundingClientRect().height,
          cut: el.scrollHeight > el.clientHeight + 1,
          // The ellipsis may stand out by a pixel or two; a name that does not break, by far more.
          wider: el.scrollWidth > el.clientWidth + 8,
        };
      });
      // The height must equal the full number of lines: at 44px a line is 41.8, so three are
      // 125.4; at 64px three are 182.4.
      expect(drawn.height).toBeCloseTo(c.lines * drawn.lineHeight, 0);
      expect(drawn.cut).toBe(true);
      // Only the first name lacks a place to break, and its slide is the one in view under the top
      // bar.
      if (index === 0) {
        expect(drawn.wider, 'the unbroken name breaks').toBe(false);
        const text = (await name.locator('..').boundingBox())!;
        const bar = (await home.topBar.boundingBox())!;
        expect(text.y).toBeGreaterThan(bar.y + bar.height);
      }
    }
    // The height is part of the name because the widths 390 and 1024 each occur twice in
    // `NAME_CASES`.
    await shoot(page, testInfo, `home-long-name-${c.width}x${c.height}`);
  });
}

// The height has a floor and a ceiling. 800 × 0.62 = 496 lies between them, 560 × 0.62 = 347.2 is
// raised to 360, and 1200 × 0.8 = 960 is held at 760.
test('a window 800 high and 390 wide makes the carousel 496 high; a low one stays at 360', async ({
  page,
  gotoApp,
}) => {
  await page.setViewportSize({ width: 390, height: 800 });
  const home = new HomePage(page);
  await gotoApp('/', { languages: [] });
  await home.expectFeed();
  expect((await home.carousel.boundingBox())!.height).toBe(496);
  await page.setViewportSize({ width: 390, height: 560 });
  // Polled, because the page may lay itself out anew only after the resize call has returned.
  await expect.poll(async () => (await home.carousel.boundingBox())!.height).toBe(360);
  await page.setViewportSize({ width: 1024, height: 1200 });
  await expect.poll(async () => (await home.carousel.boundingBox())!.height).toBe(760);
});

test('the section feeds name themselves in the logo', async ({ page, gotoApp }, testInfo) => {
  const home = new HomePage(page);
  for (const [path, suffix] of [
    ['/movies', '  Movies'],
    ['/series', '  Series'],
    ['/', ''],
  ] as const) {
    await gotoApp(path, { languages: [] });
    await home.expectFeed();
    const logo = home.topBar.locator('[data-logo]');
    // Playwright collapses white space when it compares with a string, so the two spaces before
    // the section's name count as one here.
    await expect(logo).toHaveText('VIXARO' + suffix, { useInnerText: true });
    if (suffix) {
      const part = logo.locator('span').nth(1);
      await expect(part).toHaveCSS('font-size', '20px');
      await expect(part).toHaveCSS('color', 'rgba(255, 255, 255, 0.64)');
    }
  }
  // The loop ends on Home, so Series is opened again for its picture.
  await gotoApp('/series', { languages: [] });
  await home.expectFeed();
  await shoot(page, testInfo, 'series-1280');
});

test('the top bar buttons: search goes to the Search section, settings opens over the shell', async ({
  page,
  gotoApp,
}) => {
  const home = new HomePage(page);
  await gotoApp('/movies', { languages: [] });
  await home.expectFeed();
  await expect(home.topBar.getByRole('button', { name: 'Search' })).toHaveAttribute('title', 'Search');
  await home.topBar.getByRole('button', { name: 'Search' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/search');
  // Only the branch on show is not inert, so this checks the shell's visible section as well as
  // the address.
  await expect(page.locator('[data-branch]:not([inert])')).toHaveAttribute('data-branch', '3');

  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Home' }).click();
  await home.expectFeed();
  await home.topBar.getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('[data-layer]:not([inert])')).toHaveAttribute('data-route', 'settings');
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
});

test('loading and error states at phone width', async ({ page, server, gotoApp }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const home = new HomePage(page);
  await gotoApp('/', { languages: [] });
  await home.expectFeed();
  // Added after the first feed is in and used up by one request, so it hits the one the language
  // chip makes. The two seconds leave time to measure and photograph the skeletons.
  server.control.addFault({ path: '/home', delayHeadersMs: 2_000, times: 1 });
  await home.chip('Hindi').click();
  await expect(home.skeletonRails).toHaveCount(3);
  // The top inset (none here) plus 120 above the first placeholder.
  const placeholder = (await home.skeletonRails.first().boundingBox())!;
  expect(placeholder.y).toBe(120);
  await shoot(page, testInfo, 'home-390-loading');
  // The delayed feed has to arrive before the next fault is set, so that the error belongs to the
  // Tamil request.
  await home.expectFeed();

  server.control.addFault({ path: '/home', wrongKinds: true, times: 1 });
  await home.chip('Tamil').click();
  await expect(home.errorView).toBeVisible();
  await shoot(page, testInfo, 'home-390-error');
});

for (const [width, landscape] of [
  [390, [240, 135]],
  [1280, [360, 203]],
] as const) {
  test(`Continue Watching at ${width}: landscape cards with their line of minutes`, async ({
    page,
    gotoApp,
  }, testInfo) => {
    await page.setViewportSize({ width, height: 844 });
    const home = new HomePage(page);
    await gotoApp('/', { languages: [] });
    await seedProgress(page, [
      { assetId: 'monsoon-run-s1e2', titleId: 'monsoon-run', pos: 600_000, dur: 2_580_000, at: 2 },
      { assetId: 'brass-horizon-film', titleId: 'brass-horizon', pos: 3_000_000, dur: 6_000_000, at: 1 },
    ]);
    await page.reload();
    await home.expectFeed();
    const rail = home.continueWatching;
    // Measured at rest: the first card there, which takes focus on arrival, grows under it.
    await expect(home.scroller.locator('[role="button"]:focus')).toHaveCount(1);
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-layer]:not([inert])')?.focus());
    await expect(home.scroller.locator('[data-highlighted]')).toHaveCount(0);
    const section = (await home.scroller.boundingBox())!;
    const heading = (await rail.getByRole('heading').boundingBox())!;
    const hero = (await home.carousel.boundingBox())!;
    // 8 above the frame, then the heading at the margin.
    expect(heading.y).toBeGreaterThanOrEqual(hero.y + hero.height + 8);
    expect(heading.x - section.x).toBeCloseTo(width >= 1024 ? 48 : 16, 0);
    const card = (await rail.locator('[data-landscape]').first().boundingBox())!;
    expect([card.width, card.height]).toEqual([...landscape]);
    const row = (await rail.getByRole('list').boundingBox())!;
    expect(row.height).toBe(landscape[1] + 26 + 16);
    await expect(rail.getByText('33 min left')).toBeVisible();
    await rail.scrollIntoViewIfNeeded();
    await shoot(page, testInfo, `continue-watching-${width}`);
  });
}
