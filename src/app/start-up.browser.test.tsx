// The start-up sequence in Chromium with a real IndexedDB store and the demo catalogue.
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { AdSdk } from '@/core/ads/ad-sdk';
import type { AdService } from '@/core/ads/ad-service';
import { NativeAdRequest } from '@/core/ads/native-ad-request';
import { createApiClient } from '@/core/api/api-client';
import { LocalStore } from '@/core/local/local-store';
import { STORE_NAME } from '@/core/local/schema';
import { ApiCatalogRepository } from '@/data/api-catalog-repository';
import { homeFeedQuery } from '@/data/queries/home-feed';
import interLatin from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import { startVixaro, type StartedApp } from './start-up';

const server = inject('demoServerUrl');
/**
 * The tests push their own address into the page that runs them, so the cleanup needs this one to
 * put back.
 */
const originalUrl = location.href;
let started: StartedApp | undefined;
let host: HTMLElement | undefined;
let dbCount = 0;

// Clearing `started` keeps a test that fails before its own start from unmounting the previous
// root a second time. `host` may stay set: removing an element that is already out of the page
// does nothing.
afterEach(() => {
  started?.root.unmount();
  host?.remove();
  started = undefined;
  history.replaceState(null, '', originalUrl);
});

interface LoggedRequest {
  readonly path: string;
  readonly query: [string, string][];
  readonly headers: Record<string, string>;
}

/**
 * The server's log holds the requests of other tests too. Each test has a database, and so a
 * device identifier, of its own, which picks out its requests here.
 */
async function homeRequestsOf(deviceId: string): Promise<LoggedRequest[]> {
  const log = (await commands.demoControl(server, 'requests')).body as LoggedRequest[];
  return log.filter((r) => r.path === '/home' && r.headers['x-device-id'] === deviceId);
}

/** A store of this test's own, holding `languages` as a previous run left it. */
async function previousRun(languages: readonly string[] | undefined) {
  // The counter keeps two names apart even when both are made within the same millisecond.
  const dbName = `vixaro-start-up-${Date.now()}-${++dbCount}`;
  const store = await LocalStore.open({ dbName });
  // Undefined writes nothing at all, which is not the same as an empty list: the first leads to
  // onboarding, the second to Home.
  if (languages !== undefined) await store.setLanguages(languages);
  return { dbName, deviceId: store.deviceId };
}

/**
 * Starts the app over a database that `previousRun` prepared. The catalogue's client is built
 * before start-up opens the store, so the device identifier has to be passed in. With `queryStore`
 * false there are no kept answers, and Home's feed has to come from the server.
 */
async function start(dbName: string, deviceId: string) {
  history.pushState(null, '', '/');
  host = document.createElement('div');
  document.body.append(host);
  started = await startVixaro(host, {
    openStore: () => LocalStore.open({ dbName }),
    catalog: new ApiCatalogRepository(createApiClient(deviceId, { baseUrl: `${server}/api` })),
    serviceWorker: false,
    queryStore: false,
  });
  return started;
}

/** The route of the page on top, once one is shown. */
async function firstPage(): Promise<string | undefined> {
  // Pages lower in the stack are inert, so the layer without that attribute is the top one. Until
  // a layer is drawn this gives undefined and the poll goes on.
  const top = () => host?.querySelector<HTMLElement>('[data-layer]:not([inert])')?.dataset.route;
  await expect.poll(top).toBeTruthy();
  return top();
}

describe('start-up', () => {
  // The columns are the stored list, the filter expected from it and the first page. Only a list
  // of exactly one language filters: ['Tamil'] gives 'Tamil', while two languages give undefined,
  // as none does.
  it.each<[string, readonly string[] | undefined, string | undefined, string]>([
    ['nothing stored (first start)', undefined, undefined, 'onboarding'],
    ['an empty list (onboarding skipped)', [], undefined, 'home'],
    ['one language', ['Tamil'], 'Tamil', 'home'],
    ['two languages', ['Tamil', 'Hindi'], undefined, 'home'],
  ])('with %s stored', async (_, stored, filter, page) => {
    const { dbName, deviceId } = await previousRun(stored);
    const { services, queryClient } = await start(dbName, deviceId);
    expect(services!.languages.filter).toBe(filter);
    expect(await firstPage()).toBe(page);

    // Start-up asks for no feed when onboarding opens, so that row would have no request to look
    // at without this call.
    await queryClient!.fetchQuery(homeFeedQuery(services!.catalog, undefined, services!.languages.filter));
    const [first] = await homeRequestsOf(deviceId);
    expect(first?.query.find(([name]) => name === 'lang')?.[1]).toBe(filter);
  });

  it.each<[string, readonly string[] | undefined, number]>([
    ['Home', ['Tamil'], 1],
    ['onboarding', undefined, 0],
  ])(
    'asks for the feed before the first render when %s opens first, and only once',
    async (_, stored, asked) => {
      const { dbName, deviceId } = await previousRun(stored);
      const { queryClient: client } = await start(dbName, deviceId);
      // Start-up has handed the tree to React, which has drawn nothing yet.
      expect(host!.querySelector('[data-layer]')).toBeNull();
      // Query keys match by their beginning, so this finds the feed whatever filter or type
      // follows in its key.
      const feedKey = ['home'];
      // Start-up waits up to FIRST_FEED_WAIT_MS for the feed, so by now it may be answered or
      // still on its way. The sum below allows for both: a quick answer counts 0 + 1, a slow one 1
      // + 0, and onboarding 0 + 0.
      const answered = client!.getQueriesData({ queryKey: feedKey }).some(([, data]) => data !== undefined);
      expect(client!.isFetching({ queryKey: feedKey }) + (answered ? 1 : 0)).toBe(asked);
      // What React draws first: with the answer already in, the feed itself, never a skeleton.
      const skeletons: number[] = [];
      // Counts the skeletons after each batch of changes to the page, so one that is gone again
      // before the next poll is still seen. It has to be watching before React draws anything.
      const watch = new MutationObserver(() =>
        skeletons.push(host!.querySelectorAll('[data-skeleton-rail]').length),
      );
      watch.observe(host!, { childList: true, subtree: true });
      await firstPage();
      // Onboarding has no rails, so the wait below would run out of time.
      if (asked === 0) return watch.disconnect();
      await expect.poll(() => host!.querySelector('[data-entry="rail"]')).not.toBeNull();
      watch.disconnect();
      // A late answer may well find a skeleton on screen, so only the answered case is checked.
      // The 0 covers an empty list, for which Math.max would give -Infinity.
      if (answered) expect(Math.max(0, ...skeletons)).toBe(0);
      // Home joins the request start-up made. (This development build mounts everything twice
      // on purpose: the rehearsal's unmount gives up the request in flight and Home asks again,
      // so the server may see more than one; one answer is what Home gets.)
      const feed = client!.getQueryCache().findAll({ queryKey: feedKey });
      // One entry in the list means one feed in the cache, and its value 1 means that data arrived
      // for it once.
      expect(feed.map((query) => query.state.dataUpdateCount)).toEqual([1]);
      expect((await homeRequestsOf(deviceId)).length).toBeGreaterThanOrEqual(1);
    },
  );

  it('shows no page until the ad service has initialised', async () => {
    const { dbName, deviceId } = await previousRun([]);
    let ready!: () => void;
    // The promise stays open until the test calls `ready`, which is assigned only when start-up
    // calls `initialize`.
    const initialize = vi.fn(() => new Promise<void>((resolve) => (ready = resolve)));
    const adService: AdService = {
      initialize,
      showPreRoll: () => Promise.resolve(),
      showMidRoll: () => Promise.resolve(),
      // No native ad can be had: the feed shows the house card.
      nativeAd: () =>
        new NativeAdRequest(
          {
            loadNativeAd: () => Promise.reject(new Error('no fill')),
            attachNativeAdView: () => () => {},
          } as unknown as AdSdk,
          96,
          () => {},
        ),
    };
    history.pushState(null, '', '/');
    host = document.createElement('div');
    document.body.append(host);
    // Not awaited, and not done through `start`, which would wait for a start-up that cannot
    // finish before `ready` is called.
    const starting = startVixaro(host, {
      openStore: () => LocalStore.open({ dbName }),
      catalog: new ApiCatalogRepository(createApiClient(deviceId, { baseUrl: `${server}/api` })),
      adService,
      serviceWorker: false,
      queryStore: false,
    });
    await expect.poll(() => initialize.mock.calls.length).toBe(1);
    // A page that must not appear cannot be polled for, so one drawn too early gets this long to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(host.querySelector('[data-layer]')).toBeNull();
    ready();
    started = await starting;
    expect(await firstPage()).toBe('home');
  });

  it('asks for the Latin subsets of the declared faces as it begins, before the store is open', async () => {
    // The two faces differ only in their range. `loadTypefaces` asks by style, weight and family
    // without a text, and the browser then assumes a single space, U+0020, which lies in the first
    // range and outside the second.
    const latin = new FontFace('Start-up Face', `url(${interLatin})`, {
      weight: '600',
      unicodeRange: 'U+0000-00FF',
    });
    const other = new FontFace('Start-up Face', `url(${interLatin})`, {
      weight: '600',
      unicodeRange: 'U+0900-097F',
    });
    document.fonts.add(latin);
    document.fonts.add(other);
    try {
      const { dbName, deviceId } = await previousRun([]);
      let opened = false;
      host = document.createElement('div');
      document.body.append(host);
      // Left running: the checks below see what start-up did before its first await, while the
      // store is still opening.
      const starting = startVixaro(host, {
        openStore: async () => {
          const store = await LocalStore.open({ dbName });
          opened = true;
          return store;
        },
        catalog: new ApiCatalogRepository(createApiClient(deviceId, { baseUrl: `${server}/api` })),
        serviceWorker: false,
        queryStore: false,
      });
      expect(opened).toBe(false);
      expect(latin.status).not.toBe('unloaded');
      // A subset of another script is fetched only when a text needs it.
      expect(other.status).toBe('unloaded');
      started = await starting;
      // Start-up does not wait for the faces, so the load may end after it.
      await expect.poll(() => latin.status).toBe('loaded');
    } finally {
      // Faces added by script belong to the document and would stay for later tests.
      document.fonts.delete(latin);
      document.fonts.delete(other);
    }
  });

  it('shows an error page instead of the app when the store cannot be opened', async () => {
    host = document.createElement('div');
    document.body.append(host);
    started = await startVixaro(host, {
      openStore: () => Promise.reject(new DOMException('blocked', 'UnknownError')),
      serviceWorker: false,
      queryStore: false,
    });
    expect(started.services).toBeUndefined();
    await expect.poll(() => host?.querySelector('[role="alert"] h1')?.textContent).toBe("Vixaro can't start");
    expect(host.querySelector('[data-layer]')).toBeNull();
  });

  it('takes a stored language choice altered outside the app for no choice: onboarding opens', async () => {
    const { dbName, deviceId } = await previousRun(undefined);
    // Opened past LocalStore, to write a value of the wrong shape: a bare string where a list
    // belongs.
    const raw = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('open failed'));
    });
    await new Promise<void>((resolve) => {
      const tx = raw.transaction(STORE_NAME, 'readwrite');
      tx.objectStore(STORE_NAME).put('Tamil', 'languages');
      // Waits for the whole transaction, not just the put, so the value is stored before the app
      // reads it.
      tx.oncomplete = () => resolve();
    });
    raw.close();
    const { services } = await start(dbName, deviceId);
    expect(services).toBeDefined();
    expect(await firstPage()).toBe('onboarding');
  });

  it('shows an error page once the browser took the storage away for good', async () => {
    const { dbName, deviceId } = await previousRun([]);
    const { services } = await start(dbName, deviceId);
    expect(await firstPage()).toBe('home');
    // Another tab of a newer build upgrades the database; this one can no longer write.
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      // The higher version asks the open connections to close, and the request succeeds only once
      // they have. From then on, opening the database at a lower version fails.
      const request = indexedDB.open(dbName, 2);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('open failed'));
    });
    // Gives the app something to save. Its `onUnavailable` callback then draws the error page into
    // the same root, in place of the running app.
    services!.watchlist.toggle('t1');
    await expect.poll(() => host?.querySelector('[role="alert"] h1')?.textContent).toBe("Vixaro can't go on");
    newer.close();
  });
});
