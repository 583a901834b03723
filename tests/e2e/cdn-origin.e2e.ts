// The catalogue's pictures and streams on a CDN of another https origin, as real catalogue
// servers send them: the app shows the pictures and plays the file and HLS sources under its
// content policy (the fixtures fail the test on any violation report). A second demo catalogue
// on another loopback port speaks https with a certificate made for the run, and the app's own
// catalogue builds every picture and media address on it.
import type { Page } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { PlayerDriver } from './drivers/player';
import { APP_DIR, expect, test as base } from './fixtures';
import { HomePage } from './drivers/home-page';
import { loopbackCertificate } from './other-origin';

interface Cdn {
  readonly server: DemoServer;
  /** Lets pages of this origin read it (CORS), as a CDN lets its customer's site. */
  readonly allow: (origin: string) => void;
}

const test = base.extend<{ cdn: Cdn }, { tls: { key: string; cert: string } }>({
  // eslint-disable-next-line no-empty-pattern
  tls: [async ({}, use) => use(loopbackCertificate()), { scope: 'worker' }],
  cdn: async ({ tls }, use) => {
    const readers: string[] = [];
    const server = await startDemoServer({ port: 0, quiet: true, tls, appOrigins: () => readers });
    await use({ server, allow: (origin) => readers.push(origin) });
    await server.close();
  },
  server: async ({ cdn }, use) => {
    const server = await startDemoServer({ port: 0, appDir: APP_DIR, quiet: true, origin: cdn.server.url });
    cdn.allow(server.url);
    await use(server);
    await server.close();
  },
});
test.use({ ignoreHTTPSErrors: true });

/** The addresses of the requests that the page (and its workers) sent to `origin`. */
function requestsTo(page: Page, origin: string): string[] {
  const seen: string[] = [];
  page.context().on('request', (request) => {
    if (request.url().startsWith(origin + '/')) seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

test('the home feed shows the posters and backdrops from the CDN', async ({ page, cdn, gotoApp }) => {
  expect(cdn.server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  const home = new HomePage(page);
  await gotoApp('/', { languages: [] });
  await home.expectFeed();
  const poster = home.railEntries.first().locator('[data-poster] img').first();
  await expect(home.railEntries.first().locator('[data-poster] [data-net-image]').first()).toHaveAttribute(
    'data-net-image',
    new RegExp(`^${cdn.server.url}/pictures/poster/`),
  );
  await expect(home.railEntries.first().locator('[data-poster] [data-state]').first()).toHaveAttribute(
    'data-state',
    'loaded',
  );
  const backdrop = home.carousel.locator('[data-hero-page]:not([inert]) [data-state]').first();
  await expect(backdrop).toHaveAttribute('data-state', 'loaded');
  expect(await poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

for (const { kind, path } of [
  { kind: 'a file', path: '/play/paper-kites-of-malabar/paper-kites-of-malabar-film' },
  { kind: 'an HLS stream', path: '/play/brass-horizon/brass-horizon-film' },
]) {
  test(`the player plays ${kind} from the CDN`, async ({ page, server, cdn, gotoApp }) => {
    PlayerDriver.withoutAds(server);
    const seen = requestsTo(page, cdn.server.url);
    await PlayerDriver.playing(page, gotoApp, path);
    expect(seen.some((p) => p.startsWith('/media/'))).toBe(true);
  });
}
