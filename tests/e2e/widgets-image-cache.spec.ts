// The image cache service worker (public/sw.js), against real servers on loopback: one origin
// serves the page and the worker, a second one serves pictures with and without CORS.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const WORKER = readFileSync(new URL('../../public/sw.js', import.meta.url), 'utf8');
/**
 * Its width of 20 is what loadPicture returns as naturalWidth when the picture shows, against 0
 * when it fails.
 */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="30"><rect width="20" height="30" fill="#36c"/></svg>';
/**
 * Must be the name the worker stores under: caches.open creates a missing cache instead of
 * failing, so a wrong name gives an empty list and the polls run out of time.
 */
const CACHE = 'vixaro-images-v1';

interface Origin {
  readonly url: string;
  /** Requests received per path. */
  readonly hits: Map<string, number>;
  /** Paths that answer 500 from now on. */
  readonly broken: Set<string>;
  /** Paths that answer a good picture from now on, whatever they answered before. */
  readonly healed: Set<string>;
  close(): Promise<void>;
}

type Route = (req: IncomingMessage, res: ServerResponse) => void;

function picture(res: ServerResponse, extra: Record<string, string> = {}) {
  // no-store keeps the browser's HTTP cache from answering a repeat load, so that a picture shown
  // without a new hit points to the worker's store.
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store', ...extra });
  res.end(SVG);
}

/**
 * The handler reads the same `broken` and `healed` sets that are returned, so a change made by a
 * test takes effect from the next request, without a restart.
 */
async function serve(routes: Record<string, Route>): Promise<Origin> {
  const hits = new Map<string, number>();
  const broken = new Set<string>();
  const healed = new Set<string>();
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // Looked up before `healed` and the routes: a path in both sets still answers 500, so a test
    // takes it out of `broken` for the healing to show.
    if (broken.has(path)) {
      res.writeHead(500, { 'access-control-allow-origin': '*' }).end('broken');
      return;
    }
    if (healed.has(path)) {
      picture(res, { 'access-control-allow-origin': '*' });
      return;
    }
    const route = routes[path];
    if (route) route(req, res);
    else res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    broken,
    healed,
    close: () =>
      new Promise((resolve) => {
        // close() calls back only after open connections have ended, and a browser may keep some
        // alive, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let app: Origin;
let pictures: Origin;

test.beforeAll(async () => {
  app = await serve({
    '/': (_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>t</title>'),
    '/sw.js': (_req, res) => res.writeHead(200, { 'content-type': 'text/javascript' }).end(WORKER),
    '/img/ok.svg': (_req, res) => picture(res),
    '/img/again.svg': (_req, res) => picture(res),
    '/img/page.png': (_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html>error page</html>'),
    '/data.json': (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":1}'),
  });
  // Same host but another port, which already makes it another origin for the browser.
  pictures = await serve({
    '/cors.svg': (_req, res) => picture(res, { 'access-control-allow-origin': '*' }),
    '/plain.svg': (_req, res) => picture(res),
  });
});

test.afterAll(async () => {
  await app.close();
  await pictures.close();
});

/** Opens the page and waits until the worker controls it. */
async function controlledPage(page: Page): Promise<void> {
  await page.goto(app.url + '/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
    // An active worker does not yet control a page that was loaded before it was registered. Such
    // a page waits here until the worker claims it, as there is no reload; a later page of the
    // same context can be controlled from its load and skip the wait. Without it, pictures could
    // go straight to the network.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** Loads a picture the way the app does (a plain <img>); resolves with its width, 0 on failure. */
function loadPicture(page: Page, url: string): Promise<number> {
  return page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(0);
        img.src = src;
      }),
    url,
  );
}

function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => r.url);
  }, CACHE);
}

test('serves a stored picture without the network, in a later page too', async ({ page, context }) => {
  await controlledPage(page);
  const url = app.url + '/img/ok.svg';
  expect(await loadPicture(page, url)).toBe(20);
  // The picture's load event does not tell whether the worker has finished writing, hence the
  // poll.
  await expect.poll(() => cachedUrls(page)).toContain(url);
  // The server now fails; a fresh page still gets the picture, from the store.
  app.broken.add('/img/ok.svg');
  const later = await context.newPage();
  await controlledPage(later);
  // Read after the page is set up, just before the load. A request that reached the server would
  // raise the count and get the 500, so width 20 with an equal count means the store answered.
  const before = app.hits.get('/img/ok.svg');
  expect(await loadPicture(later, url)).toBe(20);
  expect(app.hits.get('/img/ok.svg')).toBe(before);
});

test.describe('never stores', () => {
  for (const c of [
    { case: 'a missing picture (404)', path: '/img/nothing.png' },
    { case: 'a failing server (500)', path: '/img/again.svg', broken: true },
    { case: 'a page that is not a picture', path: '/img/page.png' },
  ]) {
    test(c.case, async ({ page }) => {
      if (c.broken) app.broken.add(c.path);
      await controlledPage(page);
      const url = app.url + c.path;
      expect(await loadPicture(page, url)).toBe(0);
      // Once the server answers properly, the picture shows: the failure was not kept.
      app.broken.delete(c.path);
      app.healed.add(c.path);
      // Had the first answer been stored, this load would get it again and return 0. The poll that
      // follows shows that the path itself can be stored, so it was the answer that kept it out.
      expect(await loadPicture(page, url)).toBe(20);
      await expect.poll(() => cachedUrls(page)).toContain(url);
      app.healed.delete(c.path);
    });
  }
});

test('leaves other requests alone: data, and anything that is not a GET', async ({ page }) => {
  await controlledPage(page);
  const answers = await page.evaluate(async (base) => {
    const get = await fetch(base + '/data.json');
    const post = await fetch(base + '/img/ok.svg', { method: 'POST', body: 'x' });
    return [get.status, post.status];
  }, app.url);
  expect(answers).toEqual([200, 200]);
  const stored = await cachedUrls(page);
  expect(stored).not.toContain(app.url + '/data.json');
});

test('stores pictures of another origin that allows it, and shows the others unstored', async ({ page }) => {
  await controlledPage(page);
  // A plain <img> shows a picture of another origin with or without CORS headers, so both loads
  // give 20 and the difference appears only in the list of stored addresses.
  expect(await loadPicture(page, pictures.url + '/cors.svg')).toBe(20);
  expect(await loadPicture(page, pictures.url + '/plain.svg')).toBe(20);
  await expect.poll(() => cachedUrls(page)).toContain(pictures.url + '/cors.svg');
  expect(await cachedUrls(page)).not.toContain(pictures.url + '/plain.svg');
});

test('drops the stores of earlier versions when it takes over', async ({ page }) => {
  // Opened without the worker, so that the old store exists before the worker is first registered
  // in this context.
  await page.goto(app.url + '/');
  await page.evaluate(async () => {
    await (await caches.open('vixaro-images-v0')).put('/old', new Response('old'));
    await (await caches.open('other-cache')).put('/keep', new Response('keep'));
  });
  await controlledPage(page);
  // Polled because the deletion may still be under way when the page becomes controlled.
  await expect.poll(() => page.evaluate(() => caches.keys())).not.toContain('vixaro-images-v0');
  expect(await page.evaluate(() => caches.keys())).toContain('other-cache');
});
