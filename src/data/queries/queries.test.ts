/*
 * Runs the catalogue queries against a demo server over real HTTP, with hand-made catalogues where
 * an error or the order of answers must be exact. Most tests follow one path: build a repository
 * for the server's address, create a fresh query client, fetch or watch a query, then compare the
 * cached value and the number of requests the server logged. The server is shared by the whole run
 * and reset before each test, so those counts start from nothing. Retry timing uses fake timers
 * that leave sockets and setImmediate real, so a test waits for a failure to arrive before it
 * moves the clock.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  hydrate,
  onlineManager,
  QueryObserver,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo-server/server';
import { createApiClient } from '@/core/api/api-client';
import { HttpError, type RequestOptions } from '@/core/api/http-error';
import { AppUpdater } from '@/core/update/app-updater';
import { DEFAULT_REMOTE_CONFIG, ParseError, type HomeFeed } from '@/shared/models/models';
import { ApiCatalogRepository } from '../api-catalog-repository';
import { toAsyncValue, type AsyncValue } from '../async-value';
import type { CatalogRepository } from '../catalog-repository';
import { LanguageChoice } from '../language-choice';
import { createQueryClient } from '../query-client';
import { silentHost } from '../testing/app-data';
import { gridQuery, type GridArgs } from './grid';
import { homeFeedQuery, resetFeedsOnLanguageChange } from './home-feed';
import { remoteConfigQuery } from './remote-config';
import { titleQuery } from './title';
import { checkForUpdateAgain, updateStatusQuery } from './update-status';
import { configOfThisRun, REMOTE_CONFIG_KEY } from './remote-config';

const DEVICE = '0123456789abcdef0123456789abcdef';

/** An updater on an arm64 device with the build's version installed. */
const arm64Updater = () =>
  new AppUpdater({
    ...silentHost,
    // The installed version is far below the 9.x versions used further down, so whether an update
    // is found depends on the configuration alone.
    invokeMethod: () => Promise.resolve({ version: '0.1.0', abis: ['arm64-v8a'] }),
  });

function repositoryAt(apiUrl: string): ApiCatalogRepository {
  return new ApiCatalogRepository(createApiClient(DEVICE, { baseUrl: apiUrl }));
}

/** Waits in real time (fake timers leave setImmediate alone); the limit only ends a lost wait. */
async function until(condition: () => boolean, what: string, ms = 20_000): Promise<void> {
  // Measured with performance.now because the tests may fake Date, which would then stand still
  // and the limit would never be reached.
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    // Gives the event loop a turn, so that socket input can arrive between two looks at the
    // condition; a wait on microtasks alone would starve it.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * A key that is not in the cache counts as no failures, so this can be polled before the query
 * exists.
 */
const failureCount = (client: QueryClient, key: QueryKey) =>
  client.getQueryState(key)?.fetchFailureCount ?? 0;

/** The value of a cached query as a screen shows it. */
function valueOf<T>(client: QueryClient, key: QueryKey): AsyncValue<T> {
  // Reads the cache entry directly, without an observer: looking at a value neither starts a
  // request nor makes the query count as in use.
  const s = client.getQueryState<T>(key);
  // Rebuilds the part of a useQuery result that the rendering rule needs. A missing entry is
  // passed on as undefined, and isFetched is derived from the update counts: one error and no data
  // gives 0 + 1 > 0, so true.
  return toAsyncValue(
    s && {
      status: s.status,
      fetchStatus: s.fetchStatus,
      data: s.data,
      error: s.error,
      failureCount: s.fetchFailureCount,
      failureReason: s.fetchFailureReason,
      isFetched: s.dataUpdateCount + s.errorUpdateCount > 0,
    },
  );
}

/** Watches a query as a mounted screen does; the listener hears every change. Returns the unwatch. */
function watch<T, K extends QueryKey>(
  client: QueryClient,
  options: UseQueryOptions<T, Error, T, K>,
  listener: (value: AsyncValue<T>) => void = () => {},
) {
  const observer = new QueryObserver<T, Error, T, T, K>(client, options);
  // Subscribing is what mounts the observer and starts the first request. The listener is given
  // the value read from the cache, not the observer's own result, so it sees the same thing as
  // valueOf. Until stop is called the query counts as in use, and an invalidation asks for it
  // again at once.
  const stop = observer.subscribe(() => listener(valueOf<T>(client, options.queryKey)));
  return { observer, stop };
}

let demo: DemoServer;
/**
 * Paths are given without the "/api" prefix of the server's address.
 */
const requestsTo = (path: string) => demo.control.requests().filter((r) => r.path === path);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from demo once this has
  // resolved.
  demo = await startDemoServer({ port: 0, quiet: true });
});
afterAll(() => demo.close());
// Faults, chosen answers and logged requests would otherwise leak into the next test and upset its
// exact counts.
beforeEach(() => demo.control.reset());
afterEach(() => {
  // Done here rather than at the end of a test, so that a failed expectation cannot leave the
  // clock faked for the next one.
  vi.useRealTimers();
});

describe('home feeds and the language filter', () => {
  // The parameters in the order they are sent. An absent type or language is left out altogether,
  // not sent empty: ('series', undefined) gives platform and type only.
  const expectedQuery = (type: string | undefined, lang: string | undefined) => [
    ['platform', 'app'],
    ...(type ? [['type', type]] : []),
    ...(lang ? [['lang', lang]] : []),
  ];

  it('the language is part of the key: each language is its own feed', () => {
    const catalog = repositoryAt(demo.apiUrl);
    expect(homeFeedQuery(catalog, 'series', 'Tamil').queryKey).toEqual(['home', 'series', 'Tamil']);
    // The absent arguments are null in the key, which is also what the reset compares the new
    // language with.
    expect(homeFeedQuery(catalog, undefined, undefined).queryKey).toEqual(['home', null, null]);
  });

  it('a feed not in use is not asked for on a change, and its next read uses the new language', async () => {
    const client = createQueryClient();
    const catalog = repositoryAt(demo.apiUrl);
    const languages = new LanguageChoice({ languages: undefined, setLanguages: () => Promise.resolve() });
    resetFeedsOnLanguageChange(client, languages);
    await client.fetchQuery(homeFeedQuery(catalog, 'series', languages.filter));
    languages.setFilter('Telugu');
    // A short real wait, so that a request wrongly started by the change has time to reach the
    // server's log before it is counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requestsTo('/home')).toHaveLength(1);
    // The key is now home, series, Telugu, which has no cache entry, so this read has to ask the
    // server; the feed without a language stays under its own key.
    await client.fetchQuery(homeFeedQuery(catalog, 'series', languages.filter));
    expect(requestsTo('/home').map((r) => r.query)).toEqual([
      expectedQuery('series', undefined),
      expectedQuery('series', 'Telugu'),
    ]);
  });

  it('back to a language seen before: its feed is computed anew, from the loading state', async () => {
    const client = createQueryClient();
    const catalog = repositoryAt(demo.apiUrl);
    const languages = new LanguageChoice({ languages: ['Hindi'], setLanguages: () => Promise.resolve() });
    resetFeedsOnLanguageChange(client, languages);
    const hindi = homeFeedQuery(catalog, undefined, 'Hindi');
    // Fills the cache for Hindi, so that the way back to it has something to throw away.
    await client.fetchQuery(hindi);
    languages.setFilter(undefined);
    // This second change resets the entries whose language is Hindi. Nobody watches the feed, so
    // it falls back to its initial state without a request, and the next line finds it loading
    // rather than refreshing.
    languages.setFilter('Hindi');
    expect(valueOf(client, hindi.queryKey)).toEqual({ status: 'loading', isRefreshing: false });
    // Setting the same language again is no change: nothing is thrown away.
    await client.fetchQuery(hindi);
    languages.setFilter('Hindi');
    expect(valueOf(client, hindi.queryKey).status).toBe('data');
    // One request before the changes and one after the reset; a third would mean that setting
    // Hindi while it was already set had emptied the cache.
    expect(requestsTo('/home')).toHaveLength(2);
  });
});

describe('equal arguments', () => {
  // Each pair differs only in form: a property left out against one set to undefined, or the same
  // properties in another order.
  const SAME: [GridArgs, GridArgs][] = [
    [{ genre: 'Drama' }, { genre: 'Drama', language: undefined }],
    [
      { genre: 'Drama', language: 'Hindi', type: 'movie' },
      { type: 'movie', language: 'Hindi', genre: 'Drama' },
    ],
    [{}, { genre: undefined, language: undefined, type: undefined }],
  ];

  it.each(SAME)('grid %o and %o are one value with one request', async (a, b) => {
    const client = createQueryClient();
    const catalog = repositoryAt(demo.apiUrl);
    const first = watch(client, gridQuery(catalog, a));
    // The watcher's first request is still running and there is no data yet, so both the fetch and
    // the refetch join it. With data present a refetch would give up the running request and start
    // another, as the refresh tests below rely on.
    const [viaFetch] = await Promise.all([
      client.fetchQuery(gridQuery(catalog, b)),
      first.observer.refetch(),
    ]);
    // Compared by identity: the entry found through the first arguments holds the very object that
    // was fetched through the second.
    expect(client.getQueryData(gridQuery(catalog, a).queryKey)).toBe(viaFetch);
    expect(requestsTo('/titles')).toHaveLength(1);
    first.stop();
    // Coming back (a new watcher) asks for nothing; another genre is another query.
    watch(client, gridQuery(catalog, b)).stop();
    await client.fetchQuery(gridQuery(catalog, { ...a, genre: 'Comedy' }));
    expect(requestsTo('/titles')).toHaveLength(2);
  });
});

describe('automatic retry', () => {
  // Only fills the errors built below; it is never sent.
  const REQUEST: RequestOptions = { method: 'GET', path: '/titles/x', query: [], headers: {}, extra: {} };
  // Stands for an error class the retry rule has no knowledge of.
  class StateError extends Error {}

  beforeAll(async () => {
    // The first fetch of the process sets up its connection machinery: do it with real timers.
    await fetch(`${demo.url}/api/app-config`);
  });

  it('a title answered with 500 is asked for again after 200, 400, 800 … 6400 ms, ten times, then is the error', async () => {
    // Only these three are faked. The answers come over real sockets, and until needs setImmediate
    // and performance.now to keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // No times is given, so the fault holds for all eleven requests.
    demo.control.addFault({ path: '/titles/monsoon-run', status: 500 });
    const repository = repositoryAt(demo.apiUrl);
    const calledAt: number[] = [];
    // The repository is the prototype, so everything but title is inherited from it; the override
    // notes the time and passes the call on.
    const catalog: CatalogRepository = Object.assign(Object.create(repository) as CatalogRepository, {
      title: (id: string) => {
        calledAt.push(Date.now());
        return repository.title(id);
      },
    });
    const client = createQueryClient();
    const title = titleQuery(catalog, 'monsoon-run');
    const { stop } = watch(client, title);

    // Ten waits, doubling from 200 and held at 6400: 6,200 ms for the first five and 32,000 for
    // the rest, 38,200 in all.
    const schedule = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];
    for (const [n, delay] of schedule.entries()) {
      // The failure has to be recorded before the clock moves: its retry timer does not exist
      // earlier, and the advance would pass without firing it.
      await until(() => failureCount(client, title.queryKey) === n + 1, `failure ${n + 1}`);
      // While the retry is pending the value is loading, with the failure attached.
      const pending = valueOf(client, title.queryKey);
      expect(pending.status).toBe('loading');
      expect(pending.error).toBeInstanceOf(HttpError);
      expect((pending.error as HttpError).status).toBe(500);
      await vi.advanceTimersByTimeAsync(delay);
    }
    await until(() => valueOf(client, title.queryKey).status === 'error', 'the final error');
    // Eleven calls give ten gaps. After slice(1), index i is the call just before the one in hand,
    // so each difference is one wait. The gaps are exact because the faked Date moves only when
    // the test advances it.
    expect(calledAt.slice(1).map((at, i) => at - calledAt[i]!)).toEqual(schedule);
    expect((valueOf(client, title.queryKey).error as HttpError).status).toBe(500);

    // Far longer than the longest wait, so a twelfth request would have shown itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requestsTo('/titles/monsoon-run')).toHaveLength(11);
    stop();
  });

  // The demo server has no such title and answers 404 by itself; 410 has to be set up as a fault.
  it.each([
    { status: 404, fault: undefined },
    { status: 410, fault: { path: '/titles/no-such-title', status: 410 } },
  ])(
    'a title answered with $status is asked for once and is the error at once',
    async ({ status, fault }) => {
      if (fault) demo.control.addFault(fault);
      const client = createQueryClient();
      const title = titleQuery(repositoryAt(demo.apiUrl), 'no-such-title');
      const seen: AsyncValue<unknown>[] = [];
      // Every notified value is kept, because a pending retry could come and go between two polls.
      const { stop } = watch(client, title, (value) => seen.push(value));
      await until(() => valueOf(client, title.queryKey).status === 'error', 'the error');
      expect((valueOf(client, title.queryKey).error as HttpError).status).toBe(status);
      // Straight from the first loading to the error: never a pending retry in between.
      expect(seen.filter((v) => v.status === 'loading' && v.error !== undefined)).toEqual([]);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(requestsTo('/titles/no-such-title')).toHaveLength(1);
      expect(failureCount(client, title.queryKey)).toBe(1);
      stop();
    },
  );

  // One attempt means no retry; eleven are the first call and ten retries. The oversized answer
  // shows that the final mark rules out a retry.
  it.each([
    { what: 'a parse failure', error: new ParseError('MediaTitle: "year" is text'), attempts: 1 },
    { what: 'a TypeError', error: new TypeError('x is undefined'), attempts: 1 },
    { what: 'a RangeError', error: new RangeError('bad length'), attempts: 1 },
    { what: 'another Error class', error: new StateError('not ready'), attempts: 1 },
    { what: 'a bad status', error: new HttpError('badResponse', REQUEST, 'status 500', 500), attempts: 11 },
    { what: 'a 404', error: new HttpError('badResponse', REQUEST, 'status 404', 404), attempts: 1 },
    { what: 'a 410', error: new HttpError('badResponse', REQUEST, 'status 410', 410), attempts: 1 },
    {
      what: 'an answer over the size bound',
      error: new HttpError('badResponse', REQUEST, 'too large', 200, { final: true }),
      attempts: 1,
    },
    {
      what: 'a receive time-out',
      error: new HttpError('receiveTimeout', REQUEST, 'no answer'),
      attempts: 11,
    },
    { what: 'a lost connection', error: new HttpError('connectionError', REQUEST, 'refused'), attempts: 11 },
    { what: 'a request given up', error: new HttpError('cancel', REQUEST, 'cancelled'), attempts: 1 },
  ])('$what is tried $attempts time(s) in all', async ({ error, attempts }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let calls = 0;
    const catalog = {
      title: () => {
        calls++;
        return Promise.reject(error);
      },
    } as unknown as CatalogRepository;
    const client = createQueryClient();
    const title = titleQuery(catalog, 't');
    // fetchQuery does not retry unless the options or the client's defaults say so, so the extra
    // attempts counted here come from the configured rule.
    const outcome = client.fetchQuery(title);
    // Attached before the clock moves: the rejection happens while the timers advance, and without
    // a handler by then it would be reported as unhandled.
    const settled = expect(outcome).rejects.toBe(error);
    // Well past the 38,200 ms that ten retries need, so the count below is final.
    await vi.advanceTimersByTimeAsync(120_000);
    await settled;
    expect(calls).toBe(attempts);
    expect(valueOf(client, title.queryKey)).toMatchObject({ status: 'error', error });
  });

  it('a home feed with a malformed rail fails once, is the error at once, and is not asked for again', async () => {
    demo.control.setHome({ hero: [], rails: [{ id: 'r1', name: 'Rail', style: 'hero', titles: [] }] });
    const client = createQueryClient();
    const feed = homeFeedQuery(repositoryAt(demo.apiUrl), undefined, undefined);
    const first = watch(client, feed);
    await until(() => valueOf(client, feed.queryKey).status !== 'loading', 'the first answer');
    expect(valueOf(client, feed.queryKey).status).toBe('error');
    expect(valueOf(client, feed.queryKey).error).toBeInstanceOf(ParseError);
    // Coming back to the page (a new watcher) shows the cached error rather than asking again.
    first.stop();
    // The new observer's result is read at once, so the error it shows can only come from the
    // cache.
    const again = watch(client, feed);
    expect(again.observer.getCurrentResult().error).toBeInstanceOf(ParseError);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requestsTo('/home')).toHaveLength(1);
    again.stop();
  });
});

describe('remote configuration', () => {
  it.each([
    ['a bad status', { status: 500 }],
    ['a body that is not JSON', { malformedJson: true }],
    ['values of the wrong kinds', { wrongKinds: true }],
    ['a dropped connection', { drop: true }],
  ])('%s gives the built-in defaults, never an error, and no retries', async (_what, fault) => {
    demo.control.addFault({ path: '/app-config', ...fault });
    const client = createQueryClient();
    const config = remoteConfigQuery(repositoryAt(demo.apiUrl));
    // The query function catches the failure and returns the defaults as data, so the query sees a
    // success and has nothing to retry.
    await expect(client.fetchQuery(config)).resolves.toEqual(DEFAULT_REMOTE_CONFIG);
    expect(valueOf(client, config.queryKey).status).toBe('data');
    // A dropped connection is repeated once by the client itself, never by the query.
    expect(requestsTo('/app-config').length).toBeLessThanOrEqual(2);
  });

  it('with the server down the defaults are the value; with it up, the server’s own', async () => {
    // Opens a server on a free port and closes it again, which leaves a port number where a
    // connection is refused.
    const closed = await new Promise<Server>((resolve) => {
      const s = createServer().listen(0, '127.0.0.1', () => resolve(s));
    });
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const down = remoteConfigQuery(repositoryAt(`http://127.0.0.1:${port}/api`));
    await expect(createQueryClient().fetchQuery(down)).resolves.toEqual(DEFAULT_REMOTE_CONFIG);

    demo.control.setAppConfig('optional-update');
    // A client of its own, since the configuration's key does not name the repository: in a shared
    // cache both servers would have one entry.
    const config = await createQueryClient().fetchQuery(remoteConfigQuery(repositoryAt(demo.apiUrl)));
    expect(config.apkUrl).toEqual(expect.any(String));
  });
});

describe('refresh, invalidation and the newer computation', () => {
  /** A catalogue whose "/home" answers are held until the test lets each one go. */
  function heldCatalog() {
    // Kept in the order of the requests, so pending[1] is the second one asked. The test may
    // answer them in any order.
    const pending: { lang: string | undefined; answer: (feed: HomeFeed) => void }[] = [];
    const feed = (name: string): HomeFeed => ({
      hero: [],
      rails: [{ id: name, name, style: 'poster', titles: [] }],
    });
    const catalog = {
      // The abort signal is not looked at, so a request that was given up can still be answered
      // late.
      home: (lang?: string) => new Promise<HomeFeed>((answer) => pending.push({ lang, answer })),
    } as unknown as CatalogRepository;
    return { catalog, pending, feed };
  }

  it('a refresh keeps the data on view, an invalidated error stays the value until the new answer', async () => {
    // Only the first request gets the wrong kinds; the next one is answered properly.
    demo.control.addFault({ path: '/titles/monsoon-run', wrongKinds: true, times: 1 });
    const client = createQueryClient();
    const title = titleQuery(repositoryAt(demo.apiUrl), 'monsoon-run');
    const { observer, stop } = watch(client, title);
    await until(() => valueOf(client, title.queryKey).status === 'error', 'the malformed answer');

    demo.control.addFault({ path: '/titles/monsoon-run', delayHeadersMs: 200, times: 1 });
    // Not awaited, because the state during the refresh is what is tested; the delay of 200 ms
    // keeps the answer away until it has been read. The query is watched, so the invalidation asks
    // again at once.
    void client.invalidateQueries({ queryKey: title.queryKey });
    // A refresh: what screens show stays (the error view remembers its error, see AsyncView).
    expect(valueOf(client, title.queryKey)).toMatchObject({ status: 'loading', isRefreshing: true });
    await until(() => valueOf(client, title.queryKey).status === 'data', 'the good answer');
    const data = valueOf(client, title.queryKey).data;

    demo.control.addFault({ path: '/titles/monsoon-run', delayHeadersMs: 200, times: 1 });
    const refreshed = observer.refetch();
    expect(valueOf(client, title.queryKey)).toMatchObject({
      status: 'loading',
      isRefreshing: true,
      data,
      error: undefined,
    });
    await refreshed;
    expect(valueOf(client, title.queryKey)).toMatchObject({ status: 'data', isRefreshing: false });
    expect(requestsTo('/titles/monsoon-run')).toHaveLength(3);
    stop();
  });

  it('invalidating a value nobody watches throws it away; the next read asks again', async () => {
    const client = createQueryClient();
    const title = titleQuery(repositoryAt(demo.apiUrl), 'monsoon-run');
    await client.fetchQuery(title);
    // With no watcher this only marks the entry as out of date, so the request count stays at one
    // until the next fetch.
    await client.invalidateQueries({ queryKey: title.queryKey });
    expect(requestsTo('/titles/monsoon-run')).toHaveLength(1);
    await client.fetchQuery(title);
    expect(requestsTo('/titles/monsoon-run')).toHaveLength(2);
  });

  it('a refresh during a refresh: the later answer wins even when the earlier one comes last', async () => {
    const { catalog, pending, feed } = heldCatalog();
    const client = createQueryClient();
    const home = homeFeedQuery(catalog, undefined, undefined);
    const { observer, stop } = watch(client, home);
    await until(() => pending.length === 1, 'the first request');
    pending[0]!.answer(feed('first'));
    await until(() => valueOf(client, home.queryKey).status === 'data', 'the first feed');

    const older = observer.refetch();
    // There is data by now, so this refetch gives up the one before it instead of joining it. Both
    // have reached the catalogue, hence three pending requests with the first.
    const newer = observer.refetch();
    await until(() => pending.length === 3, 'both refreshes');
    pending[2]!.answer(feed('newer'));
    await newer;
    // The given-up request is answered last, and its feed must not replace the newer one.
    pending[1]!.answer(feed('older'));
    await older;
    expect(client.getQueryData(home.queryKey)?.rails[0]?.name).toBe('newer');
    stop();
  });

  it('"Check for update" runs the check again for every new answer of the remote configuration, equal or not', async () => {
    demo.control.setAppConfig('optional-update');
    const client = createQueryClient();
    const catalog = repositoryAt(demo.apiUrl);
    const updater = new AppUpdater({
      ...silentHost,
      invokeMethod: () => Promise.resolve({ version: '0.1.0', abis: ['arm64-v8a'] }),
    });
    // The spy only counts; the real check still runs and gives the levels compared below.
    const checks = vi.spyOn(updater, 'check');
    const first = await checkForUpdateAgain(client, catalog, updater);
    const second = await checkForUpdateAgain(client, catalog, updater);
    expect([first.level, second.level]).toEqual(['optional', 'optional']);
    expect(checks).toHaveBeenCalledTimes(2);
    expect(requestsTo('/app-config')).toHaveLength(2);

    demo.control.setAppConfig('default');
    await expect(checkForUpdateAgain(client, catalog, updater)).resolves.toMatchObject({ level: 'none' });
  });

  // The last column is how many further requests reach the server after the cut: one that is
  // answered with 500, none when offline.
  it.each([
    ['the server fails', () => demo.control.addFault({ path: '/app-config', status: 500 }), 1],
    ['the device is offline', () => onlineManager.setOnline(false), 0],
  ])(
    '"Check for update" fails when %s (offline: at once, keeping the configuration it had)',
    async (_case, cut, asked) => {
      demo.control.setAppConfig('optional-update');
      const client = createQueryClient();
      const catalog = repositoryAt(demo.apiUrl);
      const updater = arm64Updater();
      // Watched, as the update gate watches it: the new request is then the watcher's refetch.
      const { stop } = watch(client, remoteConfigQuery(catalog));
      await checkForUpdateAgain(client, catalog, updater);
      // Kept as an object, to be compared by identity after the failed check.
      const before = client.getQueryData(REMOTE_CONFIG_KEY);
      const asksBefore = requestsTo('/app-config').length;
      cut();
      try {
        const started = performance.now();
        await expect(checkForUpdateAgain(client, catalog, updater)).rejects.toThrow();
        // Offline it answers at once, without waiting for a network.
        if (asked === 0) expect(performance.now() - started).toBeLessThan(1_000);
      } finally {
        // The online state belongs to the whole process; left offline, it would hold back the
        // requests of later tests.
        onlineManager.setOnline(true);
        stop();
      }
      expect(requestsTo('/app-config')).toHaveLength(asksBefore + asked);
      if (asked === 0) expect(client.getQueryData(REMOTE_CONFIG_KEY)).toBe(before);
    },
  );
});

describe('the update check decides only on a configuration answered in this run', () => {
  // The minimum, 9.0.0, is above the installed 0.1.0, so this configuration demands an update
  // whenever it is allowed to decide.
  const REQUIRED = {
    min_version: '9.0.0',
    latest_version: '9.9.9',
    apk_url: 'https://cdn.example/vixaro.apk',
    changelog: 'Kept from an earlier run',
  };

  /** The check a screen gets now (as useUpdateStatus computes it), once it has ended. */
  async function statusNow(client: QueryClient, updater: AppUpdater) {
    // Before any configuration this is undefined, and the check is then given no configuration and
    // the time 0.
    const checked = configOfThisRun(client.getQueryState(REMOTE_CONFIG_KEY));
    return client.fetchQuery(updateStatusQuery(updater, checked?.config, checked?.answeredAt ?? 0));
  }

  it('a configuration kept from an earlier run, with the server unreachable: no update', async () => {
    demo.control.setAppConfig(REQUIRED);
    const earlier = createQueryClient();
    const kept = await earlier.fetchQuery(remoteConfigQuery(repositoryAt(demo.apiUrl)));
    expect(kept.minVersion).toBe('9.0.0');

    // The next run restores it (dated when it was answered, before this run); the server has not
    // answered in this run (it cannot be reached).
    const client = createQueryClient();
    // The entry is dated an hour back, before this run began, so configOfThisRun replaces it with
    // the defaults at 0. The hash must be the one the library derives from the key, or the entry
    // would not be found; for a key of plain strings that is its JSON text.
    hydrate(client, {
      mutations: [],
      queries: [
        {
          queryKey: [...REMOTE_CONFIG_KEY],
          queryHash: JSON.stringify(REMOTE_CONFIG_KEY),
          dehydratedAt: Date.now() - 3_600_000,
          state: { ...earlier.getQueryState(REMOTE_CONFIG_KEY)!, dataUpdatedAt: Date.now() - 3_600_000 },
        },
      ],
    });
    // Shows that the kept configuration is really in the cache, so the missing update below is not
    // due to an empty one.
    expect(client.getQueryData<typeof kept>(REMOTE_CONFIG_KEY)?.latestVersion).toBe('9.9.9');
    const updater = arm64Updater();
    await expect(statusNow(client, updater)).resolves.toMatchObject({ level: 'none', current: '0.1.0' });

    // This run's own answer decides, whatever it is.
    client.setQueryData(REMOTE_CONFIG_KEY, kept);
    // setQueryData dates the same configuration with the present moment, which is not before the
    // start of the run, so it now decides and 0.1.0 is below its minimum.
    await expect(statusNow(client, updater)).resolves.toMatchObject({ level: 'required', latest: '9.9.9' });
  });

  it('before any configuration, the check waits for one', () => {
    // No cache entry, and an entry without data, both give undefined rather than the defaults, so
    // that waiting can be told from a fallback.
    expect(configOfThisRun(undefined)).toBeUndefined();
    expect(configOfThisRun({ data: undefined, dataUpdatedAt: 0 })).toBeUndefined();
  });
});
