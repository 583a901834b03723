/*
 * Exercises the API client over real HTTP connections to a loopback server that runs in the same
 * process, so resets, stalls and redirects happen on an actual socket. Each test first tells the
 * server how to behave, then makes a call, and last compares the response or the HttpError with
 * what the server counted in requests and resets. Server and clients are rebuilt before each test,
 * because those counters and the port belong to one server. The groups follow a call's life: the
 * repeat after a failed connection, the waits for headers and body, the size bound, the request as
 * sent, and redirects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApiClient, MAX_BODY_BYTES, requestUrl, type ApiClient } from './api-client';
import { HttpError, type HttpErrorKind } from './http-error';
import {
  drop,
  json,
  refusedPort,
  startLoopbackServer,
  trickle,
  type Handler,
  type LoopbackServer,
} from './testing/loopback-server';

/**
 * The client copies this into the X-Device-Id header unchanged; the redirect test looks for the
 * same value on the second hop.
 */
const DEVICE = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
/**
 * Short time-outs, for the tests that expect one to run out (a server that never answers, a body
 * that stops). Tests that expect an answer use `client`, which waits as long as it takes, so a
 * busy machine cannot turn a slow answer into a failure.
 */
const SHORT = { connectTimeoutMs: 300, receiveTimeoutMs: 300 };

/** Runs `handler` after `ms` for the requests whose index passes `when`. */
const later =
  (ms: number, handler: Handler, when: (index: number) => boolean = () => true): Handler =>
  (req, res, seen, i) => {
    // The index is the request's place among those the server has read, so a handler can treat a
    // first attempt and its repeat differently.
    if (when(i)) setTimeout(() => handler(req, res, seen, i), ms);
    else handler(req, res, seen, i);
  };

/** Answers with the index of the request. */
const attemptNumber: Handler = (req, res, seen, i) => json(200, { attempt: i })(req, res, seen, i);

/** Sends the headers and the start of a body, then nothing more. */
const stallBody: Handler = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  // The array is left open and the response is never ended, so the client has a 200 and some bytes
  // but keeps waiting for the next piece.
  res.write('{"rails": [');
};

/**
 * Turns an expected rejection into a value to inspect. A promise that fulfils becomes undefined
 * and then fails the instance check, so a call that wrongly succeeds cannot slip through.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

/**
 * Assigned anew before each test; a test must not keep one of these for a later test, because its
 * server is closed by then.
 */
let server: LoopbackServer;
let client: ApiClient;
let quick: ApiClient;

beforeEach(async () => {
  server = await startLoopbackServer();
  // Zero switches each limit off: the timer is armed only for more than 0 ms, and the headers go
  // unbounded as soon as either of their two time-outs is 0.
  client = createApiClient(DEVICE, {
    baseUrl: `${server.origin}/api`,
    connectTimeoutMs: 0,
    receiveTimeoutMs: 0,
    readDeadlineMs: 0,
  });
  // The two time-outs add up for the headers, so this client gives up after 300 + 300 = 600 ms
  // without them, and after 300 ms without a piece of the body.
  quick = createApiClient(DEVICE, { baseUrl: `${server.origin}/api`, ...SHORT });
});
afterEach(() => server.close());

describe('the retry rule', () => {
  it('repeats a GET whose first connection was reset and returns the repeat’s response', async () => {
    // Must be set before the call, since the client connects at once. A reset connection is
    // counted in resets and never shows up in requests.
    server.resetNextConnections(1);
    server.handle(json(200, { served: true }));

    const response = await client.get('/home', { query: [['platform', 'app']] });

    expect(response.data).toEqual({ served: true });
    expect(server.resets).toBe(1);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/home?platform=app']);
    // Each get creates its own extra object, and both attempts share it, so the mark set before
    // the repeat is visible on the response of the repeat.
    expect(response.request.extra).toEqual({ retried: true });
  });

  it('passes on the repeat’s own error when the repeat fails too, after exactly two attempts', async () => {
    // Two resets use up both attempts. The first error sets the mark and is dropped; the second
    // comes from the send inside the catch block, which nothing catches again.
    server.resetNextConnections(2);

    const error = await failure(client.get('/home'));

    expect(error.kind).toBe('connectionError');
    expect(error.request.extra.retried).toBe(true);
    expect(server.resets).toBe(2);
    expect(server.requests).toHaveLength(0);
  });

  it('reports an unreachable server as a connection error after the repeat', async () => {
    const port = await refusedPort();
    const offline = createApiClient(DEVICE, { baseUrl: `http://127.0.0.1:${port}/api`, ...SHORT });

    const error = await failure(offline.get('/home'));

    // There is no server here to count attempts, so the mark on the request is the evidence that
    // the repeat took place.
    expect(error.kind).toBe('connectionError');
    expect(error.request.extra.retried).toBe(true);
    // Messages start with the method and the path alone, without the base URL, as in "GET /home:
    // cannot reach the server".
    expect(error.message).toContain('GET /home');
  });

  it.each<[string, Handler, HttpErrorKind, number | undefined]>([
    ['a body that stalls after the headers', stallBody, 'receiveTimeout', 200],
    ['a 500 answer', json(500, { error: 'boom' }), 'badResponse', 500],
    ['a 404 answer', json(404, { error: 'no such title' }), 'badResponse', 404],
    ['a body that is not JSON', json(200, '<html>maintenance</html>'), 'unknown', 200],
  ])('does not repeat a GET that fails with %s', async (_name, handler, kind, status) => {
    server.handle(handler);

    // For the stalled body: no bound on the headers, so the time-out that runs out is the body's.
    const stalling = createApiClient(DEVICE, {
      baseUrl: `${server.origin}/api`,
      connectTimeoutMs: 0,
      receiveTimeoutMs: 300,
    });
    // The other rows end by themselves, so they use the client without time-outs and cannot fail
    // for being slow.
    const error = await failure((kind === 'receiveTimeout' ? stalling : client).get('/home'));

    // The rows fail at different stages: a 404 or 500 before the body is read, the stalled body
    // during the read, and the HTML page in JSON.parse after a complete read.
    expect(error.kind).toBe(kind);
    if (kind === 'badResponse') expect(error.status).toBe(status);
    // Only a connectionError earns a repeat; once the server has answered, even a 500 is passed on
    // at once.
    expect(error.request.extra.retried).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, (s: LoopbackServer) => void]>([
    ['the connection is dropped', (s) => s.handle(drop)],
    ['the first connection is reset', (s) => s.resetNextConnections(1)],
    ['the headers never come', (s) => s.handle(() => {})],
  ])('never repeats a POST when %s', async (_name, misbehave) => {
    misbehave(server);

    const error = await failure(quick.post('/progress', { asset_id: 'a1' }));

    // A dropped or reset connection makes fetch reject, which gives connectionError; missing
    // headers run into the 600 ms limit, which gives receiveTimeout.
    expect(['connectionError', 'receiveTimeout']).toContain(error.kind);
    // Never marked for a repeat; and the server saw one attempt at most (a busy machine can let
    // the time-out run out before the request is read).
    expect(error.request.extra.retried).toBeUndefined();
    // The sum covers both ways an attempt can be seen, as a request that was read or as a
    // connection that was reset.
    expect(server.requests.length + server.resets).toBeLessThanOrEqual(1);
  });
});

describe('the wait for the response headers', () => {
  // fetch cannot tell connecting from waiting for the answer, so the headers get both time-outs
  // together (10 s + 20 s in the app; shorter here).
  const CONNECT_MS = 300;

  it.each<
    [
      string,
      (s: LoopbackServer) => void,
      number,
      { data?: unknown; kind?: HttpErrorKind; retried?: true; attempts?: number },
    ]
  >([
    [
      'headers later than the connect time-out alone arrive, once',
      (s) => s.handle(later(CONNECT_MS * 3, attemptNumber)),
      30_000,
      { data: { attempt: 0 }, attempts: 1 },
    ],
    [
      // How many attempts the server saw is left open: on a busy machine the time-out can run
      // out before it reads the request. Not marked for a repeat is what counts.
      'no headers within both time-outs fail as a receive time-out, not repeated',
      (s) => s.handle(() => {}),
      300,
      { kind: 'receiveTimeout' },
    ],
    [
      'a reset connection is a connection error, repeated once at once',
      (s) => {
        // The reset attempt takes no index, so the repeat is answered as attempt 0, while requests
        // plus resets still add up to 2.
        s.resetNextConnections(1);
        s.handle(attemptNumber);
      },
      30_000,
      { data: { attempt: 0 }, retried: true, attempts: 2 },
    ],
  ])('%s', async (_name, misbehave, receiveTimeoutMs, expected) => {
    misbehave(server);
    // The limit on the headers is the sum: 300 + 30,000 ms leaves room for headers that come after
    // 900 ms, while 300 + 300 ms ends the silent case after 600 ms.
    const patient = createApiClient(DEVICE, {
      baseUrl: `${server.origin}/api`,
      connectTimeoutMs: CONNECT_MS,
      receiveTimeoutMs,
    });

    // Success and failure are brought to one shape, so a single comparison serves the whole table
    // and a row that ends the wrong way shows both its data and its kind.
    const outcome = await patient.get('/home').then(
      (r) => ({ data: r.data, kind: undefined, retried: r.request.extra.retried }),
      (e: unknown) => ({
        data: undefined,
        kind: (e as HttpError).kind,
        retried: (e as HttpError).request.extra.retried,
      }),
    );

    expect(outcome).toEqual({ data: expected.data, kind: expected.kind, retried: expected.retried });
    if (expected.attempts !== undefined)
      expect(server.requests.length + server.resets).toBe(expected.attempts);
  });

  it('a refused connection is a connection error, repeated once', async () => {
    const port = await refusedPort();
    const offline = createApiClient(DEVICE, { baseUrl: `http://127.0.0.1:${port}/api`, ...SHORT });

    const error = await failure(offline.get('/home'));

    expect([error.kind, error.request.extra.retried]).toEqual(['connectionError', true]);
  });
});

describe('time-outs and bodies', () => {
  it('keeps waiting for a body whose pieces each come within the receive time-out', async () => {
    // Together the pieces take longer than the receive time-out; each one comes well within it.
    const receiveTimeoutMs = 2_000;
    // A piece goes out about every 667 ms and the fifth tick ends the response, so the body takes
    // some 3.3 s against a limit of 2 s. The read succeeds only because each piece arms the timer
    // afresh.
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const pieces = ['{"a"', ':', ' [1,', ' 2]}'];
      const timer = setInterval(() => {
        const piece = pieces.shift();
        if (piece === undefined) {
          clearInterval(timer);
          res.end();
        } else res.write(piece);
      }, receiveTimeoutMs / 3);
    });
    const patient = createApiClient(DEVICE, {
      baseUrl: `${server.origin}/api`,
      connectTimeoutMs: 0,
      receiveTimeoutMs,
    });

    const response = await patient.get('/home');

    expect(response.data).toEqual({ a: [1, 2] });
  }, 15_000);

  it('gives up on a body that trickles at 1 KiB/s at the overall deadline, and hangs up', async () => {
    // Every gap is far shorter than the receive time-out; only the deadline can end the read.
    const { handler, closed } = trickle({ 'Content-Type': 'application/json', 'Content-Length': 1 << 20 });
    // The declared length of 1 MiB is under the default size bound, so the answer is not refused
    // for its size; at this pace it would need about 17 minutes.
    server.handle(handler);
    const bounded = createApiClient(DEVICE, {
      baseUrl: `${server.origin}/api`,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
      readDeadlineMs: 2_000,
    });
    // Taken before the call, because the deadline starts with the sending of the request and not
    // with the first byte of the answer.
    const started = Date.now();

    const error = await failure(bounded.get('/home'));

    expect(error.kind).toBe('receiveTimeout');
    // A gap between pieces and the overall deadline share the kind receiveTimeout; the message is
    // what tells them apart.
    expect(error.message).toContain('not complete within 2000 ms');
    expect(error.request.extra.retried).toBeUndefined();
    expect(Date.now() - started).toBeGreaterThanOrEqual(2_000);
    // Hung up well before a receive time-out could have run out.
    expect(await closed).toBeGreaterThan(0);
    expect(Date.now() - started).toBeLessThan(10_000);
  }, 20_000);

  it('gives undefined data for an empty body and decodes UTF-8 split across pieces', async () => {
    // An empty body skips JSON.parse, which would throw on an empty string, and gives undefined
    // instead.
    server.handle((_req, res) => res.writeHead(204).end());
    expect((await client.get('/titles')).data).toBeUndefined();

    const encoded = Buffer.from(JSON.stringify({ name: 'Kaadhal Ø 愛' }));
    server.handle((_req, res) => {
      // No content type is sent here, and the body is decoded all the same: the client parses
      // whatever text a 2xx answer carries.
      res.writeHead(200);
      res.write(encoded.subarray(0, encoded.length - 2));
      setTimeout(() => res.end(encoded.subarray(encoded.length - 2)), 20);
    });
    expect((await client.get('/titles')).data).toEqual({ name: 'Kaadhal Ø 愛' });
  });

  it.each<[string, (abort: () => void) => Handler]>([
    // The server has the request and holds back the headers.
    ['while waiting for the headers', (abort) => () => abort()],
    // The server has sent the headers and part of the body, then stops.
    [
      'while the body stalls',
      (abort) => (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Aborting in the write callback waits until the piece has been flushed, so the cancel
        // does not come before the server has sent anything.
        res.write('{"rails": [', () => abort());
      },
    ],
  ])('ends with kind cancel when the caller aborts %s, without a repeat', async (_name, handler) => {
    const controller = new AbortController();
    // The handler can abort the caller's own controller because server and client share a process;
    // this ties the abort to the request's arrival instead of to a guessed delay.
    server.handle(handler(() => controller.abort()));
    const slow = createApiClient(DEVICE, {
      baseUrl: `${server.origin}/api`,
      connectTimeoutMs: 0,
      receiveTimeoutMs: 0,
      readDeadlineMs: 0,
    });

    const error = await failure(slow.get('/home', { signal: controller.signal }));

    expect(error.kind).toBe('cancel');
    expect(server.requests).toHaveLength(1);
  });

  it('sends nothing for a signal that is already aborted', async () => {
    // A signal that is already aborted fires no further abort event, so a listener alone would
    // miss it; the client checks the flag before it calls fetch.
    const error = await failure(client.get('/home', { signal: AbortSignal.abort() }));
    expect(error.kind).toBe('cancel');
    expect(server.requests).toHaveLength(0);
  });
});

describe('the size bound', () => {
  // Spaces are valid whitespace after the opening bracket. With that bracket, 128 pieces make
  // 33,554,433 bytes, one more than the default bound.
  const PIECE = Buffer.alloc(256 * 1024, 0x20);

  /** Streams spaces for as long as the client reads; `closed` settles when the client hangs up. */
  function endless(headers: Record<string, string | number>): { handler: Handler; closed: Promise<number> } {
    let sent = 0;
    let hungUp: (bytes: number) => void = () => undefined;
    // The executor runs at once, so hungUp is the real resolver before a request can reach the
    // handler.
    const closed = new Promise<number>((resolve) => (hungUp = resolve));
    const handler: Handler = (req, res) => {
      req.socket.on('close', () => hungUp(sent));
      res.writeHead(200, { 'Content-Type': 'application/json', ...headers });
      res.write('[');
      const pump = () => {
        // A false from write means the buffer is full, so the loop pauses until drain. The
        // destroyed check stops it once the client has gone.
        while (!res.destroyed && res.write(PIECE)) sent += PIECE.length;
      };
      res.on('drain', pump);
      pump();
    };
    return { handler, closed };
  }

  it.each<[string, Record<string, string | number>]>([
    ['without a length', {}],
    ['that declares 600 MiB', { 'Content-Length': 600 * 1024 * 1024 }],
  ])('fails an endless answer %s fast as a final bad response and hangs up', async (_name, headers) => {
    const { handler, closed } = endless(headers);
    server.handle(handler);

    // With a declared 629,145,600 bytes the client refuses on the header alone; without a length
    // it counts the pieces and stops at the first one that goes over the bound.
    const error = await failure(client.get('/home'));

    expect(error.kind).toBe('badResponse');
    expect(error.final).toBe(true);
    expect(error.message).toContain(`larger than ${MAX_BODY_BYTES} bytes`);
    // The connection is closed by the client, long before the server could have sent it all.
    expect(await closed).toBeLessThan(64 * 1024 * 1024);
    expect(server.requests).toHaveLength(1);
  });

  it('accepts an answer of exactly the bound', async () => {
    const small = createApiClient(DEVICE, { baseUrl: `${server.origin}/api`, maxBodyBytes: 1000 });
    // The two quotes count as well: 998 + 2 = 1000 bytes just fits, and 999 + 2 = 1001 is refused.
    server.handle(json(200, `"${'a'.repeat(998)}"`));
    expect(((await small.get('/home')).data as string).length).toBe(998);
    server.handle(json(200, `"${'a'.repeat(999)}"`));
    expect((await failure(small.get('/home'))).final).toBe(true);
  });

  it('hangs up on a body the caller stops waiting for', async () => {
    const { handler, closed } = endless({});
    const controller = new AbortController();
    server.handle((req, res, seen, i) => {
      handler(req, res, seen, i);
      // The abort comes right after the first writes, so the client may still be waiting for
      // headers or already be reading; both paths end as cancel.
      controller.abort();
    });
    const error = await failure(client.get('/home', { signal: controller.signal }));
    expect(error.kind).toBe('cancel');
    // The wait is itself the check: if the client kept the connection open, this would never
    // settle and the test would run out of time.
    await closed;
  });
});

describe('requests', () => {
  it('sends the program’s headers and a JSON body with its keys in order', async () => {
    server.handle(json(200, {}));
    const versioned = createApiClient('dev-1', { baseUrl: `${server.origin}/api`, version: '9.9.9' });

    await versioned.post('/progress', { asset_id: 'a1', position_sec: 5, duration_sec: 60 });

    const [seen] = server.requests;
    expect(seen?.method).toBe('POST');
    expect(seen?.headers['x-app-version']).toBe('9.9.9');
    expect(seen?.headers['x-device-id']).toBe('dev-1');
    expect(seen?.headers['content-type']).toBe('application/json');
    // Compared as text, since comparing parsed objects would not notice a change in key order.
    expect(seen?.body).toBe('{"asset_id":"a1","position_sec":5,"duration_sec":60}');
  });

  it.each<[string, string, [string, string][], string]>([
    ['no query', '/api', [], 'http://h.test/api/home'],
    ['a trailing slash on the base', '/api/', [], 'http://h.test/api/home'],
    [
      'query in the given order',
      '/api',
      [
        ['platform', 'app'],
        ['type', 'series'],
        ['lang', 'Tamil'],
      ],
      'http://h.test/api/home?platform=app&type=series&lang=Tamil',
    ],
    [
      'values URL-encoded',
      '/api',
      [
        ['q', 'love & war?'],
        ['genre', 'Sci-Fi'],
      ],
      'http://h.test/api/home?q=love%20%26%20war%3F&genre=Sci-Fi',
    ],
  ])('builds the address with %s', (_name, basePath, query, expected) => {
    // Only builds the string, so the host is never contacted. Spaces become %20, not the plus sign
    // that URLSearchParams would write.
    expect(requestUrl(`http://h.test${basePath}`, { path: '/home', query })).toBe(expected);
  });

  it('refuses a root-relative base URL where there is no page to resolve it against', async () => {
    const relative = createApiClient(DEVICE, { baseUrl: '/api' });
    // This is a plain Error thrown before anything is sent, not an HttpError, so the failure
    // helper does not fit and no repeat follows.
    await expect(relative.get('/home')).rejects.toThrow(/base URL "\/api"/);
  });
});

describe('redirects', () => {
  let other: LoopbackServer;
  // A second server listens on its own port, and the port is part of an origin, so its address
  // counts as foreign to the client.
  beforeEach(async () => {
    other = await startLoopbackServer(json(200, { from: 'other' }));
  });
  afterEach(() => other.close());

  // The target is a function that is called for each request, so the address is read when the
  // redirect is sent.
  const redirectTo =
    (target: () => string, status = 302): Handler =>
    (_req, res) =>
      res.writeHead(status, { Location: target() }).end();

  it.each<[string, 'GET' | 'POST', number]>([
    ['a GET', 'GET', 302],
    ['a GET moved for good', 'GET', 301],
    ['a POST kept as a POST', 'POST', 307],
  ])(
    '%s redirected to another origin fails as a bad response and never reaches it',
    async (_n, method, status) => {
      server.handle(redirectTo(() => `${other.origin}/api/home`, status));
      const sent = method === 'GET' ? client.get('/home') : client.post('/progress', { asset_id: 'a' });

      const error = await failure(sent);

      expect(error.kind).toBe('badResponse');
      // The status is that of the redirect itself, carried over from RedirectRefused, because no
      // answer from the target exists.
      expect(error.status).toBe(status);
      expect(error.message).toMatch(/another origin/);
      expect(server.requests).toHaveLength(1);
      expect(other.requests).toHaveLength(0);
    },
  );

  it('follows a redirect within the server’s origin with the program’s headers', async () => {
    // The relative target is resolved against the address that sent it, which keeps it within the
    // origin.
    server.handle((req, res, seen, i) =>
      i === 0
        ? redirectTo(() => '/api/home-moved')(req, res, seen, i)
        : json(200, { moved: true })(req, res, seen, i),
    );

    const response = await client.get('/home');

    expect(response.data).toEqual({ moved: true });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/home', '/api/home-moved']);
    expect(server.requests[1]?.headers['x-device-id']).toBe(DEVICE);
  });

  it('stops a chain of redirects within the origin that never ends', async () => {
    // The target passes the origin check on each hop, so only the limit on redirects can end the
    // chain.
    server.handle(redirectTo(() => `${server.origin}/api/again`));
    const error = await failure(client.get('/home'));
    expect(error.kind).toBe('badResponse');
    // Five redirects are followed and the sixth answer is refused, which makes six requests; the
    // looser limit leaves room to change that number.
    expect(server.requests.length).toBeLessThan(10);
  });
});
