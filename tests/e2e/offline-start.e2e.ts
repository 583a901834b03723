// The installed web app without a network: after one visit the shell comes from the service
// worker's precache and the feed, the title pages seen and My List from the device; the page
// says "You're offline", and refreshes itself when the connection returns.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium';
import { expect, test } from './fixtures';
import { HomePage, catalogueFeed } from './drivers/home-page';
import { TitlePage } from './drivers/title-page';
import { deviceNetwork } from './support/device-network';
import { keptKeys } from './support/kept-queries';
import { waitForWorker } from './support/service-worker';

test('Chromium finds nothing that keeps the app from being installed', async ({ server }) => {
  // Installing needs a browser profile of its own: a fresh context is an incognito one.
  const profile = mkdtempSync(join(tmpdir(), 'vixaro-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url + '/');
    await waitForWorker(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await (await page.request.get(server.url + '/manifest.webmanifest')).json()) as {
      icons: { sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Vixaro',
      short_name: 'Vixaro',
      start_url: '/',
      display: 'standalone',
      orientation: 'any',
      background_color: '#0b0b0f',
      theme_color: '#0b0b0f',
    });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['512x512']);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('offline after one visit: the shell, the stored feed, a stored title page and My List; online again, the feed refreshes', async ({
  page,
  server,
  gotoApp,
}) => {
  server.control.setAppConfig('no-ads');
  const home = new HomePage(page);
  const title = new TitlePage(page);
  const feed = await catalogueFeed(server);
  const firstRail = feed.rails[0]?.name as string;

  // One visit: the home feed, and a title page put on My List.
  await gotoApp('/title/paper-kites-of-malabar', { languages: [] });
  await title.expectTitle('Paper Kites of Malabar');
  await title.myList.click();
  await expect(title.myList).toHaveAttribute('aria-pressed', 'true');
  await title.backButton.click();
  await expect(home.rail(firstRail)).toBeVisible();
  await waitForWorker(page);
  await expect
    .poll(() => keptKeys(page), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['home/null/null', 'title/paper-kites-of-malabar']));

  // No network: the same start, from the device.
  const network = await deviceNetwork(page);
  await network.cut();
  await page.reload();
  await expect(home.rail(firstRail)).toBeVisible();
  await network.tell();
  await expect(home.screen.getByText("You're offline", { exact: true })).toBeVisible();
  await expect(home.loading).toHaveCount(0);

  // A stored title page opens; "Play" says the video needs a connection.
  await page.goto(server.url + '/title/paper-kites-of-malabar');
  await title.expectTitle('Paper Kites of Malabar');
  await network.tell();
  await expect(title.root.getByText("You're offline", { exact: true })).toBeVisible();
  await title.primary.click();
  await expect(page.getByRole('alert')).toContainText('This video needs a connection.');
  await page.goBack();

  // My List lists it.
  await page.goto(server.url + '/my-list');
  await network.tell();
  await expect(
    page.getByRole('list', { name: 'Watchlist' }).getByRole('button', { name: /^Paper Kites of Malabar/ }),
  ).toBeVisible();

  // Back online, Home asks for its feed again by itself and shows the new one.
  await page.goto(server.url + '/');
  await network.tell();
  await expect(home.rail(firstRail)).toBeVisible();
  await expect(home.screen.getByText("You're offline", { exact: true })).toBeVisible();
  server.control.setHome({ hero: feed.hero, rails: [{ ...feed.rails[1]!, name: 'Back Online' }] });
  const before = server.control.requests().filter((r) => r.path === '/home').length;
  await network.restore();
  // The request may wait out a retry's back-off (at most 6.4 s) that began before the cut was known.
  await expect(home.rail('Back Online')).toBeVisible({ timeout: 30_000 });
  await expect(home.screen.getByText("You're offline", { exact: true })).toHaveCount(0);
  expect(server.control.requests().filter((r) => r.path === '/home').length).toBeGreaterThan(before);
});

test.describe('the connection line', () => {
  test('with the server down, after the first failed attempt: "Can\'t reach Vixaro. Retrying…" over the skeletons', async ({
    page,
    server,
    gotoApp,
  }) => {
    const home = new HomePage(page);
    server.control.addFault({ path: '/home', drop: true });
    await gotoApp('/', { languages: [] });
    await expect(home.screen.getByText("Can't reach Vixaro. Retrying…", { exact: true })).toBeVisible();
    await expect(home.loading).toBeVisible();
    // The server is back: the next retry brings the feed, and the line goes.
    server.control.reset();
    await expect(home.feedList).toBeVisible({ timeout: 30_000 });
    await expect(home.screen.locator('[data-connection-line]')).toHaveCount(0);
  });

  test('a device without a network says "You\'re offline" at once, and asks again on "online"', async ({
    page,
    server,
    gotoApp,
  }) => {
    const home = new HomePage(page);
    await gotoApp('/search', { languages: [] });
    const network = await deviceNetwork(page);
    await network.cut();
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Home' }).click();
    // Nothing kept to show: the page says so in full, in place of skeletons that would never fill.
    await expect(home.errorView.getByRole('heading', { name: "You're offline" })).toBeVisible();
    await expect(home.screen.getByText("You're offline", { exact: true })).toHaveCount(1);
    await expect(home.loading).toHaveCount(0);
    expect(server.control.requests().filter((r) => r.path === '/home')).toHaveLength(0);
    await network.restore();
    await expect(home.feedList).toBeVisible();
    await expect(home.screen.locator('[data-connection-line]')).toHaveCount(0);
  });
});

test("a repeat start asks for the kept feed's hero picture from the page's first script", async ({
  page,
  server,
  gotoApp,
}) => {
  const home = new HomePage(page);
  const feed = await catalogueFeed(server);
  await gotoApp('/', { languages: [] });
  await expect(home.carousel).toBeVisible();
  const hero = new URL(feed.hero[0]?.backdrop_url as string, server.url).href;
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vixaro-hero-picture'))).toBeTruthy();
  await page.reload();
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveAttribute('href', hero);
});

test('a repeat start draws the kept feed first; "/home" leaves after it, and the new feed replaces it', async ({
  page,
  server,
  gotoApp,
}) => {
  const home = new HomePage(page);
  const feed = await catalogueFeed(server);
  const keptRail = feed.rails[0]?.name as string;
  await gotoApp('/', { languages: [] });
  await expect(home.rail(keptRail)).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vixaro-hero-picture'))).toBeTruthy();

  // The next start finds another feed on the server.
  server.control.setHome({ hero: feed.hero, rails: [{ ...feed.rails[1]!, name: 'Fresh Rail' }] });
  // When the first rail heading came into the page, and which one it was.
  await page.addInitScript(() => {
    const seen = window as unknown as { firstRail?: { at: number; name: string } };
    new MutationObserver((_, observer) => {
      const heading = document.querySelector('[data-entry="rail"] h2');
      if (!heading) return;
      seen.firstRail = { at: performance.now(), name: heading.textContent ?? '' };
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(home.rail('Fresh Rail')).toBeVisible({ timeout: 30_000 });
  const { firstRail, homeSent } = await page.evaluate(() => ({
    firstRail: (window as unknown as { firstRail?: { at: number; name: string } }).firstRail,
    homeSent: performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === '/api/home')
      ?.startTime,
  }));
  expect(firstRail?.name).toBe(keptRail);
  expect(homeSent).toBeGreaterThan(firstRail!.at);
  await expect(home.rail(keptRail)).toHaveCount(0);
});
