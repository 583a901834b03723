// The demo catalogue server: the catalogue API, pictures, media, the ad network, update
// packages and test switches on one Fastify instance. `npm start` and the tests start it.
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAds } from './ads';
import { logEntry, registerApi, splitUrl } from './api-routes';
import { registerApp } from './app-files';
import { DemoState, registerControl, type DemoControl } from './control';
import { addCorsHeaders, requestOrigin } from './http-util';
import { registerMedia } from './media';
import { registerPictures } from './pictures';
import { registerUpdatePackages } from './update-package';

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
}

export interface DemoServer {
  /** "http://127.0.0.1:PORT" */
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
  let ownOrigin = `http://${host}:${options.port ?? DEFAULT_PORT}`;
  const fallbackOrigin = () => ownOrigin;

  const app = Fastify({
    logger: false,
    // Stalled bodies and slow answers must not keep close() waiting.
    forceCloseConnections: true,
  });
  lenientBodies(app);

  app.addHook('onRequest', async (request, reply) => {
    addCorsHeaders(reply);
    // Every answer closes its connection. A browser silently repeats a request whose reused
    // keep-alive connection breaks, which would hide the "drop" fault from the app under test.
    reply.header('connection', 'close');
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500 && !options.quiet)
      console.error(`demo server: ${request.method} ${request.url}:`, error);
    const message = error instanceof Error ? error.message : String(error);
    return reply.code(status).send({ error: message });
  });

  // Each in a scope of its own, so that their hooks apply to their own routes only.
  await app.register(
    (api, _options, done) => {
      registerApi(api, { state, fallbackOrigin, timers });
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
  registerAds(app, state, fallbackOrigin, timers);
  await registerMedia(app);
  if (options.appDir !== undefined) {
    await registerApp(app, options.appDir);
  } else {
    app.get('/', (request) => ({
      name: 'Vixaro demo catalogue',
      api: `${requestOrigin(request, ownOrigin)}/api`,
    }));
  }

  await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  ownOrigin = `http://${urlHost}:${port}`;

  return {
    url: ownOrigin,
    apiUrl: `${ownOrigin}/api`,
    control: state,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await app.close();
    },
  };
}
