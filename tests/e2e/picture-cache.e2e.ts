// The service worker's picture cache (src/worker/picture-cache.ts), against real servers on
// loopback: one origin serves the page and the worker, a second one serves pictures with and
// without CORS. The worker is the cache alone, bundled here, with the bounds its address names.
import { expect, test, type Page } from '@playwright/test';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { startPictureServer, type PictureServer } from '../support/picture-server';
import { loadPicture, waitForWorker } from './support/service-worker';

/**
 * Runs the bundled worker in a real browser and judges it from three sides: the width a picture
 * gets in the page (20 when it shows, 0 when it fails), the addresses in the Cache Storage, and
 * the requests that reached the servers. `beforeAll` fills this variable and then starts `app`,
 * which hands it out as `/sw.js`, and `pictures`, the second origin. A test first calls
 * `controlledPage`, because pictures loaded before the worker controls the page would bypass it.
 * Both servers outlive a single test, so a test that changes how a path answers has to change it
 * back. The last group starts its own picture server for each test.
 */
let WORKER = '';

/** Bundles the test worker once (an IIFE: a classic worker script). */
async function bundleWorker(): Promise<string> {
  // Without the project's config file, the bundle depends on nothing but the options given here.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    // Workbox reads the build's mode from here, as the app's own worker build sets it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: new URL('./support/picture-cache-worker.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'pictureCacheWorker',
        fileName: () => 'sw.js',
      },
    },
  });
  // Vite returns one output, a list of them, or a watcher. The watcher has no `output` and counts
  // as empty, so it ends in the error below.
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((f) => f.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the worker was not bundled');
  return chunk.code;
}

/** An SVG picture of exactly `bytes` bytes (20 wide), padded with a comment. */
function paddedSvg(bytes: number): string {
  // Head and tail take 118 characters, so 1,200 bytes need 1,082 of padding. The text is plain
  // ASCII, which makes its length equal its byte count. Below 118, `repeat` would get a negative
  // count and throw.
  const head = '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="30"><!--';
  const tail = '--><rect width="20" height="30" fill="#36c"/></svg>';
  return head + 'x'.repeat(bytes - head.length - tail.length) + tail;
}
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="30"><rect width="20" height="30" fill="#36c"/></svg>';
/**
 * Must equal the name the worker stores under: `caches.open` creates a missing cache, so a wrong
 * name would look like an empty store.
 */
const CACHE = 'vixaro-images-v2';

/**
 * A running server together with the switches for its answers. The sets are looked up at each
 * request, so a change takes effect without a restart.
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
 * `no-store` keeps the browser's own HTTP cache out of the way: a picture shown again without a
 * request must then come from the worker's store.
 */
function picture(res: ServerResponse, extra: Record<string, string> = {}) {
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store', ...extra });
  res.end(SVG);
}

async function serve(routes: Record<string, Route>): Promise<Origin> {
  const hits = new Map<string, number>();
  const broken = new Set<string>();
  const healed = new Set<string>();
  const server: Server = createServer((req, res) => {
    // The path is taken without its query, so `/sw.js?maxEntries=2` still finds the `/sw.js`
    // route. The base address is there just to let a relative URL parse.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Counted before the answer is chosen, so failed requests count too.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // `broken` is looked up first and wins over `healed`; both come before the routes, so they
    // also work for paths that have none.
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
  // Port 0 lets the system pick a free port, so servers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    broken,
    healed,
    close: () =>
      new Promise((resolve) => {
        // `close` waits for open connections, and a browser may hold one that would delay the end
        // of the run.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let app: Origin;
/**
 * The same host on another port, which is enough to make it another origin.
 */
let pictures: Origin;

test.beforeAll(async () => {
  WORKER = await bundleWorker();
  app = await serve({
    '/': (_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>t</title>'),
    '/sw.js': (_req, res) => res.writeHead(200, { 'content-type': 'text/javascript' }).end(WORKER),
    '/small-store/': (_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>t</title>'),
    ...Object.fromEntries(
      [1, 2, 3].map((n): [string, Route] => [
        `/small-store/p${n}.svg`,
        (_req, res) => res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(paddedSvg(1_200)),
      ]),
    ),
    '/small-store/huge.svg': (_req, res) =>
      res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(paddedSvg(1_501)),
    '/small-store/huge-chunked.svg': (_req, res) => {
      // No Content-Length: the size shows only while the body is read.
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'transfer-encoding': 'chunked' });
      // 1,501 bytes, one more than the 1,500 a test allows per entry, sent as 1,000 and 501: the
      // first piece alone is still within the bound.
      const svg = paddedSvg(1_501);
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

/** Opens the page and waits until the worker (with the given bounds) controls it. */
async function controlledPage(
  page: Page,
  scope = '/',
  bounds: Partial<Record<'maxEntries' | 'maxBytes' | 'maxEntryBytes', number>> = {},
): Promise<void> {
  await page.goto(app.url + scope);
  // The bounds travel in the script's address: `{ maxEntries: 2 }` becomes `?maxEntries=2`. With
  // none given there is no query at all, and the worker is left to its own defaults.
  const query = new URLSearchParams(Object.entries(bounds).map(([k, v]) => [k, String(v)])).toString();
  await page.evaluate(
    async ([at, search]) => {
      // The script lies at the root, so it may be registered for `/` or for a narrower scope such
      // as `/small-store/`.
      await navigator.serviceWorker.register('/sw.js' + (search ? '?' + search : ''), { scope: at });
    },
    [scope, query] as const,
  );
  // `register` resolves before the worker is active, so its end does not mean that the page is
  // controlled.
  await waitForWorker(page);
}

/**
 * Cache keys come back in the order they were inserted, which the tests of the bounded store rely
 * on.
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
  // Polled, since a picture can show before its copy has been written to the store.
  await expect.poll(() => cachedUrls(page)).toContain(url);
  // The server now fails; a fresh page still gets the picture, from the store.
  app.broken.add('/img/ok.svg');
  try {
    const later = await context.newPage();
    await controlledPage(later);
    // Read after the new page is open, so the comparison covers this one load.
    const before = app.hits.get('/img/ok.svg');
    expect(await loadPicture(later, url)).toBe(20);
    expect(app.hits.get('/img/ok.svg')).toBe(before);
  } finally {
    // The other tests of this worker share the server.
    app.broken.delete('/img/ok.svg');
  }
});

test.describe('never stores', () => {
  for (const c of [
    { case: 'a missing picture (404)', path: '/img/nothing.png' },
    { case: 'a failing server (500)', path: '/img/again.svg', broken: true },
    { case: 'a page that is not a picture', path: '/img/page.png' },
  ]) {
    test(c.case, async ({ page }) => {
      // Only the 500 case needs the switch; the other two fail through their ordinary route or the
      // lack of one. `page.png` answers 200 with HTML, so the status alone cannot decide what is
      // stored.
      if (c.broken) app.broken.add(c.path);
      await controlledPage(page);
      const url = app.url + c.path;
      expect(await loadPicture(page, url)).toBe(0);
      // Once the server answers properly, the picture shows: the failure was not kept.
      app.broken.delete(c.path);
      // The same address now answers with a picture, so a stored failure would show up as width 0
      // on the next load.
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
    // The route ignores the method, so 200 shows that the POST got through to the server, although
    // its path is that of a picture.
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
  expect(await loadPicture(page, pictures.url + '/plain.svg')).toBe(20);
  await expect.poll(() => cachedUrls(page)).toContain(pictures.url + '/cors.svg');
  // Checked after `cors.svg` has been found in the store, so the list is known not to be merely
  // empty.
  expect(await cachedUrls(page)).not.toContain(pictures.url + '/plain.svg');
});

test('drops the stores of earlier versions when it takes over', async ({ page }) => {
  await page.goto(app.url + '/');
  // The stores are filled before the worker is registered, so that they are already there when it
  // takes over. The second one has an unrelated name and has to survive.
  await page.evaluate(async () => {
    await (await caches.open('vixaro-images-v0')).put('/old', new Response('old'));
    await (await caches.open('other-cache')).put('/keep', new Response('keep'));
  });
  await controlledPage(page);
  await expect.poll(() => page.evaluate(() => caches.keys())).not.toContain('vixaro-images-v0');
  expect(await page.evaluate(() => caches.keys())).toContain('other-cache');
});

// Two pictures make 2,400 bytes; the third brings 3,600, over 3,000, so p1 goes and 2,400 remain.
// A bound of 3,600 is met exactly and drops nothing.
test.describe('a bounded store', () => {
  // Three pictures of 1,200 bytes each, loaded one after the other.
  for (const c of [
    { case: 'by bytes: 3,000 hold two', bounds: { maxBytes: 3_000, maxEntryBytes: 1_500 }, kept: [2, 3] },
    { case: 'by count: two at most', bounds: { maxEntries: 2 }, kept: [2, 3] },
    { case: 'by count: one at most', bounds: { maxEntries: 1 }, kept: [3] },
    { case: 'within both bounds: all kept', bounds: { maxEntries: 3, maxBytes: 3_600 }, kept: [1, 2, 3] },
  ]) {
    test(`drops the oldest pictures first, ${c.case}`, async ({ page }) => {
      await controlledPage(page, '/small-store/', c.bounds);
      for (const n of [1, 2, 3]) {
        const url = `${app.url}/small-store/p${n}.svg`;
        expect(await loadPicture(page, url)).toBe(20);
        // Waiting for each picture to be stored fixes the order of insertion, and with it which
        // one is the oldest.
        await expect.poll(() => cachedUrls(page)).toContain(url);
      }
      // Compares the order as well as the members, oldest first.
      expect(await cachedUrls(page)).toEqual(c.kept.map((n) => `${app.url}/small-store/p${n}.svg`));
    });
  }

  for (const name of ['huge.svg', 'huge-chunked.svg']) {
    test(`shows a picture larger than one entry may be (${name}) without storing it`, async ({ page }) => {
      await controlledPage(page, '/small-store/', { maxEntryBytes: 1_500 });
      expect(await loadPicture(page, `${app.url}/small-store/${name}`)).toBe(20);
      // A small picture loaded after it is stored, so the large one had its turn and was refused.
      const after = `${app.url}/small-store/p1.svg`;
      expect(await loadPicture(page, after)).toBe(20);
      await expect.poll(() => cachedUrls(page)).toContain(after);
      expect(await cachedUrls(page)).not.toContain(`${app.url}/small-store/${name}`);
    });
  }
});

test.describe('what the page is given', () => {
  let hostile: PictureServer;
  // A new server for each test starts with an empty request log, so the exact lists below hold
  // whichever test ran before.
  test.beforeEach(async () => {
    hostile = await startPictureServer();
  });
  test.afterEach(() => hostile.close());

  // One entry per request for the path, in order of arrival: true for a CORS request, false for a
  // plain one.
  const requestsOf = (path: string) => hostile.requests.filter((r) => r.path === path).map((r) => r.cors);

  test('a picture breaks off past 4 MiB, also one that never ends, and its connection is let go', async ({
    page,
  }) => {
    await controlledPage(page);
    const MiB = 1024 * 1024;
    // The bound is inclusive: 4,194,304 bytes still show and one more does not, whichever of the
    // two routes sends them.
    expect(await loadPicture(page, hostile.origin + `/sized.svg?bytes=${4 * MiB}`)).toBe(20);
    expect(await loadPicture(page, hostile.origin + `/chunked.svg?bytes=${4 * MiB}`)).toBe(20);
    expect(await loadPicture(page, hostile.origin + `/sized.svg?bytes=${4 * MiB + 1}`)).toBe(0);
    expect(await loadPicture(page, hostile.origin + `/chunked.svg?bytes=${4 * MiB + 1}`)).toBe(0);

    expect(await loadPicture(page, hostile.origin + '/endless.svg')).toBe(0);
    // The server may notice the closed connection some time after the page has given up on the
    // picture.
    await expect.poll(() => hostile.endless[0]?.closed).toBe(true);
    // What the server got rid of: the bound, and what the connection's buffers held.
    expect(hostile.endless[0]!.sent).toBeLessThan(32 * MiB);
    expect(await cachedUrls(page)).not.toContain(hostile.origin + '/endless.svg');
  });

  test('a picture whose server refuses the CORS request (it needs its cookie) shows from the plain request', async ({
    page,
    context,
  }) => {
    // Cookies are not separated by port, so one for this host also reaches the picture server.
    await context.addCookies([{ name: 'picture-pass', value: '1', domain: '127.0.0.1', path: '/' }]);
    await controlledPage(page);
    expect(await loadPicture(page, hostile.origin + '/cookie/a.svg')).toBe(20);
    // The CORS request goes first and is refused; the plain one that follows brings the picture.
    expect(requestsOf('/cookie/a.svg')).toEqual([true, false]);
    // The server has said no once: its next picture is asked for plainly alone.
    expect(await loadPicture(page, hostile.origin + '/cookie/b.svg')).toBe(20);
    expect(requestsOf('/cookie/b.svg')).toEqual([false]);
  });

  test('a picture server without CORS is asked once per picture after its first', async ({ page }) => {
    await controlledPage(page);
    // Loaded one at a time, because the refusal of the first picture decides how the second and
    // third are asked for.
    for (const n of [1, 2, 3]) expect(await loadPicture(page, hostile.origin + `/plain/${n}.svg`)).toBe(20);
    expect(requestsOf('/plain/1.svg')).toEqual([true, false]);
    expect(requestsOf('/plain/2.svg')).toEqual([false]);
    expect(requestsOf('/plain/3.svg')).toEqual([false]);
  });
});
