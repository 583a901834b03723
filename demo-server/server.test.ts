/*
 * Tests the demo server from three sides: its switches, the serving of a built app, and its
 * command line. The switch tests share one server, set a switch through its control object or over
 * HTTP, and then look at what a plain client receives. The app tests start a second server on a
 * temporary build folder, and the command line tests run main.ts as a child process and read its
 * output. Feeds go through the app's own parser, so a feed counts as good only if the app could
 * read it.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controlFetch } from './control-client';
import { parseHomeFeed } from '../src/shared/models/models';
import { startDemoServer, type DemoServer } from './server';
import { rawRequest, useDemoServer } from './test-support';

const ctx = useDemoServer();
const home = () => fetch(`${ctx.server.apiUrl}/home?platform=app`);

describe('home feed switches', () => {
  // An undefined titlesPerRail skips the checks on rail contents, which only the big preset is
  // held to.
  it.each([
    { preset: 'big', rails: 100, titlesPerRail: 40 },
    { preset: 'small', rails: 10, titlesPerRail: undefined },
    { preset: 'heroes-only', rails: 0, titlesPerRail: undefined },
  ])('"$preset" answers $rails rails the app can read', async ({ preset, rails, titlesPerRail }) => {
    ctx.server.control.setHome(preset);
    const feed = parseHomeFeed(await (await home()).json());
    expect(feed.hero.length).toBeGreaterThanOrEqual(5);
    expect(feed.rails).toHaveLength(rails);
    if (titlesPerRail) {
      for (const rail of feed.rails) expect(rail.titles).toHaveLength(titlesPerRail);
      expect(new Set(feed.rails.map((r) => r.style))).toEqual(new Set(['poster', 'landscape', 'top10']));
      expect(feed.rails.filter((r) => r.id.startsWith('g-')).length).toBeGreaterThanOrEqual(4);
      // A Set drops duplicates, so its size equals the number of rails only when no two rails
      // share an id.
      expect(new Set(feed.rails.map((r) => r.id)).size).toBe(rails);
    }
  });

  // The three steps build on each other: an object set in process, then text set over HTTP that
  // replaces it, then null, which brings the normal feed back.
  it('answers a raw body as it is, text included, until it is cleared', async () => {
    const raw = { rails: [{ id: 'odd', name: 'Odd', style: 'hero' }] };
    ctx.server.control.setHome(raw);
    expect(await (await home()).json()).toEqual(raw);

    // This text is not valid JSON on purpose. It has to come back unchanged, which shows that the
    // server neither parses nor repairs a raw body.
    const set = await controlFetch(ctx.server.url, 'home', { body: '{"rails": nope' });
    expect(set.status).toBe(204);
    expect(await (await home()).text()).toBe('{"rails": nope');

    ctx.server.control.setHome(null);
    expect(parseHomeFeed(await (await home()).json()).rails.length).toBeGreaterThanOrEqual(9);
  });
});

describe('update packages', () => {
  const download = (file = 'vixaro.apk') =>
    rawRequest(`${ctx.server.url}/downloads/${file}`, { giveUpMs: 5000 });

  it('are sent whole with a content length, for both processor kinds, and logged without app headers', async () => {
    for (const file of ['vixaro.apk', 'vixaro-armv7.apk']) {
      const response = await download(file);
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(Number(response.headers['content-length'])).toBe(response.body.length);
      // An APK is a ZIP archive, and these four bytes open a ZIP entry. The latin1 encoding turns
      // each character into exactly one byte.
      expect(response.body.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    }
    const logged = ctx.server.control.requests();
    // Compares the whole log, so a request left over from an earlier test would fail this as
    // surely as a missing one.
    expect(logged.map((r) => r.path)).toEqual(['/downloads/vixaro.apk', '/downloads/vixaro-armv7.apk']);
    expect(logged[0]!.headers).not.toHaveProperty('x-app-version');
  });

  // spread is the least time in milliseconds between the first and the last chunk. With pauses of
  // 20 ms, 200 ms takes about ten of them, so a body sent in one burst fails.
  it.each([
    { switches: { contentLength: false }, check: { length: false, spread: 0 } },
    { switches: { chunkDelayMs: 20 }, check: { length: true, spread: 200 } },
    { switches: { contentLength: false, chunkDelayMs: 20 }, check: { length: false, spread: 200 } },
  ])('with $switches send the same bytes', async ({ switches, check }) => {
    // Fetched before the switch is set, as the untouched copy to compare with.
    const plain = (await download()).body;
    ctx.server.control.setPackage(switches);
    const response = await download();
    expect(response.ended).toBe(true);
    expect(response.body.equals(plain)).toBe(true);
    expect(response.headers['content-length'] !== undefined).toBe(check.length);
    // Without a length, HTTP/1.1 needs chunked encoding to mark where the body ends on a
    // connection that stays open.
    if (!check.length) expect(response.headers['transfer-encoding']).toBe('chunked');
    expect(response.chunks.at(-1)!.at - response.chunks[0]!.at).toBeGreaterThanOrEqual(check.spread);
  });

  it('answer a status switch with that status, and unknown files with 404', async () => {
    ctx.server.control.setPackage({ status: 503 });
    expect((await download()).status).toBe(503);
    // Clears the 503 first; otherwise the next answer could not show how an unknown file name is
    // treated.
    ctx.server.control.setPackage({});
    expect((await download('other.apk')).status).toBe(404);
    // A status of 42 is refused when the switch is set, not at the next download. The call is
    // wrapped in a function so that expect can catch the throw.
    expect(() => ctx.server.control.setPackage({ status: 42 })).toThrow(/status/);
  });
});

/**
 * Written into the page's meta tag by makeApp and expected again in the response header, so both
 * sides use this one constant.
 */
const BUILT_POLICY = "default-src 'self'; object-src 'none'";

/**
 * Builds the least that counts as a built app: a page with a policy and one script with a hash in
 * its name. Each call makes a new folder, which the caller must delete.
 */
function makeApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'demo-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${BUILT_POLICY}" />` +
      '<title>app shell</title><div id="root"></div>',
  );
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'console.log("app");');
  return dir;
}

describe('serving a built app', () => {
  let appDir: string;
  let server: DemoServer;
  beforeAll(async () => {
    appDir = makeApp();
    // Port 0 lets the system pick a free port, so this server can run beside the shared one.
    server = await startDemoServer({ port: 0, appDir, quiet: true });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so it never serves from a folder that is
    // gone.
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // None of these paths is a file in the build folder. The app does its own routing in the
  // browser, so each must get the same page, and a reload deep inside the app still works.
  it.each([
    '/',
    '/title/monsoon-run',
    '/browse?genre=Sci-Fi&type=movie',
    '/play/monsoon-run/monsoon-run-s1e2',
  ])('answers %s with the app page, never cached', async (path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toContain('app shell');
  });

  // The counterpart to the page fallback: a missing script or API path must fail plainly. With the
  // page and a 200 instead, a browser would try to run HTML as a script.
  it.each([
    { path: '/assets/main-abc123.js', status: 200, body: 'console.log' },
    { path: '/assets/missing-000.js', status: 404, body: 'not found' },
    { path: '/api/titles/monsoon-run', status: 200, body: '"id":"monsoon-run"' },
    { path: '/api/nothing', status: 404, body: 'no such API path' },
    { path: '/media/nothing.mp4', status: 404, body: '' },
    { path: '/pictures/nothing', status: 404, body: '' },
  ])('answers $path with $status, not with the app page', async ({ path, status, body }) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    const text = await response.text();
    expect(text).toContain(body);
    expect(text).not.toContain('app shell');
  });

  it.each(['/', '/title/monsoon-run', '/assets/main-abc123.js'])(
    'sends %s with the built content policy, framed by no other page, and not to be sniffed',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      // Browsers ignore frame-ancestors in a meta tag, so that part can only work as a header,
      // added to the policy the page was built with.
      expect(response.headers.get('content-security-policy')).toBe(`${BUILT_POLICY}; frame-ancestors 'none'`);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      await response.text();
    },
  );

  // The client offers gzip, deflate and br, and gzip is the one expected back. The range case
  // stays plain because its offsets count bytes of the stored file.
  it.each([
    { what: 'a script', path: '/assets/main-abc123.js', gzip: true },
    { what: 'the feed', path: '/api/home?platform=app', gzip: true },
    {
      what: 'the feed to a client that takes no gzip',
      path: '/api/home?platform=app',
      gzip: false,
      plain: true,
    },
    { what: 'a range of a film', path: '/media/ad-5s.mp4', gzip: false, range: true },
    { what: 'an update package', path: '/downloads/vixaro.apk', gzip: false },
  ])('compresses $what: $gzip', async ({ path, gzip, plain, range }) => {
    const headers: Record<string, string> = plain ? {} : { 'accept-encoding': 'gzip, deflate, br' };
    if (range) headers.range = 'bytes=0-99';
    // fetch would unpack the body itself, leaving no compressed bytes to check; the raw request
    // keeps them as sent.
    const response = await rawRequest(`${server.url}${path}`, { headers, giveUpMs: 5000 });
    expect(response.status).toBe(range ? 206 : 200);
    expect(response.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
    if (!path.startsWith('/media') && !path.startsWith('/downloads')) {
      // The answer depends on both request headers, so a cache must keep separate copies for each
      // origin and each encoding.
      expect(response.headers.vary).toMatch(/Origin/);
      expect(response.headers.vary).toMatch(/Accept-Encoding/);
    }
    if (gzip) expect(gunzipSync(response.body).toString('utf8')).toMatch(/console\.log|"hero"/);
    else if (response.headers['content-length'] !== undefined)
      expect(Number(response.headers['content-length'])).toBe(response.body.length);
  });

  it("sends a fault switch's body as the switch made it, uncompressed", async () => {
    // The fault's path leaves out the "/api" that the request carries, and times: 1 limits it to a
    // single answer, so later tests get the real feed.
    server.control.addFault({ path: '/home', wrongKinds: true, times: 1 });
    const response = await rawRequest(`${server.url}/api/home?platform=app`, {
      headers: { 'accept-encoding': 'gzip' },
      giveUpMs: 5000,
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(() => parseHomeFeed(JSON.parse(response.body.toString('utf8')))).toThrow();
  });

  it('caches the hashed assets for good', async () => {
    const response = await fetch(`${server.url}/assets/main-abc123.js`);
    expect(response.headers.get('cache-control')).toContain('immutable');
    await response.text();
  });
});

describe('the command line', () => {
  const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));

  /** Runs main.ts until it prints the line matching `until` or exits. */
  function run(args: string[], until: RegExp) {
    // Runs tsx directly, without a shell or npm between, and collects both output streams, since
    // errors go to stderr and addresses to stdout.
    const child = spawn(tsx, [main, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    // Settles once, on whichever comes first: a null code means the line was printed while the
    // process ran, otherwise the code is the exit's. Later calls to resolve do nothing.
    const settled = new Promise<{ out: string; code: number | null }>((resolve) => {
      const onData = (chunk: Buffer) => {
        // Tested against all the output so far, because one line may arrive split over two chunks.
        out += chunk.toString();
        if (until.test(out)) resolve({ out, code: null });
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.on('exit', (code) => resolve({ out, code }));
    });
    return { child, settled };
  }

  it('serves the app and the catalogue and prints the address to open', async () => {
    const appDir = makeApp();
    const { child, settled } = run(
      ['--port', '0', '--app', appDir],
      /Open (http:\/\/127\.0\.0\.1:\d+)\/ in a browser/,
    );
    try {
      const { out } = await settled;
      // With port 0 the real port is known only from the printed line. If the process stopped
      // early there is no match, the test fails here, and the finally block still cleans up.
      const origin = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)![1]!;
      expect(await (await fetch(`${origin}/title/lantern-street`)).text()).toContain('app shell');
      expect((await fetch(`${origin}/api/titles/lantern-street`)).status).toBe(200);
    } finally {
      // main answers SIGTERM by closing the server and exiting; without this the child would
      // outlive the test.
      child.kill('SIGTERM');
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  // Code 2 stands for arguments that parseArgs refused, code 1 for a server that could not start,
  // here because the app folder has no page.
  it.each([
    { args: ['--port', 'eighty'], code: 2, message: /--port/ },
    { args: ['--colour'], code: 2, message: /unknown option --colour/ },
    { args: ['--port', '0', '--app', '/nonexistent-app-dir'], code: 1, message: /index\.html/ },
  ])('stops with code $code and a reason for $args', async ({ args, code, message }) => {
    // An empty negative lookahead matches nothing, so only the exit can settle the run, and the
    // result carries a real exit code instead of null.
    const { settled } = run(args, /(?!)/);
    const result = await settled;
    expect(result.code).toBe(code);
    expect(result.out).toMatch(message);
  });
});
