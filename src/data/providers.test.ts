/*
 * Runs the providers end to end: each test builds its own ProviderContainer, so cached values
 * never pass from one test to the next, and most give it a real repository that talks HTTP to one
 * demo server. That server's request log is the main evidence, since it shows how often and with
 * which query a provider asked. Where the order of answers or the exact error object matters, a
 * small stub catalogue takes the repository's place. The retry tests fake the clock but leave the
 * network real, so they wait for a real event first and only then advance the fake time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { createApiClient } from '@/core/api/api-client';
import { HttpError, type RequestOptions } from '@/core/api/http-error';
import { DEFAULT_REMOTE_CONFIG, ParseError, type HomeFeed, type TitleType } from '@/shared/models/models';
import { ApiCatalogRepository } from './api-catalog-repository';
import type { CatalogRepository } from './catalog-repository';
import { asyncProvider } from './provider-container';
import {
  catalogProvider,
  gridProvider,
  homeFeedProvider,
  languageFilterProvider,
  localStoreProvider,
  ProviderContainer,
  remoteConfigProvider,
  titleProvider,
  type AsyncValue,
  type GridArgs,
} from './providers';

const DEVICE = '0123456789abcdef0123456789abcdef';

function repositoryAt(apiUrl: string): ApiCatalogRepository {
  return new ApiCatalogRepository(createApiClient(DEVICE, { baseUrl: apiUrl }));
}

/** Waits in real time (fake timers leave setImmediate alone); the limit only ends a lost wait. */
async function until(condition: () => boolean, what: string, ms = 20_000): Promise<void> {
  // performance.now stays real because the tests fake only setTimeout, clearTimeout and Date, so
  // the limit holds even while the fake clock stands still.
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    // Gives up a whole turn of the event loop so that socket answers can arrive between two
    // checks; awaiting a resolved promise would run microtasks only and starve them.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Gives 0 for a member that has no query yet. The key must be the full one: a provider that
 * watches notifiers adds their states as a last part, so its plain queryKey would find nothing
 * here and read as 0.
 */
const failureCount = (c: ProviderContainer, key: readonly unknown[]) =>
  c.queryClient.getQueryState(key)?.fetchFailureCount ?? 0;

let demo: DemoServer;
/**
 * Filters the log anew on every call, so the count is that of the moment and not of an earlier
 * one.
 */
const requestsTo = (path: string) => demo.control.requests().filter((r) => r.path === path);

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, quiet: true });
});
afterAll(() => demo.close());
// Faults and logged requests belong to one test: the exact request counts below hold only when the
// log starts empty.
beforeEach(() => demo.control.reset());
// Runs after a failed test too; a clock left faked would stall the real setTimeout waits of the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('plain values', () => {
  it('reading the store without the start-up override fails with "override in main"', () => {
    // With no overrides, the value provider falls through to its build function, which throws. The
    // container stores nothing for a build that throws, so a later read builds, and fails, again.
    const c = new ProviderContainer();
    expect(() => localStoreProvider.read(c)).toThrow('override in main');
    // The repository is built from the store, so it cannot be had either.
    expect(() => catalogProvider.read(c)).toThrow('override in main');
  });
});

describe('home feeds follow the language filter', () => {
  const TYPES: (TitleType | undefined)[] = [undefined, 'movie', 'series'];
  // An absent type or language is left out of the query rather than sent empty. For 'movie' and
  // 'Hindi' the pairs are platform=app, type=movie, lang=Hindi, in that order; for neither,
  // platform=app alone.
  const expectedQuery = (type: TitleType | undefined, lang: string | undefined) => [
    ['platform', 'app'],
    ...(type ? [['type', type]] : []),
    ...(lang ? [['lang', lang]] : []),
  ];

  it('every change, back to none and to a language seen before, computes each feed in use anew', async () => {
    const c = new ProviderContainer({ catalog: repositoryAt(demo.apiUrl) });
    const feeds = TYPES.map((type) => homeFeedProvider(type));
    // Watching is what makes a feed count as in use: an unwatched member would be dropped on a
    // change and computed only on its next read.
    const unwatch = feeds.map((feed) => feed.watch(c, () => {}));
    await until(() => feeds.every((f) => f.value(c).status === 'data'), 'the first feeds');
    const filter = languageFilterProvider.notifier(c);

    // The second 'Hindi' is the telling step: cached values never go stale here, so a member left
    // over from the first 'Hindi' would be shown again with no request. Dropping the members for
    // other states on each change prevents that.
    for (const lang of ['Hindi', undefined, 'Hindi', 'Tamil']) {
      demo.control.reset();
      // Takes effect before set returns, which is why the checks below can look for the new key
      // and the loading view without awaiting anything.
      filter.set(lang);
      for (const feed of feeds) {
        // The language is an input of the feed's computation, so it is in the feed's key.
        expect(feed.options(c).queryKey.at(-1)).toEqual([lang ?? null]);
        // A new computation, not a refresh: the loading view, with nothing of the old feed.
        expect(feed.value(c)).toEqual({ status: 'loading', isRefreshing: false, data: undefined });
      }
      await until(() => feeds.every((f) => f.value(c).status === 'data'), `the feeds for ${lang}`);
      const sent = requestsTo('/home').map((r) => r.query);
      expect(sent).toHaveLength(TYPES.length);
      // The feeds are asked for side by side, so their order of arrival is not fixed; together
      // with the length check this still demands exactly one request per type.
      expect(sent).toEqual(expect.arrayContaining(TYPES.map((type) => expectedQuery(type, lang))));
    }

    // Setting the same language again is no change.
    demo.control.reset();
    filter.set('Tamil');
    expect(feeds[0]!.value(c).status).toBe('data');
    unwatch.forEach((stop) => stop());
    expect(requestsTo('/home')).toHaveLength(0);
    // Twelve feeds one after the other: room for a busy machine.
  }, 60_000);

  it('a feed not in use is not asked for on a change, and its next read uses the new language', async () => {
    const c = new ProviderContainer({ catalog: repositoryAt(demo.apiUrl) });
    const series = homeFeedProvider('series');
    // Reads without watching, so the member has a cached value but no observer.
    await series.read(c);
    languageFilterProvider.notifier(c).set('Telugu');
    // Leaves an unwanted request real time to reach the server's log before it is counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requestsTo('/home')).toHaveLength(1);
    await series.read(c);
    // The two reads follow each other, so here the order of the requests is fixed as well.
    expect(requestsTo('/home').map((r) => r.query)).toEqual([
      expectedQuery('series', undefined),
      expectedQuery('series', 'Telugu'),
    ]);
  });
});

describe('family members', () => {
  // Each pair names one member in two ways: a field left out against one set to undefined, the
  // same fields in another order, and no fields against all of them undefined.
  const SAME: [GridArgs, GridArgs][] = [
    [{ genre: 'Drama' }, { genre: 'Drama', language: undefined }],
    [
      { genre: 'Drama', language: 'Hindi', type: 'movie' },
      { type: 'movie', language: 'Hindi', genre: 'Drama' },
    ],
    [{}, { genre: undefined, language: undefined, type: undefined }],
  ];

  it.each(SAME)('grid %o and %o are one value with one request', async (a, b) => {
    const c = new ProviderContainer({ catalog: repositoryAt(demo.apiUrl) });
    const stop = gridProvider(a).watch(c, () => {});
    // Both reads join the computation that the watch has already started, so three askers cost one
    // request.
    const [viaRead] = await Promise.all([gridProvider(b).read(c), gridProvider(a).read(c)]);
    // Checks for the same object, not an equal one: the value read through one spelling is the one
    // cached under the other.
    expect(gridProvider(a).value(c).data).toBe(viaRead);
    expect(requestsTo('/titles')).toHaveLength(1);
    stop();
    // Coming back (a new watcher) asks for nothing; another genre is another member.
    gridProvider(b).watch(c, () => {})();
    await gridProvider({ ...a, genre: 'Comedy' }).read(c);
    expect(requestsTo('/titles')).toHaveLength(2);
  });
});

describe('automatic retry', () => {
  // Only fills the HttpError constructor in the table below; it is never sent.
  const REQUEST: RequestOptions = { method: 'GET', path: '/titles/x', query: [], headers: {}, extra: {} };
  // Neither an HttpError nor a built-in class, so it shows that shouldRetry picks the errors it
  // retries by class rather than listing those it refuses.
  class StateError extends Error {}

  beforeAll(async () => {
    // The first fetch of the process sets up its connection machinery: do it with real timers.
    await fetch(`${demo.url}/api/app-config`);
  });

  it('a title answered with 500 is asked for again after 200, 400, 800 … 6400 ms, ten times, then is the error', async () => {
    // setImmediate is left out of the list because until depends on it. Date is in it so that the
    // recorded call times are in fake milliseconds and their gaps can be compared exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    demo.control.addFault({ path: '/titles/monsoon-run', status: 500 });
    const repository = repositoryAt(demo.apiUrl);
    const calledAt: number[] = [];
    // A wrapper whose prototype is the real repository: title is replaced to note the time of each
    // call, and everything else is inherited. The replacement calls title on the repository
    // itself, so the request still goes out over HTTP.
    const catalog: CatalogRepository = Object.assign(Object.create(repository) as CatalogRepository, {
      title: (id: string) => {
        calledAt.push(Date.now());
        return repository.title(id);
      },
    });
    const c = new ProviderContainer({ catalog });
    const title = titleProvider('monsoon-run');
    const stop = title.watch(c, () => {});

    // The wait is 200 × 2^n, capped: n = 4 gives 3200, n = 5 gives 6400, and n = 6 would give
    // 12800 but stays at 6400.
    const schedule = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];
    for (const [n, delay] of schedule.entries()) {
      // The answer comes over a real socket, and the retry timer exists only once the failure is
      // recorded. Advancing the clock earlier would pass the delay with no timer there to fire.
      await until(() => failureCount(c, title.queryKey) === n + 1, `failure ${n + 1}`);
      // While the retry is pending the value is loading, with the failure attached.
      const pending = title.value(c);
      expect(pending.status).toBe('loading');
      expect(pending.error).toBeInstanceOf(HttpError);
      expect((pending.error as HttpError).status).toBe(500);
      await vi.advanceTimersByTimeAsync(delay);
    }
    await until(() => title.value(c).status === 'error', 'the final error');
    // Eleven calls leave ten gaps; each one is a call's time less that of the call before it.
    expect(calledAt.slice(1).map((at, i) => at - calledAt[i]!)).toEqual(schedule);
    expect((title.value(c).error as HttpError).status).toBe(500);

    // A further minute, far longer than the greatest delay, must bring no twelfth request: eleven
    // is the first attempt plus ten retries.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requestsTo('/titles/monsoon-run')).toHaveLength(11);
    stop();
  });

  // The 404 needs no fault because the demo server gives that answer itself for an unknown title;
  // the 410 has to be injected.
  it.each([
    { status: 404, fault: undefined },
    { status: 410, fault: { path: '/titles/no-such-title', status: 410 } },
  ])(
    'a title answered with $status is asked for once and is the error at once',
    async ({ status, fault }) => {
      if (fault) demo.control.addFault(fault);
      const c = new ProviderContainer({ catalog: repositoryAt(demo.apiUrl) });
      const title = titleProvider('no-such-title');
      const seen: AsyncValue<unknown>[] = [];
      const stop = title.watch(c, (value) => seen.push(value));
      await until(() => title.value(c).status === 'error', 'the error');
      expect((title.value(c).error as HttpError).status).toBe(status);
      // Straight from the first loading to the error: never a pending retry in between.
      expect(seen.filter((v) => v.status === 'loading' && v.error !== undefined)).toEqual([]);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(requestsTo('/titles/no-such-title')).toHaveLength(1);
      // The last failure is counted even though no retry follows it, hence 1 and not 0.
      expect(failureCount(c, title.queryKey)).toBe(1);
      stop();
    },
  );

  // Eleven attempts are the first one plus MAX_RETRIES. The time-out and the lost connection carry
  // no status and are retried, while the oversized answer is refused by its final flag before its
  // status 200 is looked at.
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
  ])('$what is tried $attempts time(s) in all', async ({ error, attempts }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let calls = 0;
    const catalog = {
      title: () => {
        calls++;
        return Promise.reject(error);
      },
    } as unknown as CatalogRepository;
    const c = new ProviderContainer({ catalog });
    const outcome = titleProvider('t').read(c);
    // The expectation is attached before the clock moves: the read rejects while time is being
    // advanced, and a promise with no handler at that point would be reported as an unhandled
    // rejection.
    const settled = expect(outcome).rejects.toBe(error);
    // Well past the sum of all ten waits: 200 + 400 + 800 + 1600 + 3200 + 5 × 6400 = 38200 ms.
    await vi.advanceTimersByTimeAsync(120_000);
    await settled;
    expect(calls).toBe(attempts);
    expect(titleProvider('t').value(c)).toMatchObject({ status: 'error', error });
  });

  it('a home feed with a malformed rail fails once, is the error at once, and is not asked for again', async () => {
    demo.control.setHome({ hero: [], rails: [{ id: 'r1', name: 'Rail', style: 'hero', titles: [] }] });
    const c = new ProviderContainer({ catalog: repositoryAt(demo.apiUrl) });
    const feed = homeFeedProvider();
    const stop = feed.watch(c, () => {});
    // Waits for any end of loading, not for the error, so an unexpected success fails at the next
    // line instead of running into the time limit.
    await until(() => feed.value(c).status !== 'loading', 'the first answer');
    expect(feed.value(c).status).toBe('error');
    expect(feed.value(c).error).toBeInstanceOf(ParseError);
    // Reading again gives the cached error rather than asking the server.
    await expect(feed.read(c)).rejects.toBeInstanceOf(ParseError);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requestsTo('/home')).toHaveLength(1);
    stop();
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
    const c = new ProviderContainer({ catalog: repositoryAt(demo.apiUrl) });
    // The failure is turned into a value before the container sees it, so shouldRetry is never
    // asked; a rejection with status 500 would have been retried.
    await expect(remoteConfigProvider.read(c)).resolves.toEqual(DEFAULT_REMOTE_CONFIG);
    expect(remoteConfigProvider.value(c).status).toBe('data');
    // A dropped connection is repeated once by the client itself, never by the container.
    expect(requestsTo('/app-config').length).toBeLessThanOrEqual(2);
  });

  it('with the server down the defaults are the value; with it up, the server’s own', async () => {
    // Opens a server on a free port and closes it again, which yields an address where nothing
    // listens.
    const closed = await new Promise<Server>((resolve) => {
      const s = createServer().listen(0, '127.0.0.1', () => resolve(s));
    });
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const down = new ProviderContainer({ catalog: repositoryAt(`http://127.0.0.1:${port}/api`) });
    await expect(remoteConfigProvider.read(down)).resolves.toEqual(DEFAULT_REMOTE_CONFIG);

    demo.control.setAppConfig('optional-update');
    const up = new ProviderContainer({ catalog: repositoryAt(demo.apiUrl) });
    const config = await remoteConfigProvider.read(up);
    expect(config.apkUrl).toEqual(expect.any(String));
  });
});

describe('refresh, invalidation and the newer computation', () => {
  /** A catalogue whose "/home" answers are held until the test lets each one go. */
  function heldCatalog() {
    // One entry per call of home, in order of calling, so pending[1] is always the second request
    // whatever the order in which they are answered. The answer function is the promise's own
    // resolve.
    const pending: { lang: string | undefined; answer: (feed: HomeFeed) => void }[] = [];
    const feed = (name: string): HomeFeed => ({
      hero: [],
      rails: [{ id: name, name, style: 'poster', titles: [] }],
    });
    const catalog = {
      home: (lang?: string) => new Promise<HomeFeed>((answer) => pending.push({ lang, answer })),
    } as unknown as CatalogRepository;
    return { catalog, pending, feed };
  }

  it('a refresh keeps the data on view, an invalidated error stays on view until the new answer', async () => {
    // A parse failure is not retried, so the error shows after one request; times: 1 leaves the
    // next request to succeed.
    demo.control.addFault({ path: '/titles/monsoon-run', wrongKinds: true, times: 1 });
    const c = new ProviderContainer({ catalog: repositoryAt(demo.apiUrl) });
    const title = titleProvider('monsoon-run');
    const stop = title.watch(c, () => {});
    await until(() => title.value(c).status === 'error', 'the malformed answer');
    const shown = title.value(c).error;

    demo.control.addFault({ path: '/titles/monsoon-run', delayHeadersMs: 200, times: 1 });
    // The title is watched, so this goes through the refresh path. The query has no data, and
    // TanStack Query clears its error as the new fetch begins; the container's refresh mark is
    // what keeps the old error in the value.
    title.invalidate(c);
    expect(title.value(c)).toMatchObject({ status: 'loading', isRefreshing: true, error: shown });
    await until(() => title.value(c).status === 'data', 'the good answer');
    const data = title.value(c).data;

    demo.control.addFault({ path: '/titles/monsoon-run', delayHeadersMs: 200, times: 1 });
    const refreshed = title.refresh(c);
    expect(title.value(c)).toMatchObject({ status: 'loading', isRefreshing: true, data, error: undefined });
    await refreshed;
    expect(title.value(c)).toMatchObject({ status: 'data', isRefreshing: false });
    expect(requestsTo('/titles/monsoon-run')).toHaveLength(3);
    stop();
  });

  it('invalidating a value nobody watches throws it away; the next read asks again', async () => {
    const c = new ProviderContainer({ catalog: repositoryAt(demo.apiUrl) });
    await titleProvider('monsoon-run').read(c);
    // With no watcher the query is only reset, not fetched: the value reads as loading while the
    // server has still seen a single request.
    titleProvider('monsoon-run').invalidate(c);
    expect(titleProvider('monsoon-run').value(c).status).toBe('loading');
    expect(requestsTo('/titles/monsoon-run')).toHaveLength(1);
    await titleProvider('monsoon-run').read(c);
    expect(requestsTo('/titles/monsoon-run')).toHaveLength(2);
  });

  it('a refresh during a refresh: the later answer wins even when the earlier one comes last', async () => {
    const { catalog, pending, feed } = heldCatalog();
    const c = new ProviderContainer({ catalog });
    const home = homeFeedProvider();
    const stop = home.watch(c, () => {});
    await until(() => pending.length === 1, 'the first request');
    pending[0]!.answer(feed('first'));
    await until(() => home.value(c).status === 'data', 'the first feed');

    // Neither refresh is awaited yet, so the second starts while the first is running and abandons
    // it.
    const older = home.refresh(c);
    const newer = home.refresh(c);
    await until(() => pending.length === 3, 'both refreshes');
    pending[2]!.answer(feed('newer'));
    await newer;
    // Answers a computation that was already abandoned, so its result must go nowhere. Awaiting
    // the older refresh afterwards also shows that it still settles.
    pending[1]!.answer(feed('older'));
    await older;
    expect(home.value(c).data?.rails[0]?.name).toBe('newer');
    stop();
  });

  it('a language change while the old feed is still on its way: the new language wins', async () => {
    const { catalog, pending, feed } = heldCatalog();
    const c = new ProviderContainer({ catalog });
    const home = homeFeedProvider();
    const stop = home.watch(c, () => {});
    await until(() => pending.length === 1, 'the first request');
    languageFilterProvider.notifier(c).set('Hindi');
    await until(() => pending.length === 2, 'the Hindi request');
    expect(pending.map((p) => p.lang)).toEqual([undefined, 'Hindi']);
    pending[1]!.answer(feed('Hindi'));
    await until(() => home.value(c).status === 'data', 'the Hindi feed');
    // The member for no language was dropped at the change, so this late answer has no value left
    // to fill; the short wait after it gives a wrong overwrite time to show.
    pending[0]!.answer(feed('all'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(home.value(c).data?.rails[0]?.name).toBe('Hindi');
    // Must come from the cache: a new request would be held by the stub with nobody to answer it,
    // and the read would never end.
    await expect(home.read(c)).resolves.toMatchObject({ rails: [{ name: 'Hindi' }] });
    stop();
  });

  it.each([
    { how: 'invalidated while nobody watches it', watchBase: false },
    { how: 'refreshed while watched', watchBase: true },
  ])('a provider that watches another computes again when that one is $how', async ({ watchBase }) => {
    let version = 0;
    // The links between providers are kept per name for the whole module, not per container, so
    // each case takes names of its own.
    const base = asyncProvider(`test.base.${watchBase}`, () => Promise.resolve(++version));
    const derived = asyncProvider(`test.derived.${watchBase}`, async (c) => `v${await base.read(c)}`, {
      watches: [base],
    });
    const c = new ProviderContainer();
    const stops = [derived.watch(c, () => {}), ...(watchBase ? [base.watch(c, () => {})] : [])];
    await until(() => derived.value(c).data === 'v1', 'the first value');
    // Unwatched, the base is only reset and the derived provider restarts at once, computing the
    // base through its read. Watched, the base starts fetching first and the derived one restarts
    // in a microtask, joining that running computation. Both ways end at version 2.
    base.invalidate(c);
    await until(() => derived.value(c).data === 'v2', 'the recomputed value');
    // One new computation of each, not a second one of the base started by its watcher.
    expect(version).toBe(2);
    stops.forEach((stop) => stop());
  });
});
