/*
 * Exercises the progress notifier and the watchlist with a real local store in the browser and,
 * for reports, a demo server whose request log can be read back. `setUp` opens a store, builds the
 * HTTP catalogue from its device id and wires both into the test services. Writes and reports that
 * run in the background are polled for, and opening a database again by name shows what was really
 * committed. Failing writes come from a proxy around the real store, so the other store calls in
 * those tests behave as usual.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createApiClient } from '@/core/api/api-client';
import { LocalStore } from '@/core/local/local-store';
import { ApiCatalogRepository } from './api-catalog-repository';
import { ProgressNotifier } from './progress-notifier';
import { useProgress, useServices, useWatchlist } from './services';
import { testData } from './testing/app-data';
import { Watchlist } from './watchlist';

const origin = inject('demoServerUrl');
/**
 * Saves made with this address must succeed although their reports cannot be delivered.
 */
const UNREACHABLE = 'http://127.0.0.1:9/api';

/**
 * A new database name by default keeps the tests apart; a test passes a name of its own when it
 * needs to open the same database twice.
 */
const freshName = () => `vixaro-test-${crypto.randomUUID()}`;
/** How long a test waits for something that happens in the background (a report, a write). */
const BACKGROUND = { timeout: 20_000 };
const openStore = (dbName = freshName()) => LocalStore.open({ dbName });

/**
 * The store is opened first because the API client is created with its device id. The same store
 * then serves both the services and the assertions.
 */
async function setUp(apiUrl = `${origin}/api`, dbName = freshName()) {
  const store = await openStore(dbName);
  const catalog = new ApiCatalogRepository(createApiClient(store.deviceId, { baseUrl: apiUrl }));
  const data = testData({ localStore: store, catalog });
  return { store, data, progress: data.services.progress };
}

/** The real store, except that the named writes fail the way a full disk would. */
function failingWrites<K extends 'saveProgress' | 'clearHistory' | 'setWatchlist'>(
  store: LocalStore,
  ...names: K[]
) {
  return new Proxy(store, {
    get(target, key) {
      if ((names as string[]).includes(key as string)) {
        // Rejects instead of throwing at the call, as an asynchronous write does when it fails, so
        // callers meet the error where they await or catch it.
        return () => Promise.reject(new DOMException('disk full', 'QuotaExceededError'));
      }
      // Getters run with the real store as receiver and methods are bound to it, so the store's
      // own code never goes through the proxy; a named write fails only when called from outside.
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/**
 * Reads the server's whole request log and keeps the bodies posted for one asset. Tests that look
 * here use random asset ids, so entries left by other tests cannot match.
 */
async function progressReports(assetId: string): Promise<unknown[]> {
  const log = (await commands.demoControl(origin, 'requests')).body as {
    method: string;
    path: string;
    body: { asset_id?: string } | null;
  }[];
  return log
    .filter((r) => r.method === 'POST' && r.path === '/progress' && r.body?.asset_id === assetId)
    .map((r) => r.body);
}

// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('ProgressNotifier', () => {
  it('counts as unfinished only what lies strictly between 5 % and 95 % watched', async () => {
    // With a duration of 1 000 000 ms, 50 000 is exactly 5 % and 950 000 exactly 95 %, and both
    // are out; 51 000 (5.1 %) and 949 000 (94.9 %) are in. A duration of 0 gives no share watched
    // and must not count as unfinished.
    const cases: [assetId: string, positionMs: number, durationMs: number, unfinished: boolean][] = [
      ['at-3', 30_000, 1_000_000, false],
      ['at-5', 50_000, 1_000_000, false],
      ['just-past-5', 51_000, 1_000_000, true],
      ['at-50', 500_000, 1_000_000, true],
      ['just-short-of-95', 949_000, 1_000_000, true],
      ['at-95', 950_000, 1_000_000, false],
      ['at-96', 960_000, 1_000_000, false],
      ['no-duration', 60_000, 0, false],
    ];
    const { progress } = await setUp();
    for (const [assetId, pos, dur] of cases) await progress.save(assetId, 'film', pos, dur);
    // Assets that are barely started or finished stay in the state; only the `unfinished`
    // selection leaves them out.
    expect(progress.state.size).toBe(cases.length);
    expect(progress.unfinished.map((p) => p.assetId).sort()).toEqual(
      cases
        .filter((c) => c[3])
        .map((c) => c[0])
        .sort(),
    );
  });

  it('lists the most recently saved first; a second save keeps the asset’s place in the state', async () => {
    // Only the date is faked: save times become exact, while the timers that asynchronous work may
    // wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { store, progress } = await setUp();
    const saveAt = async (at: number, assetId: string, titleId: string) => {
      vi.setSystemTime(at);
      await progress.save(assetId, titleId, 600_000, 1_200_000);
    };
    await saveAt(1_000, 's1e1', 'series');
    await saveAt(2_000, 'film', 'film');
    await saveAt(3_000, 's1e2', 'series');
    // Two episodes of one series are two entries.
    expect(progress.unfinished.map((p) => p.assetId)).toEqual(['s1e2', 'film', 's1e1']);

    // Saving again moves the save time of 's1e1' from 1 000 to 4 000 but not its position in the
    // map. The state therefore keeps its order, while `unfinished` sorts by 4 000, 3 000, 2 000.
    await saveAt(4_000, 's1e1', 'series');
    expect([...progress.state.keys()]).toEqual(['s1e1', 'film', 's1e2']);
    expect(progress.unfinished.map((p) => p.assetId)).toEqual(['s1e1', 's1e2', 'film']);
    // The state is what is stored.
    expect([...store.progress.keys()]).toEqual(['s1e1', 'film', 's1e2']);
    expect(progress.state.get('s1e1')).toMatchObject({
      titleId: 'series',
      position: 600_000,
      duration: 1_200_000,
    });
  });

  it('answers "unfinished" from its own state, without reading the store again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = await openStore();
    vi.setSystemTime(1_000);
    await store.saveProgress('old', 't1', 10_000, 60_000);
    vi.setSystemTime(2_000);
    await store.saveProgress('new', 't2', 10_000, 60_000);
    let reads = 0;
    // Counts each access to the `progress` property. Building the notifier reads it once to load,
    // so the test compares with the count after construction rather than with zero.
    const counting = new Proxy(store, {
      get(target, key) {
        if (key === 'progress') reads++;
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    // The catalogue is asked for only when a report is sent, so this never throws here; it would
    // if building or listing reached for it.
    const progress = new ProgressNotifier(counting, () => {
      throw new Error('no catalogue');
    });
    const afterBuild = reads;

    for (let render = 0; render < 3; render++) {
      expect(progress.unfinished.map((p) => p.assetId)).toEqual(['new', 'old']);
    }
    expect(reads).toBe(afterBuild);
  });

  it('reports every save to the server, and saves just the same when the server is unreachable', async () => {
    const assetId = `report-${crypto.randomUUID()}`;
    const online = await setUp();
    // A save on the device only is stored as any other and sends nothing.
    const unreported = `device-${crypto.randomUUID()}`;
    await online.progress.saveOnDevice(unreported, 'film', 20_000, 60_000);
    expect(online.progress.state.get(unreported)?.position).toBe(20_000);
    expect(online.store.progress.get(unreported)).toMatchObject({ pos: 20_000, dur: 60_000 });
    // The report carries whole seconds: 59 900 ms is expected as 59, and the duration of 0 as 1.
    await online.progress.save(assetId, 'film', 59_900, 0);
    // The report is not waited for by the save; the test waits for the server to have it.
    await expect
      .poll(() => progressReports(assetId), BACKGROUND)
      .toEqual([{ asset_id: assetId, position_sec: 59, duration_sec: 1 }]);
    // Asked only once the later save's report has arrived, which leaves a stray report from the
    // earlier device-only save time to show up.
    expect(await progressReports(unreported)).toEqual([]);

    const offline = await setUp(UNREACHABLE);
    await offline.progress.save('a1', 'film', 30_000, 60_000);
    expect(offline.progress.state.get('a1')?.fraction).toBe(0.5);
    expect(offline.store.progress.get('a1')).toMatchObject({ titleId: 'film', pos: 30_000, dur: 60_000 });
  });

  it('clear empties the state, the store and the unfinished list; the list and the languages stay', async () => {
    const { store, progress, data } = await setUp();
    await store.setLanguages(['Tamil']);
    data.services.watchlist.toggle('t1');
    await progress.save('a1', 't1', 30_000, 60_000);
    await progress.clear();
    expect(progress.state.size).toBe(0);
    expect(progress.unfinished).toEqual([]);
    expect(store.progress.size).toBe(0);
    expect([store.languages, store.watchlist]).toEqual([['Tamil'], ['t1']]);
  });

  it('remove forgets one asset in the state and the store, and a save brings it back', async () => {
    const { store, progress } = await setUp();
    await progress.save('a1', 't1', 30_000, 60_000);
    await progress.save('a2', 't2', 20_000, 60_000);
    await progress.remove('a1');
    expect([...progress.state.keys()]).toEqual(['a2']);
    expect(progress.unfinished.map((p) => p.assetId)).toEqual(['a2']);
    expect([...store.progress.keys()]).toEqual(['a2']);
    // The entry returns with a newer save time than 'a2', so it leads the list.
    await progress.saveOnDevice('a1', 't1', 30_000, 60_000);
    expect(progress.unfinished.map((p) => p.assetId)).toEqual(['a1', 'a2']);
  });

  it('a failed store write reaches the caller and leaves the state, and the server, untouched', async () => {
    const real = await openStore();
    // Seeded through the real store before the proxy wraps it, so there is progress that a failed
    // `clear` could wrongly drop.
    await real.saveProgress('a1', 't1', 30_000, 60_000);
    const assetId = `never-${crypto.randomUUID()}`;
    const catalog = new ApiCatalogRepository(createApiClient(real.deviceId, { baseUrl: `${origin}/api` }));
    const progress = new ProgressNotifier(failingWrites(real, 'saveProgress', 'clearHistory'), () => catalog);
    const before = progress.state;

    await expect(progress.save(assetId, 't1', 10_000, 60_000)).rejects.toThrow('disk full');
    await expect(progress.clear()).rejects.toThrow('disk full');
    // Identity, not equality: a reload builds a new map even from unchanged records, so the same
    // object shows that the state was never replaced.
    expect(progress.state).toBe(before);
    expect([...progress.state.keys()]).toEqual(['a1']);
    // A report the failed save had sent would reach the server before one sent after it.
    const marker = `marker-${crypto.randomUUID()}`;
    void catalog.reportProgress(marker, 1_000, 2_000);
    await expect.poll(() => progressReports(marker), BACKGROUND).toHaveLength(1);
    expect(await progressReports(assetId)).toEqual([]);
  });
});

describe('Watchlist', () => {
  it('a toggle puts the title first, a second removes it; contains follows at once and the store follows', async () => {
    const dbName = freshName();
    const store = await openStore(dbName);
    // Stored before the list is built, because the list takes its first state from the store.
    await store.setWatchlist(['old']);
    const list = new Watchlist(store);
    expect(list.state).toEqual(['old']);

    list.toggle('new');
    expect([list.state, list.contains('new')]).toEqual([['new', 'old'], true]);
    list.toggle('new');
    expect([list.state, list.contains('new')]).toEqual([['old'], false]);
    list.toggle('new');
    // The write is not waited for, but it does reach the database.
    await expect.poll(async () => (await openStore(dbName)).watchlist, BACKGROUND).toEqual(['new', 'old']);
  });

  it('restore puts a title taken off back at its place, once, and keeps the index within the list', async () => {
    const dbName = freshName();
    const store = await openStore(dbName);
    await store.setWatchlist(['a', 'b', 'c']);
    const list = new Watchlist(store);
    list.toggle('b');
    list.restore('b', 1);
    expect(list.state).toEqual(['a', 'b', 'c']);
    // Already back (or added again meanwhile): nothing changes.
    list.restore('b', 0);
    expect(list.state).toEqual(['a', 'b', 'c']);
    // The list got shorter meanwhile: it goes last.
    list.toggle('c');
    list.toggle('b');
    // Only 'a' is left by now, so index 2 lies past the end and 'c' lands at index 1.
    list.restore('c', 2);
    expect(list.state).toEqual(['a', 'c']);
    await expect.poll(async () => (await openStore(dbName)).watchlist, BACKGROUND).toEqual(['a', 'c']);
  });

  it('when the store write fails the list still changes for this run', async () => {
    const real = await openStore();
    await real.setWatchlist(['old']);
    const list = new Watchlist(failingWrites(real, 'setWatchlist'));
    list.toggle('new');
    expect(list.state).toEqual(['new', 'old']);
    // A write queued after the failed one has committed, so the failed one has settled too.
    await real.setLanguages(['Tamil']);
    expect(real.watchlist).toEqual(['old']);
    expect(list.state).toEqual(['new', 'old']);
  });

  it('re-renders its watchers on every toggle, and so does the progress state', async () => {
    const { data } = await setUp();
    // The hooks watch the two states while the buttons call the services directly. The component
    // has no state of its own, so the text changes only if a notifier re-renders it.
    function MyList() {
      const ids = useWatchlist();
      const progress = useProgress();
      const { watchlist: list, progress: saver } = useServices();
      return (
        <div>
          <p>On the list: {ids.join(', ') || 'nothing'}</p>
          <p>Played: {progress.size}</p>
          <button onClick={() => list.toggle('t1')}>Toggle</button>
          <button onClick={() => void saver.save('a1', 't1', 1_000, 2_000)}>Save</button>
        </div>
      );
    }
    await render(data.wrap(<MyList />));
    await expect.element(page.getByText('On the list: nothing')).toBeVisible();
    await page.getByRole('button', { name: 'Toggle' }).click();
    await expect.element(page.getByText('On the list: t1')).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.element(page.getByText('Played: 1')).toBeVisible();
  });
});

describe('two tabs', () => {
  it('each tab’s list and progress follow what the other stores', async () => {
    const dbName = freshName();
    // Two stores opened on one database stand for two tabs; `undefined` keeps the default server
    // address.
    const [one, two] = [await setUp(undefined, dbName), await setUp(undefined, dbName)];
    const lists = [one.data.services.watchlist, two.data.services.watchlist];
    lists[0]!.toggle('from-one');
    lists[1]!.toggle('from-two');
    for (const list of lists) {
      // Compared as sets, since the order of two titles added at nearly the same time is not
      // fixed.
      await expect.poll(() => new Set(list.state), BACKGROUND).toEqual(new Set(['from-one', 'from-two']));
    }
    // One save reports to the server and the other does not; both must reach the other tab, as
    // that goes through the store alone.
    await Promise.all([
      one.progress.save('film-one', 'from-one', 30_000, 60_000),
      two.progress.saveOnDevice('film-two', 'from-two', 20_000, 60_000),
    ]);
    for (const { progress } of [one, two]) {
      await expect
        .poll(() => progress.unfinished.map((p) => p.assetId).sort(), BACKGROUND)
        .toEqual(['film-one', 'film-two']);
    }
    // Taken off in one tab, off in both, and it stays off when the other tab adds a title.
    lists[0]!.toggle('from-two');
    // Called without waiting for this tab to hear of the removal. If it stored its own list whole,
    // 'from-two' would come back.
    lists[1]!.toggle('later');
    for (const list of lists) {
      await expect.poll(() => [...list.state].sort(), BACKGROUND).toEqual(['from-one', 'later']);
    }
  });
});
