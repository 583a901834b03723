/*
 * Sets faults on a running demo server and checks what a client really receives over HTTP. A table
 * of faults runs twice, once as rules added through `server.control` and once through the
 * request's own header, with `attempt` recording either the response or the error for the case's
 * `check`. The later groups cover how rules are matched and used up, which routes they leave
 * alone, how bad rules are refused, and closing the server while an answer is pending. Several
 * tests compare the whole request log or add rules for broad paths, so they need to start with no
 * rules and an empty log.
 */
import { describe, expect, it } from 'vitest';
import { controlFetch } from './control-client';
import { MediaTitle, parseHomeFeed, ParseError, RemoteConfig } from '../src/shared/models/models';
import type { FaultRule } from './faults';
import { rawRequest, useDemoServer } from './test-support';

const ctx = useDemoServer();
/**
 * Reads `ctx.server` at call time, so the address is looked up while a test runs. Paths are
 * written as rules write them, without "/api".
 */
const url = (path: string) => `${ctx.server.apiUrl}${path}`;

/** How one request went: what arrived, and when. */
async function attempt(path: string, init: { headers?: Record<string, string>; giveUpMs?: number } = {}) {
  const started = Date.now();
  try {
    const response = await rawRequest(url(path), { headers: init.headers, giveUpMs: init.giveUpMs ?? 3000 });
    // The explicit `error: undefined` lets `if (a.error) throw a.error` narrow the union, so the
    // checks can then read the response fields without casts.
    return { ...response, error: undefined, ms: Date.now() - started, text: response.body.toString() };
  } catch (error) {
    // A failed request is returned, not thrown, because the drop case has to examine the error
    // itself.
    return { error: error as Error, ms: Date.now() - started };
  }
}

type Attempt = Awaited<ReturnType<typeof attempt>>;

/**
 * `path` is left out of the rule because the same entry serves both routes: the rule run adds the
 * path, while a header rule without one is parsed as "*". Cases without a `path` request "/home".
 */
const cases: { name: string; rule: Omit<FaultRule, 'path'>; path?: string; check: (a: Attempt) => void }[] = [
  {
    name: 'delayHeadersMs waits before anything is sent, then answers normally',
    rule: { delayHeadersMs: 400 },
    check: (a) => {
      expect(a.ms).toBeGreaterThanOrEqual(400);
      expect('status' in a && a.status).toBe(200);
      expect(() => parseHomeFeed(JSON.parse((a as { text: string }).text))).not.toThrow();
    },
  },
  {
    name: 'stallBodyMs sends the headers and part of the body, then the rest later',
    rule: { stallBodyMs: 400 },
    check: (a) => {
      if (a.error) throw a.error;
      expect(a.status).toBe(200);
      expect(a.ended).toBe(true);
      expect(a.chunks.length).toBeGreaterThanOrEqual(2);
      // `stalledBody` pushes the first half at once, so the first chunk must be shorter than the
      // whole body.
      expect(a.chunks[0]!.size).toBeLessThan(a.body.length);
      // The rest comes no sooner than the stall after the request (the first part may arrive late
      // on a busy machine, so the gap as seen here can be shorter).
      expect(a.chunks.at(-1)!.at).toBeGreaterThanOrEqual(400);
      // The announced length is that of the full body, even though it arrives in two parts.
      expect(Number(a.headers['content-length'])).toBe(a.body.length);
      expect(() => parseHomeFeed(JSON.parse(a.text))).not.toThrow();
    },
  },
  {
    name: 'stallBodyMs −1 never sends the rest',
    rule: { stallBodyMs: -1 },
    check: (a) => {
      if (a.error) throw a.error;
      expect(a.status).toBe(200);
      expect(a.ended).toBe(false);
      expect(a.body.length).toBeGreaterThan(0);
      // About half the announced bytes arrive: a 1001-byte body would stop after 500.
      expect(a.body.length).toBeLessThan(Number(a.headers['content-length']));
    },
  },
  {
    name: 'status answers with that status and a JSON reason',
    rule: { status: 503 },
    check: (a) => {
      if (a.error) throw a.error;
      expect(a.status).toBe(503);
      expect(JSON.parse(a.text)).toEqual({ error: expect.any(String) as unknown });
    },
  },
  {
    name: 'drop closes the connection without an answer',
    rule: { drop: true },
    check: (a) => {
      expect(a.error).toBeInstanceOf(Error);
      expect((a.error as NodeJS.ErrnoException).code).toMatch(/ECONNRESET|EPIPE|socket hang up/i);
    },
  },
  {
    name: 'malformedJson sends a JSON content type with a body that is not JSON',
    rule: { malformedJson: true },
    check: (a) => {
      if (a.error) throw a.error;
      expect(a.status).toBe(200);
      expect(a.headers['content-type']).toMatch(/application\/json/);
      // The body is cut off inside a string, so parsing cannot succeed.
      expect(() => JSON.parse(a.text) as unknown).toThrow(SyntaxError);
    },
  },
  {
    name: 'wrongKinds sends JSON that the records refuse',
    rule: { wrongKinds: true },
    path: '/titles/monsoon-run',
    check: (a) => {
      if (a.error) throw a.error;
      const json = JSON.parse(a.text) as Record<string, unknown>;
      // Text is replaced by its length, so an id such as "monsoon-run" arrives as the number 11,
      // while the numeric year arrives as text.
      expect(typeof json.id).toBe('number');
      expect(typeof json.year).toBe('string');
      expect(() => MediaTitle.fromJson(json)).toThrow(ParseError);
    },
  },
];

describe.each([{ via: 'a rule' as const }, { via: 'the X-Demo-Fault header' as const }])(
  'faults set by $via',
  ({ via }) => {
    it.each(cases)('$name', async ({ rule, path = '/home', check }) => {
      const headers: Record<string, string> = {};
      if (via === 'a rule') ctx.server.control.addFault({ path, ...rule });
      else headers['x-demo-fault'] = JSON.stringify(rule);
      // One second leaves room for the 400 ms delays and also bounds the case whose body never
      // ends.
      check(await attempt(path, { headers, giveUpMs: 1000 }));
      // The fault hit that request only or keeps hitting by rule; either way the request was logged.
      expect(ctx.server.control.requests().map((r) => r.path)).toEqual([path]);
    });
  },
);

describe('fault rules', () => {
  it('hit only the requests they match, as many times as "times" says, first rule first', async () => {
    // The lower-case method still matches GET, since both sides are upper-cased. This rule's two
    // hits go to the first and third requests below; "/home" matches neither rule and uses up
    // nothing. The fourth request then falls through to the 502 rule, and "/titles" escapes both
    // because the prefix is "/titles/" with its slash.
    ctx.server.control.addFault({ path: '/titles/*', method: 'get', times: 2, status: 500 });
    ctx.server.control.addFault({ path: '/titles/*', status: 502 });
    const statuses = async (path: string) => (await fetch(url(path))).status;
    expect(await statuses('/titles/monsoon-run')).toBe(500);
    expect(await statuses('/home')).toBe(200);
    expect(await statuses('/titles/lantern-street/similar')).toBe(500);
    expect(await statuses('/titles/monsoon-run')).toBe(502);
    expect(await statuses('/titles')).toBe(200);
  });

  it('match a method when one is given', async () => {
    ctx.server.control.addFault({ method: 'POST', path: '/progress', status: 500 });
    expect((await fetch(url('/titles/monsoon-run'))).status).toBe(200);
    const post = await fetch(url('/progress'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ asset_id: 'x', position_sec: 1, duration_sec: 2 }),
    });
    expect(post.status).toBe(500);
  });

  it('wrong kinds reach every kind of record', async () => {
    // "*" leaves an empty prefix, which matches any path.
    ctx.server.control.addFault({ path: '*', wrongKinds: true });
    await expect(
      fetch(url('/app-config'))
        .then((r) => r.json())
        .then(RemoteConfig.fromJson),
    ).rejects.toThrow(ParseError);
    await expect(
      fetch(url('/home'))
        .then((r) => r.json())
        .then(parseHomeFeed),
    ).rejects.toThrow(ParseError);
    // An empty list turns into an object, which no list parse accepts.
    expect(await fetch(url('/search?q=')).then((r) => r.json())).toEqual({});
  });

  it('never touch the media, the pictures or the switches', async () => {
    ctx.server.control.addFault({ path: '*', status: 500 });
    for (const path of ['/media/ad-5s.mp4', '/pictures/poster/monsoon-run.svg']) {
      const response = await fetch(`${ctx.server.url}${path}`);
      expect(response.status).toBe(200);
      // Reads the body to its end so the connection is not left holding an unread answer.
      await response.arrayBuffer();
    }
    expect((await controlFetch(ctx.server.url, 'requests')).status).toBe(200);
  });

  it('are set over HTTP, refused with a reason when they make no sense, and cleared by reset', async () => {
    const post = (path: string, body: unknown) => controlFetch(ctx.server.url, path, body);
    expect((await post('faults', { path: '/home', status: 418 })).status).toBe(204);
    expect((await fetch(url('/home'))).status).toBe(418);
    // In order: no path, a path without its leading slash, a number given as text, and an unknown
    // key.
    for (const bad of [
      { status: 500 },
      { path: 'home' },
      { path: '/home', delayHeadersMs: '5' },
      { path: '/home', oops: 1 },
    ]) {
      const response = await post('faults', bad);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ error: expect.any(String) as unknown });
    }
    expect((await post('reset', {})).status).toBe(204);
    expect((await fetch(url('/home'))).status).toBe(200);
    // Reset empties the log too, so the earlier request that got 418 is gone.
    expect(ctx.server.control.requests().map((r) => r.path)).toEqual(['/home']);
  });

  it('answer a fault header that is not a rule with 400', async () => {
    // The first header fails as JSON; the second parses, but its status is text. The absent path
    // is not the reason, as a header rule may omit it.
    for (const header of ['{not json', '{"status": "500"}']) {
      const response = await fetch(url('/home'), { headers: { 'x-demo-fault': header } });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { error: string }).error).toMatch(/X-Demo-Fault/);
    }
  });
});

describe('a pending answer', () => {
  it.each([
    { what: 'a body stalled for good', path: '/api/home', rule: { path: '/home', stallBodyMs: -1 } },
    {
      what: 'headers held back for a minute',
      path: '/api/home',
      rule: { path: '/home', delayHeadersMs: 60_000 },
    },
    { what: 'a slow ad', path: '/ads/native', rule: undefined },
  ])('($what) does not keep the server from closing', async ({ path, rule }) => {
    const { startDemoServer } = await import('./server');
    // A server of its own, on a port the system picks, so closing it leaves the shared one
    // running.
    const server = await startDemoServer({ port: 0, quiet: true });
    if (rule) server.control.addFault(rule);
    else server.control.setAds({ fill: 'slow', slowMs: 60_000 });
    // Deliberately not awaited. The catch is attached at once so that a connection cut during
    // `close()` becomes a value instead of an unhandled rejection.
    const pending = rawRequest(`${server.url}${path}`).catch((error: Error) => error);
    // Gives the request time to reach the server; otherwise `close()` might find nothing pending.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await server.close();
    const outcome = await pending;
    // close() returned, and the client saw its answer cut off rather than completed.
    expect(outcome instanceof Error || !outcome.ended ? 'cut off' : 'complete').toBe('cut off');
  });
});
