// Commands that browser tests run in Node: a demo catalogue of a test file's own, so that a
// file that sets server switches never races another file that shares the global server, and
// the switches themselves, which answer only requests from Node (never a page of another origin).
import type { BrowserCommand, TestProject } from 'vitest/node';
import { controlFetch } from '../../demo-server/control-client.ts';
import { startLoopbackServer, type LoopbackServer } from '../../src/core/api/testing/loopback-server.ts';
import { startDemoServer, type DemoServer } from '../../demo-server/server.ts';
import { startPictureServer, type PictureRequest, type PictureServer } from './picture-server.ts';

const servers = new Map<string, DemoServer>();

/** The origins the browser tests' pages are served from: the only pages that may read a test server. */
export function browserPageOrigins(project: TestProject): () => readonly string[] {
  return () => {
    const urls = project.browser?.vite.resolvedUrls;
    return [...(urls?.local ?? []), ...(urls?.network ?? [])].map((url) => new URL(url).origin);
  };
}

const startOwnDemoServer: BrowserCommand<[], { url: string }> = async (context) => {
  const server = await startDemoServer({
    port: 0,
    quiet: true,
    appOrigins: browserPageOrigins(context.project),
  });
  servers.set(server.url, server);
  return { url: server.url };
};

const stopOwnDemoServer: BrowserCommand<[url: string], void> = async (_context, url) => {
  const server = servers.get(url);
  servers.delete(url);
  await server?.close();
};

const demoControl: BrowserCommand<[url: string, path: string, body?: unknown], ControlAnswer> = async (
  _context,
  url,
  path,
  body,
) => {
  const response = await controlFetch(url, path, body);
  const text = await response.text();
  let data: unknown = text;
  try {
    data = text === '' ? null : JSON.parse(text);
  } catch {
    // Kept as text.
  }
  return { status: response.status, body: data };
};

const redirectPairs = new Map<string, LoopbackServer[]>();

/** Open to any page, as a catalogue of another deployment might be. */
const CORS_OPEN = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST',
};

/**
 * Two loopback servers open to any page: `from` answers every request with a redirect to the
 * same path on `to`, which answers JSON and counts what it receives (preflights included).
 */
const startRedirectPair: BrowserCommand<[], { from: string; to: string }> = async () => {
  const to = await startLoopbackServer((req, res) => {
    if (req.method === 'OPTIONS') res.writeHead(204, CORS_OPEN).end();
    else res.writeHead(200, { ...CORS_OPEN, 'Content-Type': 'application/json' }).end('{}');
  });
  const from = await startLoopbackServer((req, res) => {
    if (req.method === 'OPTIONS') res.writeHead(204, CORS_OPEN).end();
    else if (req.url?.includes('/same/'))
      res.writeHead(200, { ...CORS_OPEN, 'Content-Type': 'application/json' }).end('{"same":true}');
    else res.writeHead(302, { ...CORS_OPEN, Location: `${to.origin}${req.url ?? '/'}` }).end();
  });
  redirectPairs.set(from.origin, [from, to]);
  return { from: from.origin, to: to.origin };
};

const redirectTargetHits: BrowserCommand<[from: string], number> = (_context, from) =>
  Promise.resolve(redirectPairs.get(from)?.[1]?.requests.length ?? 0);

const stopRedirectPair: BrowserCommand<[from: string], void> = async (_context, from) => {
  const pair = redirectPairs.get(from) ?? [];
  redirectPairs.delete(from);
  await Promise.all(pair.map((server) => server.close()));
};

const pictureServers = new Map<string, PictureServer>();

const startOwnPictureServer: BrowserCommand<[], { origin: string }> = async () => {
  const server = await startPictureServer();
  pictureServers.set(server.origin, server);
  return { origin: server.origin };
};

const pictureServerLog: BrowserCommand<[origin: string], PictureServerLog> = (_context, origin) => {
  const server = pictureServers.get(origin);
  return Promise.resolve({
    requests: [...(server?.requests ?? [])],
    endless: (server?.endless ?? []).map((read) => ({ ...read })),
  });
};

const stopPictureServer: BrowserCommand<[origin: string], void> = async (_context, origin) => {
  const server = pictureServers.get(origin);
  pictureServers.delete(origin);
  await server?.close();
};

export interface PictureServerLog {
  readonly requests: readonly PictureRequest[];
  readonly endless: readonly { readonly sent: number; readonly closed: boolean }[];
}

export interface ControlAnswer {
  readonly status: number;
  /** The decoded JSON answer, its text when it is not JSON, or null when empty. */
  readonly body: unknown;
}

/** A quick touch tap at a point of the page, which a busy machine cannot stretch into a long press. */
const touchTap: BrowserCommand<[x: number, y: number], void> = async (context, x, y) => {
  const session = await context.page.context().newCDPSession(context.page);
  try {
    // Both are sent before either is answered: the lift waits in the browser's input queue
    // behind the touch instead of a round trip to this process, which a busy machine can stretch
    // past the long press (500 ms).
    await Promise.all([
      session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
      session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
  } finally {
    await session.detach();
  }
};

export const browserCommands = {
  startDemoServer: startOwnDemoServer,
  stopDemoServer: stopOwnDemoServer,
  demoControl,
  startRedirectPair,
  redirectTargetHits,
  stopRedirectPair,
  touchTap,
  startPictureServer: startOwnPictureServer,
  pictureServerLog,
  stopPictureServer,
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Starts a demo catalogue on a free port for this test file; stop it in afterAll. */
    startDemoServer: () => Promise<{ url: string }>;
    stopDemoServer: (url: string) => Promise<void>;
    /** A switch of the demo catalogue at `url`: GET "/__control/" + path, or POST with `body`. */
    demoControl: (url: string, path: string, body?: unknown) => Promise<ControlAnswer>;
    /** Two loopback servers: `from` redirects every request to `to`. */
    startRedirectPair: () => Promise<{ from: string; to: string }>;
    /** How many requests (preflights included) the redirect target received. */
    redirectTargetHits: (from: string) => Promise<number>;
    stopRedirectPair: (from: string) => Promise<void>;
    /** A quick touch tap at page coordinates (down and up at once). */
    touchTap: (x: number, y: number) => Promise<void>;
    /** A misbehaving picture server on loopback (tests/support/picture-server.ts). */
    startPictureServer: () => Promise<{ origin: string }>;
    /** What that server was asked, and how far each endless picture was read. */
    pictureServerLog: (origin: string) => Promise<PictureServerLog>;
    stopPictureServer: (origin: string) => Promise<void>;
  }
}
