// The catalogue API under "/api": every request is logged, may carry a fault (a rule set by a
// test or the "X-Demo-Fault" header), and is then answered from the catalogue.
import { compressAnswers } from './compression';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appConfigJson } from './app-config';
import { findAsset, findTitle } from './catalogue';
import type { DemoState, LoggedRequest } from './control';
import {
  DemoControlError,
  MALFORMED_JSON_BODY,
  parseFaultRule,
  ruleMatches,
  stalledBody,
  withWrongKinds,
  type FaultRule,
} from './faults';
import {
  feedJson,
  filterTitles,
  homeFeed,
  presetFeed,
  searchTitles,
  similarTitles,
  type TitleKind,
} from './feeds';
import { sleep } from './http-util';
import { playbackJson, titleJson } from './wire';

/**
 * Set by the preHandler hook once a fault is found, and read again by the onSend hook. It stays
 * undefined for a request without a fault.
 */
declare module 'fastify' {
  interface FastifyRequest {
    demoFault?: FaultRule;
  }
}

export interface ApiContext {
  /**
   * Shared by the hooks and the routes: the request log, the fault rules, and the home and
   * app-config settings in force.
   */
  readonly state: DemoState;
  /** The origin that the addresses in answers are built on (never the request's Host). */
  readonly origin: () => string;
  /**
   * Timers that are still pending: applyFault passes this set to sleep, and the onSend hook adds
   * those of stalled bodies.
   */
  readonly timers: Set<NodeJS.Timeout>;
}

/** The path and query of a request as sent, before any decoding. */
export function splitUrl(url: string): { path: string; rawQuery: string } {
  // Splits at the first "?" only: "/api/search?q=a?b" gives the path "/api/search" and the query
  // "q=a?b".
  const q = url.indexOf('?');
  return q < 0 ? { path: url, rawQuery: '' } : { path: url.slice(0, q), rawQuery: url.slice(q + 1) };
}

export function logEntry(request: FastifyRequest, path: string): LoggedRequest {
  const { rawQuery } = splitUrl(request.raw.url ?? '');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    // A header that arrives as a list is joined into one text, because LoggedRequest holds a
    // single string per name.
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  // The query is kept as pairs, not as an object, so repeated names and the order sent survive. A
  // request without a body is logged with null.
  return {
    method: request.method,
    path,
    query: [...new URLSearchParams(rawQuery)],
    rawQuery,
    headers,
    body: request.body ?? null,
    at: Date.now(),
  };
}

/**
 * Marks errors that are the client's doing. The preHandler hook and the error handler turn these
 * into a 400 and rethrow anything else.
 */
class BadRequest extends Error {}

/** One query value as text (the first, when repeated); undefined when absent or empty. */
function param(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  const text: unknown = Array.isArray(value) ? (value as unknown[])[0] : value;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/**
 * Throws instead of ignoring an unknown type, so "type=tv" ends as a 400 from the error handler.
 * An empty "type=" counts as absent, because param drops empty text.
 */
function typeParam(request: FastifyRequest): TitleKind | undefined {
  const type = param(request, 'type');
  if (type === undefined || type === 'movie' || type === 'series') return type;
  throw new BadRequest('"type" must be "movie" or "series"');
}

/**
 * Rules and log entries name paths without the prefix: "/api/home?lang=Tamil" becomes "/home", and
 * a bare "/api" becomes "/".
 */
const apiPath = (request: FastifyRequest) =>
  splitUrl(request.raw.url ?? '').path.replace(/^\/api/, '') || '/';

/** The fault for this request: its own "X-Demo-Fault" header first, then the test's rules. */
function faultFor(request: FastifyRequest, state: DemoState, path: string): FaultRule | undefined {
  // A header decides alone. If its rule does not match this method and path, the request gets no
  // fault and the test's rules are not consulted.
  const header = request.headers['x-demo-fault'];
  if (typeof header === 'string') {
    let rule: FaultRule;
    try {
      rule = parseFaultRule(JSON.parse(header), false);
    } catch (error) {
      const reason = error instanceof DemoControlError ? error.message : 'not JSON';
      throw new BadRequest(`bad "X-Demo-Fault" header: ${reason}`);
    }
    return ruleMatches(rule, request.method, path) ? rule : undefined;
  }
  return state.faults.take(request.method, path);
}

/**
 * Returning the reply tells Fastify that the request has been dealt with, so the route handler is
 * skipped; undefined lets it run. The delay comes first and combines with what follows, while
 * drop, status and malformed JSON exclude each other in that order.
 */
async function applyFault(request: FastifyRequest, reply: FastifyReply, fault: FaultRule, ctx: ApiContext) {
  if (fault.delayHeadersMs) await sleep(fault.delayHeadersMs, ctx.timers);
  if (fault.drop) {
    // Hijacking makes Fastify give up the reply, so it does not try to answer on the socket
    // destroyed next.
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  if (fault.status !== undefined) {
    return reply.code(fault.status).send({ error: `demo fault: status ${fault.status}` });
  }
  if (fault.malformedJson) {
    return reply.code(200).type('application/json; charset=utf-8').send(MALFORMED_JSON_BODY);
  }
  return undefined;
}

export function registerApi(app: FastifyInstance, ctx: ApiContext) {
  const { state } = ctx;

  // This runs at preHandler because the body has been parsed by then and can go into the log
  // entry.
  app.addHook('preHandler', async (request, reply) => {
    const path = apiPath(request);
    // Recorded before the fault is looked up, so requests that are dropped, failed or refused for
    // a bad header are in the log too.
    state.record(logEntry(request, path));
    let fault: FaultRule | undefined;
    try {
      fault = faultFor(request, state, path);
    } catch (error) {
      if (error instanceof BadRequest) return reply.code(400).send({ error: error.message });
      throw error;
    }
    if (!fault) return;
    // Must be set before applyFault, whose own send already triggers the onSend hook that reads
    // it.
    request.demoFault = fault;
    return applyFault(request, reply, fault, ctx);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.demoFault;
    // Payloads that are not text, such as the empty one of a 204, pass through unchanged.
    if (!fault || typeof payload !== 'string') return payload;
    let body = payload;
    if (fault.wrongKinds && !fault.malformedJson) {
      try {
        body = JSON.stringify(withWrongKinds(JSON.parse(payload)));
      } catch {
        // Not JSON: nothing to turn.
      }
    }
    if (fault.stallBodyMs !== undefined && body.length > 0) {
      // The length is counted in bytes, not characters: "é" takes two in UTF-8. An empty body
      // never gets here, as there would be nothing to stall.
      const bytes = Buffer.from(body);
      reply.header('content-length', bytes.length);
      return stalledBody(bytes, fault.stallBodyMs, (timer) => ctx.timers.add(timer));
    }
    return body;
  });
  // After the fault switches, which work on the plain text.
  compressAnswers(app);

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof BadRequest) return reply.code(400).send({ error: error.message });
    throw error;
  });

  app.get('/home', async (request, reply) => {
    const type = typeParam(request);
    const lang = param(request, 'lang');
    // "platform" is accepted whatever it says.
    const setting = state.homeSetting();
    // Null means that no test has set a feed, so it is built from the filters. The set feeds below
    // ignore type and language, though a bad type has already been refused above.
    if (setting === null) return feedJson(ctx.origin(), homeFeed({ type, lang }));
    if ('preset' in setting) return feedJson(ctx.origin(), presetFeed(setting.preset));
    if ('text' in setting) return reply.type('application/json; charset=utf-8').send(setting.text);
    // Stringified here because Fastify sends a plain string as it is: a raw value of "x" must go
    // out with its JSON quotes.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(setting.raw));
  });

  app.get('/titles', (request) => {
    const filter = { type: typeParam(request), genre: param(request, 'genre'), lang: param(request, 'lang') };
    // Only whole numbers above 1 give the empty page. "page=abc" becomes NaN and, like "page=0",
    // gets the full list.
    const page = Number(param(request, 'page') ?? '1');
    // One page holds the whole list; later pages are empty.
    if (Number.isInteger(page) && page > 1) return [];
    return filterTitles(filter).map((title) => titleJson(ctx.origin(), title));
  });

  app.get<{ Params: { id: string } }>('/titles/:id', async (request, reply) => {
    const title = findTitle(request.params.id);
    if (!title) return reply.code(404).send({ error: `no title "${request.params.id}"` });
    return titleJson(ctx.origin(), title);
  });

  app.get<{ Params: { id: string } }>('/titles/:id/similar', async (request, reply) => {
    const title = findTitle(request.params.id);
    if (!title) return reply.code(404).send({ error: `no title "${request.params.id}"` });
    return similarTitles(title).map((other) => titleJson(ctx.origin(), other));
  });

  app.get('/search', (request) =>
    searchTitles(param(request, 'q') ?? '').map((title) => titleJson(ctx.origin(), title)),
  );

  app.get<{ Params: { assetId: string } }>('/play/:assetId', async (request, reply) => {
    const asset = findAsset(request.params.assetId);
    if (!asset) return reply.code(404).send({ error: `no asset "${request.params.assetId}"` });
    return playbackJson(ctx.origin(), asset);
  });

  app.get('/app-config', async (_request, reply) => {
    const setting = state.appConfigSetting();
    if ('preset' in setting) return appConfigJson(ctx.origin(), setting.preset);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(setting.raw));
  });

  app.post('/progress', async (request, reply) => {
    const body = request.body as Record<string, unknown> | null | undefined;
    // Checks the kinds of the values, not how they relate: position 59 with duration 1 passes,
    // while "59" as text or 59.5 does not.
    const valid =
      typeof body === 'object' &&
      body !== null &&
      typeof body.asset_id === 'string' &&
      Number.isInteger(body.position_sec) &&
      Number.isInteger(body.duration_sec);
    if (!valid) {
      return reply
        .code(400)
        .send({ error: 'expected { "asset_id": text, "position_sec": integer, "duration_sec": integer }' });
    }
    // Nothing is stored here; the preHandler hook has already put the report in the request log,
    // where tests read it.
    return reply.code(204).send();
  });

  // As a route of its own, this sends unknown paths through the hooks as well, so they are logged
  // and can carry faults.
  app.all('/*', async (_request, reply) => reply.code(404).send({ error: 'no such API path' }));
}
