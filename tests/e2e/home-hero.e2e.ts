// The hero carousel in the running app: the 6-second auto-advance on a driven clock, what holds
// it (a covered or hidden page, focus or a pointer inside), its page and clock across scrolling
// it out of the feed and back, swipes by mouse and by touch, focus across a turn, the dots, and
// the buttons of a slide.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, pauseClock, storeLanguages, test } from './fixtures';
import { catalogueFeed, HomePage } from './drivers/home-page';
import type { DemoServer } from '../../demo-server/server';
import type { JsonObject } from '../../demo-server/wire';

/** Serves a feed whose heroes are exactly these catalogue titles, in this order. */
async function serveHeroes(server: DemoServer, ids: readonly string[], railCount = 2): Promise<void> {
  const all = (await (await fetch(`${server.apiUrl}/titles`)).json()) as JsonObject[];
  const byId = new Map(all.map((t) => [t.id, t]));
  const { rails } = await catalogueFeed(server);
  server.control.setHome({ hero: ids.map((id) => byId.get(id)!), rails: rails.slice(0, railCount) });
}

/** Takes the mouse off the carousel (to the very bottom of the window) and focus off the page. */
async function leaveCarousel(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height - 2);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const THREE = ['paper-kites-of-malabar', 'monsoon-run', 'tidewater-junction'];
const FOUR = [...THREE, 'lantern-street'];

/**
 * Opens Home with the page's clock under the test's control: it runs on its own while the app
 * starts, and stands still from the moment the carousel is shown.
 */
async function openWithClock(
  page: Page,
  gotoApp: (path: string, o?: { languages?: string[] }) => Promise<void>,
) {
  await page.clock.install();
  await gotoApp('/', { languages: [] });
  return pauseOnCarousel(page);
}

async function pauseOnCarousel(page: Page): Promise<HomePage> {
  const home = new HomePage(page);
  await home.expectFeed();
  await expect(home.carousel).toBeVisible();
  await pauseClock(page);
  return home;
}

/** How far the track has moved from the first page, in pages. */
function trackPosition(home: HomePage): Promise<number> {
  return home.carousel.evaluate((c) => {
    const track = c.querySelector<HTMLElement>('[data-hero-page]')!.parentElement!;
    return (
      (c.getBoundingClientRect().left - track.getBoundingClientRect().left) / c.getBoundingClientRect().width
    );
  });
}

/** Runs the clock in small steps until the carousel starts to move; answers the time it took. */
async function runUntilTick(page: Page, home: HomePage, limitMs = 6_500): Promise<number> {
  const from = await trackPosition(home);
  for (let ms = 0; ms <= limitMs; ms += 50) {
    if (Math.abs((await trackPosition(home)) - from) > 0.001) return ms;
    await page.clock.runFor(50);
  }
  throw new Error(`the carousel did not move within ${limitMs} ms`);
}

/** The next tick comes (within `limitMs`) and the page animation ends on `expected`. */
async function tickTo(page: Page, home: HomePage, expected: number, limitMs?: number): Promise<number> {
  const waited = await runUntilTick(page, home, limitMs);
  await page.clock.runFor(700);
  expect(await home.heroPage()).toBe(expected);
  return waited;
}

/** A phone-sized window of its own (with a touch screen, or not) on Home, clock paused. */
async function openPhone(
  browser: Browser,
  server: DemoServer,
  watchPolicy: (context: BrowserContext) => Promise<void>,
  heroes: readonly string[],
  hasTouch: boolean,
) {
  const context = await browser.newContext({ hasTouch, viewport: { width: 390, height: 844 } });
  await watchPolicy(context);
  const page = await context.newPage();
  await serveHeroes(server, heroes);
  await page.clock.install();
  // An earlier run skipped onboarding, so the app starts on Home.
  await storeLanguages(page, server.url, []);
  await page.goto(server.url + '/');
  return { context, page, home: await pauseOnCarousel(page) };
}

test.describe('auto-advance', () => {
  test('three heroes advance 0, 1, 2, 0 every 6 s, the last page scrolling back to the first', async ({
    page,
    server,
    gotoApp,
  }) => {
    await serveHeroes(server, THREE);
    const home = await openWithClock(page, gotoApp);
    expect(await home.heroPage()).toBe(0);
    expect(await home.titleInView()).toBe(THREE[0]);

    await runUntilTick(page, home);
    // 50 ms into the first animation: under way, not there.
    expect(await home.heroPage()).toBe(0);
    await page.clock.runFor(650);
    expect(await home.heroPage()).toBe(1);
    expect(await home.titleInView()).toBe(THREE[1]);
    for (const expected of [2, 0, 1]) {
      // Every tick 6 s after the one before: nothing moves until then.
      await page.clock.runFor(6_000 - 700 - 100);
      expect(await trackPosition(home)).toBeCloseTo(await home.heroPage(), 6);
      await page.clock.runFor(100 + 700);
      await expect.poll(() => home.heroPage()).toBe(expected);
      expect(await home.titleInView()).toBe(THREE[expected]);
    }
  });

  test('the page animation eases out over 600 ms; from the last page it crosses every page', async ({
    page,
    server,
    gotoApp,
  }) => {
    await serveHeroes(server, THREE);
    const home = await openWithClock(page, gotoApp);
    await runUntilTick(page, home);
    await page.clock.runFor(100);
    // A quarter of the time in, an ease-out-cubic curve is well past a quarter of the way.
    const early = await trackPosition(home);
    expect(early).toBeGreaterThan(0.4);
    expect(early).toBeLessThan(0.75);
    await page.clock.runFor(600);
    expect(await trackPosition(home)).toBeCloseTo(1, 3);

    await page.clock.runFor(6_000);
    expect(await home.heroPage()).toBe(2);
    // Back to the first page: half way through the time it passes the middle page.
    await runUntilTick(page, home);
    await page.clock.runFor(120);
    const passing = await trackPosition(home);
    expect(passing).toBeGreaterThan(0.3);
    expect(passing).toBeLessThan(1.7);
    await page.clock.runFor(600);
    expect(await home.heroPage()).toBe(0);
  });

  test('one hero: one dot, and nothing moves', async ({ page, server, gotoApp }) => {
    await serveHeroes(server, ['monsoon-run']);
    const home = await openWithClock(page, gotoApp);
    expect(await home.dotWidths()).toEqual([18]);
    await page.clock.runFor(13_000);
    expect(await home.heroPage()).toBe(0);
    expect(await home.titleInView()).toBe('monsoon-run');
  });
});

test.describe('swipes', () => {
  for (const input of ['mouse', 'touch'] as const) {
    test(`by ${input}: a swipe moves the wide dot, and the next tick goes on from there`, async ({
      browser,
      server,
      watchPolicy,
    }) => {
      // A touch screen, so the page gets touch input as a phone would.
      const { context, page, home } = await openPhone(browser, server, watchPolicy, FOUR, input === 'touch');
      const drag = (dx: number) =>
        input === 'mouse' ? home.mouseDrag(home.carousel, dx, 4) : home.touchDrag(home.carousel, dx, 4);

      expect(await home.dotWidths()).toEqual([18, 6, 6, 6]);
      // More than half a page: with the page's clock stopped, every release counts as slow.
      await drag(-260);
      await page.clock.runFor(400);
      await expect.poll(() => home.heroPage()).toBe(1);
      await drag(-260);
      await page.clock.runFor(400);
      await expect.poll(() => home.heroPage()).toBe(2);
      // The widths animate over 200 ms.
      await expect.poll(() => home.dotWidths()).toEqual([6, 6, 18, 6]);
      expect(await home.titleInView()).toBe(FOUR[2]);

      // A short drag back that is let go slowly returns to the same page.
      await (input === 'mouse'
        ? home.mouseDrag(home.carousel, 60, 2, 30)
        : home.touchDrag(home.carousel, 60, 2, 30));
      await page.clock.runFor(400);
      expect(await home.heroPage()).toBe(2);

      // The mouse holds the carousel while it is over it.
      if (input === 'mouse') await leaveCarousel(page);
      // The timer was not reset by the swipes: its first tick comes less than 6 s after the
      // carousel was shown, and goes on from the page the swipes left.
      const waited = await runUntilTick(page, home, 6_000 - 3 * 400);
      expect(waited).toBeLessThan(6_000 - 3 * 400);
      await page.clock.runFor(700);
      expect(await home.heroPage()).toBe(3);
      await context.close();
    });
  }

  test('a quick short flick moves one page on', async ({ page, server, gotoApp }) => {
    await serveHeroes(server, FOUR);
    const home = new HomePage(page);
    await gotoApp('/', { languages: [] });
    await home.expectFeed();
    // A tenth of the page, released at speed (100 px in 40 ms of event time).
    await home.timedMouseDrag(home.carousel, -100, 5, 8);
    await expect.poll(() => home.heroPage()).toBe(1);
  });

  test('a vertical drag on the carousel leaves the page where it is', async ({ page, server, gotoApp }) => {
    await serveHeroes(server, FOUR);
    const home = await openWithClock(page, gotoApp);
    await home.mouseDrag(home.carousel, -30, -150);
    await page.clock.runFor(400);
    expect(await home.heroPage()).toBe(0);
  });
});

test.describe('what holds the clock', () => {
  test('a covered page stands still, and so does a hidden document; shown again, it goes on', async ({
    page,
    server,
    gotoApp,
  }) => {
    await serveHeroes(server, THREE);
    const home = await openWithClock(page, gotoApp);
    // Another page over Home: the film's player.
    await home.carousel
      .locator(`[data-hero-slide="${THREE[0]}"]`)
      .getByRole('button', { name: 'Play' })
      .click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/play\//);
    await page.clock.runFor(13_000);
    await page.goBack();
    await expect(home.carousel).toBeVisible();
    expect(await home.heroPage()).toBe(0);
    expect(await home.titleInView()).toBe(THREE[0]);
    // Focus comes back to the page once the player's layer has gone (which may wait on the
    // page's clock); only then can it be taken out of the carousel for good.
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return page.locator('[data-layer]').count();
      })
      .toBe(1);
    await leaveCarousel(page);

    await page.evaluate(() =>
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true }),
    );
    await page.clock.runFor(13_000);
    expect(await home.heroPage()).toBe(0);
    await page.evaluate(() => delete (document as { hidden?: boolean }).hidden);
    await tickTo(page, home, 1);
  });

  test('a mouse or focus inside holds it; once they leave, it goes on', async ({ page, server, gotoApp }) => {
    await serveHeroes(server, THREE);
    const home = await openWithClock(page, gotoApp);
    const box = (await home.carousel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.clock.runFor(13_000);
    expect(await home.heroPage()).toBe(0);
    await leaveCarousel(page);
    await tickTo(page, home, 1);

    await home.carousel.getByRole('button', { name: 'My List' }).focus();
    await page.clock.runFor(13_000);
    expect(await home.heroPage()).toBe(1);
    await leaveCarousel(page);
    await tickTo(page, home, 2);
  });

  test('scrolled out of the feed and back: the same page, the same clock, no entry animation', async ({
    page,
    server,
    gotoApp,
  }) => {
    await serveHeroes(server, THREE, 12);
    const home = await openWithClock(page, gotoApp);
    await tickTo(page, home, 1);

    await home.scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(home.carousel).toHaveCount(0);
    await page.clock.runFor(3_000);
    await home.scroller.evaluate((el) => (el.scrollTop = 0));
    await expect(home.carousel).toBeVisible();
    expect(await home.heroPage()).toBe(1);
    expect(await home.titleInView()).toBe(THREE[1]);
    const running = await home.carousel
      .locator('[data-hero-text]')
      .evaluateAll((els) => els.map((el) => el.getAnimations().length));
    expect(running.length).toBeGreaterThan(0);
    expect(running.every((n) => n === 0)).toBe(true);

    // The clock ran on while the carousel was away: the next tick is less than 3 s off.
    expect(await tickTo(page, home, 2)).toBeLessThan(6_000 - 3_000);
  });
});

test.describe('focus across a turn', () => {
  test('a swipe while focus is on "Play" or "My List" takes focus to the same control of the new page', async ({
    browser,
    server,
    watchPolicy,
  }) => {
    const { context, page, home } = await openPhone(browser, server, watchPolicy, FOUR, true);
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        const slide = el?.closest('[data-hero-slide]')?.getAttribute('data-hero-slide') ?? 'none';
        return `${slide} ${el?.textContent?.trim() ?? ''}`;
      });

    for (const [control, to] of [
      ['Play', 1],
      ['My List', 2],
    ] as const) {
      await home.carousel.getByRole('button', { name: control }).focus();
      await home.touchDrag(home.carousel, -260, 4);
      await page.clock.runFor(400);
      await expect.poll(() => home.heroPage()).toBe(to);
      expect(await focused()).toBe(`${FOUR[to]} ${control}`);
    }
    await context.close();
  });
});

test.describe('slide buttons', () => {
  test('"Play" on a film opens the player; on a series, the title page', async ({
    page,
    server,
    gotoApp,
  }) => {
    await serveHeroes(server, ['paper-kites-of-malabar', 'monsoon-run']);
    const home = await openWithClock(page, gotoApp);
    const slide = (id: string) => home.carousel.locator(`[data-hero-slide="${id}"]`);
    await slide('paper-kites-of-malabar').getByRole('button', { name: 'Play' }).click();
    await expect
      .poll(() => new URL(page.url()).pathname)
      .toBe('/play/paper-kites-of-malabar/paper-kites-of-malabar-film');
    await page.goBack();
    await expect(home.carousel).toBeVisible();

    await leaveCarousel(page);
    await page.clock.runFor(6_700);
    await expect.poll(() => home.heroPage()).toBe(1);
    await slide('monsoon-run').getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/title/monsoon-run');
  });

  test('"My List" adds and removes the title, and its icon follows', async ({ page, server, gotoApp }) => {
    await serveHeroes(server, ['monsoon-run']);
    const home = new HomePage(page);
    await gotoApp('/', { languages: [] });
    await home.expectFeed();
    const button = home.carousel.getByRole('button', { name: 'My List' });
    const icon = () => button.locator('svg path').first().getAttribute('d');
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    const plus = await icon();
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    const check = await icon();
    expect(check).not.toBe(plus);
    // Kept on the device: a new start still has it.
    await page.reload();
    await home.expectFeed();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    expect(await icon()).toBe(check);
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    expect(await icon()).toBe(plus);
  });
});
