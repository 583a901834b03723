// Who may steer and read the demo catalogue, and the bounds it keeps on what it is sent.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoState, REQUEST_LOG_SIZE, type LoggedRequest } from './control';
import { CONTROL_HEADER } from './http-util';
import { startDemoServer, BODY_LIMIT_BYTES, type DemoServer } from './server';
import { rawRequest, useDemoServer } from './test-support';

const ctx = useDemoServer();
/**
 * Everything a control request needs. The refused cases below spread this and then spoil one
 * thing, so a 403 can be put down to that one thing.
 */
const control = { [CONTROL_HEADER]: '1', 'content-type': 'application/json' };
const homeRails = async () =>
  ((await (await fetch(`${ctx.server.apiUrl}/home`)).json()) as { rails: unknown[] }).rails.length;

describe('the switches', () => {
  // Only the first case lacks the control header. The other three send it, so they show that the
  // header alone is not enough: the origin or the host name is enough to refuse the request.
  it.each<[string, Record<string, string>]>([
    ['without the control header', { 'content-type': 'application/json' }],
    ['from a page of another origin', { ...control, origin: 'http://127.0.0.1:5999' }],
    ['from the dev server’s pages', { ...control, origin: 'http://localhost:5173' }],
    ['under a host name that is not the server’s (a rebound name)', { ...control, host: 'rebound.example' }],
  ])('refuse a request %s and change nothing', async (_case, headers) => {
    // Set directly on the server object, without HTTP, to fix the starting point. "small" gives 10
    // rails and "heroes-only" gives 0, so the count of 10 below proves that the refused body was
    // not applied.
    ctx.server.control.setHome('small');
    const set = await rawRequest(`${ctx.server.url}/__control/home`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ body: 'heroes-only' }),
    });
    expect(set.status).toBe(403);
    // Without this header a browser keeps the answer from a script of another origin, so even the
    // refusal can't be read there.
    expect(set.headers['access-control-allow-origin']).toBeUndefined();
    expect(JSON.parse(set.body.toString())).toEqual({ error: expect.any(String) as unknown });
    expect(await homeRails()).toBe(10);

    // Reading is guarded as well as writing. Log entries hold the headers of earlier requests, so
    // a leaked log could show up by a header name in the body.
    const log = await rawRequest(`${ctx.server.url}/__control/requests`, { headers });
    expect(log.status).toBe(403);
    expect(log.body.toString()).not.toContain('x-device-id');
  });

  // "%5F" is an encoded underscore, and the other two add a trailing slash or a query. A guard
  // that compared the raw path with one exact text would let such spellings through.
  it.each(['/%5F%5Fcontrol/requests', '/__control/requests/', '/__control/requests?all'])(
    'refuse %s without the control header, however the path is spelt',
    async (rawPath) => {
      const log = await rawRequest(`${ctx.server.url}/`, { rawPath });
      expect(log.status).toBe(403);
    },
  );

  // A custom header on a cross-origin request makes the browser ask first with OPTIONS, and it
  // sends the POST only if the answer allows it. Refusing the preflight therefore stops the POST
  // in the browser, for the dev server's origin too.
  it('answer no preflight, from any origin', async () => {
    for (const origin of ['http://127.0.0.1:5999', 'http://localhost:5173']) {
      const preflight = await rawRequest(`${ctx.server.url}/__control/faults`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-demo-control,content-type',
        },
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('answer a request with the control header from the server’s own page or from no page', async () => {
    // The empty object stands for a client that sends no Origin at all, the second entry for a
    // page served by this server.
    for (const extra of [{}, { origin: ctx.server.url }] as Record<string, string>[]) {
      const set = await rawRequest(`${ctx.server.url}/__control/home`, {
        method: 'POST',
        headers: { ...control, ...extra },
        body: JSON.stringify({ body: 'heroes-only' }),
      });
      expect(set.status).toBe(204);
      expect(await homeRails()).toBe(0);
      // Inside the loop on purpose: if "heroes-only" stayed set, the second pass would find 0
      // rails even if its own request had done nothing.
      ctx.server.control.setHome(null);
    }
  });
});

describe('bounds', () => {
  it('keeps only the most recent requests in its log', () => {
    const state = new DemoState();
    const entry = (n: number): LoggedRequest => ({
      method: 'GET',
      path: `/titles/t${n}`,
      query: [],
      rawQuery: '',
      headers: {},
      body: null,
      at: n,
    });
    // Records t0 to t(SIZE + 4), five more than fit. The five oldest, t0 to t4, must drop out,
    // which leaves t5 first and t(SIZE + 4) last.
    for (let n = 0; n < REQUEST_LOG_SIZE + 5; n++) state.record(entry(n));
    const log = state.requests();
    expect(log).toHaveLength(REQUEST_LOG_SIZE);
    expect(log[0]?.path).toBe('/titles/t5');
    expect(log.at(-1)?.path).toBe(`/titles/t${REQUEST_LOG_SIZE + 4}`);
  });

  it('refuses a request body over the limit with 413, and takes one within it', async () => {
    const progress = (body: string) =>
      fetch(`${ctx.server.apiUrl}/progress`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
    const report = { asset_id: 'monsoon-run-s1e1', position_sec: 5, duration_sec: 60 };
    expect((await progress(JSON.stringify(report))).status).toBe(204);
    // The padding alone is as long as the limit, one byte per character, so the JSON around it
    // takes the body over whatever the limit is set to. The report's own fields are the ones just
    // accepted.
    const padded = JSON.stringify({ ...report, pad: 'x'.repeat(BODY_LIMIT_BYTES) });
    const tooLarge = await progress(padded);
    expect(tooLarge.status).toBe(413);
    await tooLarge.arrayBuffer();
  });
});

describe('a request that is never finished', () => {
  let server: DemoServer;
  beforeAll(async () => {
    // A server of its own, because the 300 ms limit is set at start. Port 0 lets the system pick a
    // free port.
    server = await startDemoServer({ port: 0, quiet: true, requestTimeoutMs: 300 });
  });
  afterAll(() => server.close());

  it('is answered 408 and closed once its time is up', async () => {
    const { hostname, port } = new URL(server.url);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => {
        // Announces 100 bytes of body and sends 7, so the server is left waiting for 93 that never
        // come. A raw socket allows this mismatch.
        socket.write(
          'POST /api/progress HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"asset',
        );
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // The client never ends the connection, so this resolves only when the server closes it. A
      // server that answered 408 but kept the socket open would make the test time out.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // The unfinished request must leave no entry in the log.
    expect(server.control.requests()).toEqual([]);
  });
});

describe('a server with a configured origin', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0, quiet: true, origin: 'https://demo.example' });
  });
  afterAll(() => server.close());

  it('builds its addresses on that origin and lets that origin’s pages read it', async () => {
    const info = (await (await fetch(`${server.apiUrl}/play/monsoon-run-s1e1`)).json()) as {
      sources: Record<string, string>;
    };
    // The request went to the server's apiUrl, yet the address inside the answer starts with the
    // configured origin. Nothing is fetched from that address, since ".example" is a reserved
    // name.
    expect(info.sources['240p']).toBe('https://demo.example/media/clip-20s-240p.mp4');
    const read = await fetch(`${server.apiUrl}/app-config`, { headers: { origin: 'https://demo.example' } });
    expect(read.headers.get('access-control-allow-origin')).toBe('https://demo.example');
    expect((await read.json()) as object).toHaveProperty(
      'apk_url',
      'https://demo.example/downloads/vixaro.apk',
    );
  });
});
