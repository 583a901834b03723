// A query given up (cancelled, no longer watched, its key changed, reset) gives up its request:
// the server sees the connection closed, and the query is neither a failure nor tried again.
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '@/core/api/api-client';
import { startLoopbackServer, type Handler, type LoopbackServer } from '@/core/api/testing/loopback-server';
import type { MediaTitle } from '@/shared/models/models';
import { ApiCatalogRepository } from '../api-catalog-repository';
import type { CatalogRepository } from '../catalog-repository';
import { createQueryClient, MAX_RETRIES, RETRY_MAX_DELAY_MS } from '../query-client';
import { gridQuery } from './grid';
import { homeFeedQuery } from './home-feed';
import { playbackQuery } from './playback';
import { remoteConfigQuery } from './remote-config';
import { searchQuery } from './search';
import { similarQuery } from './similar';
import { titleQuery } from './title';

const DEVICE = '0123456789abcdef0123456789abcdef';

/** One request the server holds: its address, and `closed`, which settles when the client hangs up. */
interface Held {
  readonly url: string;
  readonly closed: Promise<void>;
}

/**
 * Answers every request with its headers and the start of a body, then keeps feeding it slowly
 * and never ends it, so only the client can close the connection.
 */
function holdEveryBody(held: Held[]): Handler {
  return (req, res) => {
    let hungUp: () => void = () => undefined;
    held.push({ url: req.url ?? '', closed: new Promise<void>((resolve) => (hungUp = resolve)) });
    const feed = setInterval(() => res.write(' '), 50);
    res.on('close', () => {
      clearInterval(feed);
      hungUp();
    });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"rails": [');
  };
}

let server: LoopbackServer;
let held: Held[];
let catalog: CatalogRepository;
let client: QueryClient;

/** Waits for the server to have been sent `count` requests; the test's time-out bounds the wait. */
async function requestsArrive(count: number): Promise<Held[]> {
  while (held.length < count) await new Promise((resolve) => setImmediate(resolve));
  return held;
}

beforeEach(async () => {
  held = [];
  server = await startLoopbackServer(holdEveryBody(held));
  catalog = new ApiCatalogRepository(
    createApiClient(DEVICE, {
      baseUrl: `${server.origin}/api`,
      connectTimeoutMs: 0,
      receiveTimeoutMs: 0,
      readDeadlineMs: 0,
    }),
  );
  client = createQueryClient();
});
afterEach(async () => {
  vi.useRealTimers();
  client.clear();
  await server.close();
});

/** Neither an error nor a failure to retry: the query is back where it was before it was asked. */
function expectGivenUpCleanly(key: readonly unknown[]) {
  const state = client.getQueryState(key);
  expect(state?.status).not.toBe('error');
  expect(state?.fetchStatus).toBe('idle');
  expect(state?.fetchFailureCount).toBe(0);
  expect(state?.error).toBeNull();
}

describe('every catalogue query', () => {
  it.each<[string, () => { queryKey: readonly unknown[] }, string]>([
    [
      'the home feed',
      () => homeFeedQuery(catalog, 'series', 'Tamil'),
      '/api/home?platform=app&type=series&lang=Tamil',
    ],
    ['the grid', () => gridQuery(catalog, { genre: 'Drama' }), '/api/titles?genre=Drama&page=1'],
    ['a title', () => titleQuery(catalog, 'monsoon-run'), '/api/titles/monsoon-run'],
    ['similar titles', () => similarQuery(catalog, 'monsoon-run'), '/api/titles/monsoon-run/similar'],
    ['a search', () => searchQuery(catalog, 'dune'), '/api/search?q=dune'],
    ['playback data', () => playbackQuery(catalog, 'a1'), '/api/play/a1'],
    ['the remote configuration', () => remoteConfigQuery(catalog), '/api/app-config'],
  ])('%s: cancelQueries closes its connection mid-body', async (_name, make, url) => {
    const options = make();
    const stop = new QueryObserver(client, options).subscribe(() => {});

    const [request] = await requestsArrive(1);
    expect(request!.url).toBe(url);
    await client.cancelQueries({ queryKey: options.queryKey });

    await request!.closed;
    expectGivenUpCleanly(options.queryKey);
    // The configuration's defaults are for a server that failed, not for a read given up.
    expect(client.getQueryData(options.queryKey)).toBeUndefined();
    stop();
  });
});

describe('ways a query is given up', () => {
  // `asksAgain`: the requests for the same key the way itself makes (a reset asks anew at once).
  it.each<[string, (observer: QueryObserver<MediaTitle[]>, stop: () => void) => unknown, number]>([
    ['its last watcher goes (the screen is left)', (_observer, stop) => stop(), 0],
    // Typing on in search: the screen watches the newer query, the older one has no watcher left.
    [
      'its watcher moves to a newer key',
      (observer) => observer.setOptions(searchQuery(catalog, 'dune 2')),
      0,
    ],
    ['it is reset', () => client.resetQueries({ queryKey: ['search', 'dune'] }), 1],
  ])('%s: the server sees its connection closed, and it is not retried', async (_name, giveUp, asksAgain) => {
    const older = searchQuery(catalog, 'dune');
    const observer = new QueryObserver<MediaTitle[]>(client, older);
    const stop = observer.subscribe(() => {});
    const [request] = await requestsArrive(1);

    // Retries wait on timers: these are faked, so any retry there could be is run at once below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    void giveUp(observer, stop);
    await request!.closed;
    await vi.advanceTimersByTimeAsync(RETRY_MAX_DELAY_MS * (MAX_RETRIES + 1));

    expect(client.getQueryState(older.queryKey)?.fetchFailureCount).toBe(0);
    expect(client.getQueryState(older.queryKey)?.status).not.toBe('error');
    const repeats = held.slice(1).filter((h) => h.url === request!.url);
    expect(repeats).toHaveLength(asksAgain);
    stop();
  });
});
