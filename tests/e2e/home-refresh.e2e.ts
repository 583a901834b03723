// Fetching the feed again: "Retry" on the error view and pulling the feed down both keep what
// is on screen until the new answer is in.
import { expect, storeLanguages, test } from './fixtures';
import { holdNextFeed, HomePage, homeRequests, serveFeed } from './drivers/home-page';

test.describe('"Retry"', () => {
  test('keeps the error view on screen until its request ends, then shows the feed', async ({
    page,
    server,
    gotoApp,
  }) => {
    const home = new HomePage(page);
    // A feed of the wrong shape fails at once: repeating the request cannot fix it, so the
    // container does not retry it by itself. The app opens with it (a first visit that did
    // well would leave a kept feed, which a reload draws instead of the error).
    server.control.reset();
    server.control.addFault({ path: '/home', wrongKinds: true, times: 1 });
    await gotoApp('/', { languages: [] });
    await expect(home.errorView).toBeVisible();
    // The feed came but could not be used: said so, with no word of the connection.
    await expect(home.errorView).toContainText('Something went wrong');
    await expect(home.errorView).toContainText('Vixaro got an answer it could not use. Try again later.');
    await expect(home.errorView).not.toContainText('connection');
    // Only the error view: no skeletons, no feed.
    await expect(home.skeletonRails).toHaveCount(0);
    await expect(home.feedList).toHaveCount(0);
    const before = homeRequests(server).length;

    const held = await holdNextFeed(page);
    await home.errorView.getByRole('button', { name: 'Retry' }).click();
    await held.answered;
    expect(homeRequests(server).length).toBe(before + 1);
    // The request is under way: the error view stays, nothing else comes in its place.
    await expect(home.errorView).toBeVisible();
    await expect(home.skeletonRails).toHaveCount(0);
    held.release();
    await home.expectFeed();
    await expect(home.errorView).toHaveCount(0);
  });

  test('a retry that fails again leaves the error view, which can be retried again', async ({
    page,
    server,
    gotoApp,
  }) => {
    const home = new HomePage(page);
    server.control.reset();
    server.control.addFault({ path: '/home', wrongKinds: true, times: 2 });
    await gotoApp('/series', { languages: [] });
    await expect(home.errorView).toBeVisible();
    await home.errorView.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => homeRequests(server).length).toBe(2);
    await expect(home.errorView).toBeVisible();
    await expect(home.skeletonRails).toHaveCount(0);
    await home.errorView.getByRole('button', { name: 'Retry' }).click();
    await home.expectFeed();
    expect(homeRequests(server).every((r) => r.type === 'series')).toBe(true);
  });
});

test.describe('pull to refresh', () => {
  for (const input of ['mouse', 'touch'] as const) {
    test(`by ${input}: the feed stays and the indicator spins until the new feed is in`, async ({
      browser,
      server,
      watchPolicy,
    }) => {
      const context = await browser.newContext({
        hasTouch: input === 'touch',
        viewport: { width: 390, height: 844 },
      });
      await watchPolicy(context);
      const page = await context.newPage();
      const home = new HomePage(page);
      // An earlier run skipped onboarding, so the app starts on Home.
      await storeLanguages(page, server.url, []);
      await page.goto(server.url + '/');
      await home.expectFeed();
      // The next feed has fewer rails, so its arrival shows.
      await serveFeed(server, { rails: 3 });
      const held = await holdNextFeed(page);
      const before = homeRequests(server).length;
      await home.carousel.evaluate((el) => ((window as unknown as { __carousel: Element }).__carousel = el));
      // The rails past the first screen are built in the first idle moment: wait for them.
      await expect.poll(() => home.railEntries.count()).toBeGreaterThan(3);
      const railsBefore = await home.railEntries.count();

      const pull = (dy: number) =>
        input === 'mouse'
          ? home.mouseDrag(home.carousel, 0, dy, 15)
          : home.touchDrag(home.carousel, 0, dy, 15);
      await pull(300);
      await expect(home.pullIndicator).toHaveAttribute('data-pull-indicator', 'refreshing');
      await held.answered;
      expect(homeRequests(server).length).toBe(before + 1);
      // The indicator rests 100 below the top inset, over the feed, in the brand accent.
      const box = (await home.pullIndicator.boundingBox())!;
      expect(box.y).toBe(100);
      expect(Math.round(box.x + box.width / 2)).toBe(195);
      expect(await home.pullIndicator.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 61, 71)');
      // The old feed is on screen all along: none of its rails has gone (the new feed has 3).
      expect(await home.railEntries.count()).toBeGreaterThanOrEqual(railsBefore);
      await expect(home.skeletonRails).toHaveCount(0);
      await expect(home.pullIndicator).toHaveAttribute('data-pull-indicator', 'refreshing');
      await expect(home.railEntries.first()).toBeVisible();

      // The new feed replaces it; the carousel is the same one, kept alive.
      held.release();
      await expect(home.railEntries).toHaveCount(3);
      await expect(home.pullIndicator).toHaveCount(0);
      expect(
        await home.carousel.evaluate(
          (el) => (window as unknown as { __carousel: Element }).__carousel === el,
        ),
      ).toBe(true);
      expect(new URL(page.url()).pathname).toBe('/');
      await context.close();
    });
  }

  test('a short pull, or a pull with the feed scrolled down, refreshes nothing', async ({
    page,
    server,
    gotoApp,
  }) => {
    const home = new HomePage(page);
    await gotoApp('/', { languages: [] });
    await home.expectFeed();
    const before = homeRequests(server).length;
    await home.mouseDrag(home.carousel, 0, 60);
    await expect(home.pullIndicator).toHaveCount(0);
    await home.scroller.evaluate((el) => (el.scrollTop = 400));
    await home.mouseDrag(home.railEntries.first(), 0, 300);
    await expect(home.pullIndicator).toHaveCount(0);
    // A refresh starts as the pull is let go; once the page is idle, none has.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    expect(homeRequests(server).length).toBe(before);
  });

  test('a pull that begins on "Play" does not press it', async ({ page, server, gotoApp }) => {
    const home = new HomePage(page);
    await gotoApp('/', { languages: [] });
    await home.expectFeed();
    // The new feed is held back, so that the refresh lasts long enough to be seen.
    server.control.addFault({ path: '/home', delayHeadersMs: 1500, times: 1 });
    await home.mouseDrag(home.carousel.getByRole('button', { name: 'Play' }).first(), 0, 160);
    await expect(home.pullIndicator).toHaveAttribute('data-pull-indicator', 'refreshing');
    await expect(home.pullIndicator).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
