/*
 * Runs the HTTP client and the catalogue repository inside a real page, against servers that the
 * test commands start outside it. The first group talks to a server whose address is injected; the
 * time-out group starts its own and addresses its faults to it by URL; the redirect test starts a
 * pair and stops it again. Outcomes are judged from two sides: what the client's promise gives,
 * and what the servers report having received.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { commands } from 'vitest/browser';
import { ApiCatalogRepository } from './api-catalog-repository';
import { createApiClient, requestUrl } from '@/core/api/api-client';
import { HttpError } from '@/core/api/http-error';

const DEVICE = '00112233445566778899aabbccddeeff';

describe('the HTTP client in the browser', () => {
  it('resolves a root-relative base URL against the page', () => {
    expect(requestUrl('/api', { path: '/home', query: [['platform', 'app']] })).toBe(
      `${location.origin}/api/home?platform=app`,
    );
  });

  it('reaches a catalogue on another origin with the program’s headers and parses its answers', async () => {
    const repo = new ApiCatalogRepository(
      createApiClient(DEVICE, { baseUrl: `${inject('demoServerUrl')}/api` }),
    );

    const feed = await repo.home();
    // Flattening skips rails without titles. If no rail has one, the result is undefined, and the
    // check below fails before the id is read.
    const first = feed.rails.flatMap((rail) => rail.titles)[0];
    expect(first).toBeDefined();
    const title = await repo.title(first!.id);
    expect(title.id).toBe(first!.id);

    // The repository asks for page 1, so a film with an asset has to be on that page.
    const film = (await repo.titles(undefined, undefined, 'movie')).find((t) => t.assetId !== undefined);
    expect(film).toBeDefined();
    const playback = await repo.playback(film!.assetId!);
    expect(playback.sources.size).toBeGreaterThan(0);
    await expect(repo.reportProgress(film!.assetId!, 12_000, 60_000)).resolves.toBeUndefined();
  });
});

describe('the wait for an answer in the browser', () => {
  // fetch in a page says nothing of the connection, only of the headers. Each case gives the
  // time-outs room for what it expects, so a busy machine does not change the outcome.
  const CONNECT_MS = 300;
  let own: string;
  beforeAll(async () => {
    own = (await commands.startDemoServer()).url;
  });
  afterAll(() => commands.stopDemoServer(own));

  // The exact counts of 1 and 2 below hold only if the reset has dropped the requests of earlier
  // cases, so it comes before the new rule.
  async function fault(rule: Record<string, unknown>) {
    await commands.demoControl(own, 'reset', {});
    await commands.demoControl(own, 'faults', rule);
  }
  // The log lists paths without the "/api" of the base URL.
  const appConfigRequests = async () =>
    ((await commands.demoControl(own, 'requests')).body as { path: string }[]).filter(
      (r) => r.path === '/app-config',
    ).length;

  // The first case sends headers after 900 ms, three times the connect time-out, and still
  // succeeds. In the second, 10,000 ms outlasts both 300 ms time-outs even added together.
  it.each<[string, Record<string, unknown>, number, string | undefined]>([
    [
      'headers later than the connect time-out alone arrive',
      { delayHeadersMs: CONNECT_MS * 3 },
      30_000,
      undefined,
    ],
    [
      'no headers within both time-outs fail once, as a receive time-out',
      { delayHeadersMs: 10_000 },
      300,
      'receiveTimeout',
    ],
    ['a dropped connection is a connection error, repeated once', { drop: true }, 30_000, 'connectionError'],
  ])('%s', async (_name, rule, receiveTimeoutMs, kind) => {
    await fault({ path: '/app-config', ...rule });
    const client = createApiClient(DEVICE, {
      baseUrl: `${own}/api`,
      connectTimeoutMs: CONNECT_MS,
      receiveTimeoutMs,
    });

    // Success becomes undefined, an HttpError its kind and anything else its text, so an
    // unexpected error shows up in the comparison.
    const outcome = await client.get('/app-config').then(
      () => undefined,
      (e: unknown) => (e instanceof HttpError ? e.kind : String(e)),
    );

    expect(outcome).toBe(kind);
    const seen = await appConfigRequests();
    // A time-out can run out before a busy server logs the request; it is never sent twice.
    if (kind === 'receiveTimeout') expect(seen).toBeLessThanOrEqual(1);
    else expect(seen).toBe(kind === 'connectionError' ? 2 : 1);
  });
});

describe('redirects in the browser', () => {
  it('fails a redirect to another origin as a bad response, and the device id never reaches it', async () => {
    const { from } = await commands.startRedirectPair();
    try {
      const client = createApiClient(DEVICE, { baseUrl: `${from}/api` });
      const error = await client.get('/home').then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind).toBe('badResponse');
      // With no request at the target, the device id header cannot have arrived there either.
      expect(await commands.redirectTargetHits(from)).toBe(0);
      // An answer from the server itself still arrives.
      expect((await client.get('/same/home')).data).toEqual({ same: true });
    } finally {
      await commands.stopRedirectPair(from);
    }
  });
});
