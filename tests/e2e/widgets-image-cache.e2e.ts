// The image cache service worker (public/sw.js), against real servers on loopback: one origin
// serves the page and the worker, a second one serves pictures with and without CORS.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The worker is read from the app's own public folder, relative to this module, so the tests run
 * the file itself and not a copy of it.
 */
const WORKER = readFileSync(new URL('../../public/sw.js', import.meta.url), 'utf8');

/** The worker with smaller bounds, so that a few small pictures fill its store. */
function boundedWorker(maxBytes: number, maxEntryBytes: number): string {
  // Each pattern replaces everything up to the semicolon, so a bound written as a product is
  // swapped as a whole. The declarations must keep the form `const NAME = ...;`.
  const bounded = WORKER.replace(/const MAX_BYTES = [^;]+;/, `const MAX_BYTES = ${maxBytes};`).replace(
    /const MAX_ENTRY_BYTES = [^;]+;/,
    `const MAX_ENTRY_BYTES = ${maxEntryBytes};`,
  );
  // replace() returns the text unchanged when nothing matches. Without this check, a renamed
  // constant would leave the large bounds in place, and the tests below would fail for no visible
  // reason.
  if (
    !bounded.includes(`MAX_BYTES = ${maxBytes};`) ||
    !bounded.includes(`MAX_ENTRY_BYTES = ${maxEntryBytes};`)
  ) {
    throw new Error('the worker has no byte bounds to set');
  }
  return bounded;
}
/**
 * The sizes work together: two pictures of 1,200 bytes take 2,400 and fit, a third makes 3,600 and
 * does not. Each is below the 1,500 allowed for one entry, while the "huge" ones are 1,501.
 */
const SMALL_STORE_BYTES = 3_000;
const SMALL_PICTURE_BYTES = 1_500;

/** An SVG picture of exactly `bytes` bytes (20 wide), padded with a comment. */
function paddedSvg(bytes: number): string {
  // All characters are ASCII, so string length equals bytes. The filler is "x" because XML forbids
  // a double hyphen inside a comment. A size smaller than head and tail together makes repeat()
  // throw.
  const head = '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="30"><!--';
  const tail = '--><rect width="20" height="30" fill="#36c"/></svg>';
  return head + 'x'.repeat(bytes - head.length - tail.length) + tail;
}
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="30"><rect width="20" height="30" fill="#36c"/></svg>';
/**
 * This must match the name the worker uses. caches.open() creates a missing cache, so a wrong name
 * shows up as an empty list, not as an error.
 */
const CACHE = 'vixaro-images-v2';

/**
 * A running test server. Its handler reads the same sets on each request, so a test can change an
 * answer midway by adding or deleting a path.
 */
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

/**
 * "no-store" keeps the browser's HTTP cache out of the way, so a picture that appears without a
 * request can be credited to the worker. Headers in `extra` come last and win over the defaults.
 */
function picture(res: ServerResponse, extra: Record<string, string> = {}) {
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store', ...extra });
  res.end(SVG);
}

/**
 * Starts a server on loopback. For each request `broken` is asked first, then `healed`, then the
 * routes, and anything left gets a 404; a path in both sets therefore answers 500.
 */
async function serve(routes: Record<string, Route>): Promise<Origin> {
  const hits = new Map<string, number>();
  const broken = new Set<string>();
  const healed = new Set<string>();
  const server: Server = createServer((req, res) => {
    // The base only makes the relative request address parseable. Taking the pathname drops any
    // query, so hits and routes go by path alone.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Counted before an answer is chosen, so failed requests are included.
    hits.set(path, (hits.get(path) ?? 0) + 1);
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
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the number is known
  // only once the server listens. Browsers accept service workers over plain http on loopback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    broken,
    healed,
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections to end, and browsers keep theirs alive, so these are
        // cut first to let the promise resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Both servers are started once per Playwright worker process, so their hits, `broken` and
 * `healed` last from one test to the next within it.
 */
let app: Origin;
let pictures: Origin;

test.beforeAll(async () => {
  // The bounded worker lives under /small-store/ because a worker may by default control only the
  // folder it is served from. Its pages and pictures sit in the same folder for that reason.
  app = await serve({
    '/': (_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>t</title>'),
    '/sw.js': (_req, res) => res.writeHead(200, { 'content-type': 'text/javascript' }).end(WORKER),
    '/small-store/sw.js': (_req, res) =>
      res
        .writeHead(200, { 'content-type': 'text/javascript' })
        .end(boundedWorker(SMALL_STORE_BYTES, SMALL_PICTURE_BYTES)),
    '/small-store/': (_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>t</title>'),
    ...Object.fromEntries(
      [1, 2, 3].map((n): [string, Route] => [
        `/small-store/p${n}.svg`,
        (_req, res) => res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(paddedSvg(1_200)),
      ]),
    ),
    '/small-store/huge.svg': (_req, res) =>
      res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(paddedSvg(SMALL_PICTURE_BYTES + 1)),
    '/small-store/huge-chunked.svg': (_req, res) => {
      // No Content-Length: the size shows only while the body is read.
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'transfer-encoding': 'chunked' });
      // The 1,501 bytes go out as 1,000 and 501. Neither piece passes the bound of 1,500; only
      // their sum does.
      const svg = paddedSvg(SMALL_PICTURE_BYTES + 1);
      res.write(svg.slice(0, 1_000));
      res.end(svg.slice(1_000));
    },
    '/img/ok.svg': (_req, res) => picture(res),
    '/img/again.svg': (_req, res) => picture(res),
    '/img/page.png': (_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html>error page</html>'),
    '/data.json': (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":1}'),
  });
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
async function controlledPage(page: Page, scope = '/'): Promise<void> {
  await page.goto(app.url + scope);
  await page.evaluate(async (at) => {
    await navigator.serviceWorker.register(at + 'sw.js', { scope: at });
    await navigator.serviceWorker.ready;
    // `ready` means that a worker is active, not that it controls this page, which was loaded
    // before registration. Until it takes over, pictures would bypass it. A later page of the same
    // context is normally controlled from the start and skips the wait.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  }, scope);
}

/** Loads a picture the way the app does (a plain <img>); resolves with its width, 0 on failure. */
function loadPicture(page: Page, url: string): Promise<number> {
  return page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        // The promise never rejects: a failed load gives 0, so a test can expect failure as a
        // plain number. The test pictures are 20 wide, hence the 20 expected throughout.
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(0);
        img.src = src;
      }),
    url,
  );
}

/**
 * Lists the addresses in the order they were stored, which the eviction test relies on. Playwright
 * gives each test a fresh context, so the list starts empty.
 */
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
  // The picture may show before the worker has finished storing it, so the store is polled.
  await expect.poll(() => cachedUrls(page)).toContain(url);
  // The server now fails; a fresh page still gets the picture, from the store.
  app.broken.add('/img/ok.svg');
  const later = await context.newPage();
  await controlledPage(later);
  // The count is taken after the new page is ready and just before the load, so the comparison
  // covers this one picture.
  const before = app.hits.get('/img/ok.svg');
  expect(await loadPicture(later, url)).toBe(20);
  expect(app.hits.get('/img/ok.svg')).toBe(before);
});

test.describe('never stores', () => {
  // The last case answers 200 with an HTML type, so a check of the status alone would not be
  // enough to keep it out.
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
      // Lifting `broken` would not be enough for the other two: one has no route at all and the
      // other's route keeps sending HTML. `healed` gives all three a real picture.
      app.healed.add(c.path);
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
  expect(await loadPicture(page, pictures.url + '/cors.svg')).toBe(20);
  // An <img> may show a picture from another origin without CORS, so this one also loads at its
  // full width; only the storing differs.
  expect(await loadPicture(page, pictures.url + '/plain.svg')).toBe(20);
  await expect.poll(() => cachedUrls(page)).toContain(pictures.url + '/cors.svg');
  expect(await cachedUrls(page)).not.toContain(pictures.url + '/plain.svg');
});

test('drops the stores of earlier versions when it takes over', async ({ page }) => {
  // The page is opened without registering the worker, so both caches exist before it activates
  // and has anything to clean up.
  await page.goto(app.url + '/');
  await page.evaluate(async () => {
    await (await caches.open('vixaro-images-v0')).put('/old', new Response('old'));
    await (await caches.open('other-cache')).put('/keep', new Response('keep'));
  });
  await controlledPage(page);
  await expect.poll(() => page.evaluate(() => caches.keys())).not.toContain('vixaro-images-v0');
  // Caches belong to the whole origin, so the clean-up has to choose by name; deleting all but the
  // current one would take this one too.
  expect(await page.evaluate(() => caches.keys())).toContain('other-cache');
});

test.describe('a store bounded by bytes', () => {
  test('drops the oldest pictures once their bytes pass the bound', async ({ page }) => {
    await controlledPage(page, '/small-store/');
    for (const n of [1, 2, 3]) {
      const url = `${app.url}/small-store/p${n}.svg`;
      expect(await loadPicture(page, url)).toBe(20);
      // Waiting for each picture to be stored before loading the next fixes their age, so it is
      // certain which one is the oldest.
      await expect.poll(() => cachedUrls(page)).toContain(url);
    }
    // Three pictures of 1,200 bytes do not fit in 3,000: the first one went.
    expect(await cachedUrls(page)).toEqual([
      `${app.url}/small-store/p2.svg`,
      `${app.url}/small-store/p3.svg`,
    ]);
  });

  for (const name of ['huge.svg', 'huge-chunked.svg']) {
    test(`shows a picture larger than one entry may be (${name}) without storing it`, async ({ page }) => {
      await controlledPage(page, '/small-store/');
      expect(await loadPicture(page, `${app.url}/small-store/${name}`)).toBe(20);
      // A small picture loaded after it is stored, so the large one had its turn and was refused.
      const after = `${app.url}/small-store/p1.svg`;
      expect(await loadPicture(page, after)).toBe(20);
      await expect.poll(() => cachedUrls(page)).toContain(after);
      expect(await cachedUrls(page)).not.toContain(`${app.url}/small-store/${name}`);
    });
  }
});
