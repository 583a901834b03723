// The demo catalogue server: the catalogue API, pictures, media, the ad network, update
// packages and test switches on one Fastify instance. `npm start` and the tests start it.
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAds } from './ads';
import { logEntry, registerApi, splitUrl } from './api-routes';
import { registerApp } from './app-files';
import { DemoState, registerControl, type DemoControl } from './control';
import { addCorsHeaders, controlRefusal, isControlPath } from './http-util';
import { registerMedia } from './media';
import { registerPictures } from './pictures';
import { registerSharePages } from './share-pages';
import { registerUpdatePackages } from './update-package';
import { DEV_SERVER_ORIGINS } from '../src/shared/config/dev-server';

export const DEFAULT_PORT = 8686;
export const DEFAULT_HOST = '127.0.0.1';

export interface DemoServerOptions {
  /** 0 picks any free port. */
  readonly port?: number;
  readonly host?: string;
  /** A built app to serve at "/", with deep links answered by its index.html. */
  readonly appDir?: string;
  /** No messages of the server's own (failures inside a handler). */
  readonly quiet?: boolean;
  /**
   * The origin that clients use and that every absolute address in an answer is built on
   * (never the request's Host header); by default the one it listens on ("http://HOST:PORT",
   * through loopback for a server on every interface).
   */
  readonly origin?: string;
  /**
   * Further origins of pages that may read the catalogue, pictures and media (the server's own
   * origin and the Vite dev server's always may); read at each request. Never the switches.
   */
  readonly appOrigins?: () => readonly string[];
  /** Longest time for receiving a whole request, body included. */
  readonly requestTimeoutMs?: number;
  /**
   * Speaks https with this key and certificate (PEM) instead of plain http: the tests' stand-in
   * for a CDN of another origin.
   */
  readonly tls?: { readonly key: string; readonly cert: string };
}

/** Request bodies (progress reports, switches) are small; anything larger is refused with 413. */
export const BODY_LIMIT_BYTES = 64 * 1024;
export const REQUEST_TIMEOUT_MS = 10_000;

function decodedPath(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/** "http://HOST:PORT" as a client reaches it: a server on every interface through loopback. */
function originOf(host: string, port: number, scheme: 'http' | 'https'): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `${scheme}://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

export interface DemoServer {
  /** Where it listens: "http://127.0.0.1:PORT" */
  readonly url: string;
  /** `url` + "/api" */
  readonly apiUrl: string;
  readonly control: DemoControl;
  close(): Promise<void>;
}

/** Accepts any body: JSON is decoded, anything else is kept as text, so every request gets logged. */
function lenientBodies(app: FastifyInstance) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, text);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? DEFAULT_HOST;
  const state = new DemoState();
  const timers = new Set<NodeJS.Timeout>();
  // Where it listens, known once it does (port 0 picks one), and the origin clients are told.
  const scheme = options.tls ? 'https' : 'http';
  let listenOrigin = originOf(host, options.port ?? DEFAULT_PORT, scheme);
  const origin = () => options.origin ?? listenOrigin;
  const ownOrigins = () => [listenOrigin, origin()];
  const readerAllowed = (from: string) =>
    ownOrigins().includes(from) ||
    DEV_SERVER_ORIGINS.includes(from) ||
    (options.appOrigins?.() ?? []).includes(from);

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // Node looks for requests over their time only this often (by default every 30 s).
  const serverOptions = { requestTimeout, headersTimeout: requestTimeout, connectionsCheckingInterval: 250 };
  const app = Fastify({
    logger: false,
    // Stalled bodies and slow answers must not keep close() waiting.
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout,
    // An https server answers requests as an http one does; Fastify is typed for the latter.
    serverFactory: (handler) =>
      options.tls
        ? (createHttpsServer({ ...serverOptions, ...options.tls }, handler) as unknown as Server)
        : createHttpServer(serverOptions, handler),
  });
  lenientBodies(app);

  app.addHook('onRequest', async (request, reply) => {
    // Every answer closes its connection. A browser silently repeats a request whose reused
    // keep-alive connection breaks, which would hide the "drop" fault from the app under test.
    reply.header('connection', 'close');
    reply.header('x-content-type-options', 'nosniff');
    // By the route that answers (a path may spell "/__control" with escapes), else by the path.
    if (isControlPath(request.routeOptions.url ?? decodedPath(request.url))) {
      const refusal = controlRefusal(request, ownOrigins());
      if (refusal !== undefined) return reply.code(403).send({ error: refusal });
      return undefined;
    }
    const from = request.headers.origin;
    const allowed = from !== undefined && readerAllowed(from);
    if (allowed) addCorsHeaders(reply, from);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') return reply.code(allowed ? 204 : 403).send();
    return undefined;
  });

  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500 && !options.quiet)
      console.error(`demo server: ${request.method} ${request.url}:`, error);
    // A range past the end of a file names the file's size, as a 416 answer must.
    const range = (error as { headers?: Record<string, string> }).headers?.['Content-Range'];
    if (status === 416 && range !== undefined) reply.header('content-range', range);
    const message = error instanceof Error ? error.message : String(error);
    return reply.code(status).send({ error: message });
  });

  // Each in a scope of its own, so that their hooks apply to their own routes only.
  await app.register(
    (api, _options, done) => {
      registerApi(api, { state, origin, timers });
      done();
    },
    { prefix: '/api' },
  );
  await app.register((downloads, _options, done) => {
    downloads.addHook('preHandler', (request, _reply, next) => {
      state.record(logEntry(request, splitUrl(request.raw.url ?? '').path));
      next();
    });
    registerUpdatePackages(downloads, () => state.packageSwitches(), timers);
    done();
  });
  registerControl(app, state);
  registerPictures(app);
  registerSharePages(app);
  registerAds(app, state, origin, timers);
  await registerMedia(app);
  if (options.appDir !== undefined) {
    await registerApp(app, options.appDir);
  } else {
    app.get('/', () => ({ name: 'Vixaro demo catalogue', api: `${origin()}/api` }));
  }

  await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  listenOrigin = originOf(host, port, scheme);

  return {
    url: listenOrigin,
    apiUrl: `${listenOrigin}/api`,
    control: state,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await app.close();
    },
  };
}
