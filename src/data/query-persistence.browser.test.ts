// The query cache kept across runs, on a real IndexedDB, against the demo catalogue: a second
// run shows the first run's feed at once, asks for it again when a page watches it, and shows the
// new answer when it arrives.
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, inject, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { createApiClient } from '@/core/api/api-client';
import type { HttpError } from '@/core/api/http-error';
import { ApiCatalogRepository } from './api-catalog-repository';
import type { HomeFeed } from '@/shared/models/models';
import { homeFeedQuery } from './queries/home-feed';
import { titleQuery } from './queries/title';
import { createQueryClient } from './query-client';
import { persistQueries, QueryStore, type PersistenceOptions } from './query-persistence';

const server = inject('demoServerUrl');
/**
 * Shared by run and freshDb, so within this file no device id and no database name comes up twice.
 */
let runs = 0;

interface LoggedRequest {
  readonly path: string;
  readonly headers: Record<string, string>;
}

/**
 * Counts by path and device id together. The log also holds requests of other runs, and only the
 * device id tells a second run's request from the first run's.
 */
async function requestsOf(deviceId: string, path: string): Promise<number> {
  const log = (await commands.demoControl(server, 'requests')).body as LoggedRequest[];
  return log.filter((r) => r.path === path && r.headers['x-device-id'] === deviceId).length;
}

/** One run of the app's data layer over the store `dbName`, as a device of its own. */
async function run(dbName: string, options: Omit<PersistenceOptions, 'store'> = {}) {
  // The counter in hex, padded to 32 characters: run 10 becomes 31 zeros and an "a".
  const deviceId = (++runs).toString(16).padStart(32, '0');
  const catalog = new ApiCatalogRepository(createApiClient(deviceId, { baseUrl: `${server}/api` }));
  // A new client for each run, so an answer found in it before any fetch can only have come from
  // the store.
  const client = createQueryClient();
  // A delay of 0 still goes through a timer, so a test has to await flush() before it opens the
  // next run on the same database.
  const store = new QueryStore({ dbName, writeDelayMs: 0 });
  // Resolves after the restore has ended, so a test can read the restored answers from the cache
  // straight away.
  const kept = await persistQueries(client, { store, ...options });
  return { client, catalog, deviceId, kept, store };
}

/** A second run whose new requests leave only when the test says so. */
async function heldRun(dbName: string) {
  // Requests wait here in the order they were asked for. release empties the list with splice(0)
  // as it starts them, so a second release never sends the same one again.
  const held: (() => Promise<void>)[] = [];
  const second = await run(dbName, { askAgainWhen: (ask) => held.push(ask) });
  /** Lets the requests held so far go; resolves when each has been answered or has failed. */
  const release = () => Promise.all(held.splice(0).map((ask) => ask()));
  return { ...second, held, release };
}

const freshDb = () => `vixaro-queries-test-${Date.now()}-${++runs}`;

describe('the query cache kept on the device', () => {
  it('shows the last run’s feed and title at once, and asks for the feed again once a page watches it', async () => {
    const dbName = freshDb();
    const first = await run(dbName);
    const feed = await first.client.fetchQuery(homeFeedQuery(first.catalog, undefined, undefined));
    await first.client.fetchQuery(titleQuery(first.catalog, 'monsoon-run'));
    // Without this wait the second run could read the store before the two answers are written to
    // it.
    await first.store.flush();

    const second = await run(dbName);
    const feedOptions = homeFeedQuery(second.catalog, undefined, undefined);
    const shown = second.client.getQueryState(feedOptions.queryKey);
    expect(shown?.status).toBe('success');
    expect(second.client.getQueryData(feedOptions.queryKey)?.rails.map((r) => r.name)).toEqual(
      feed.rails.map((r) => r.name),
    );
    expect(second.client.getQueryData(titleQuery(second.catalog, 'monsoon-run').queryKey)?.name).toBe(
      'Monsoon Run',
    );
    // Restoring alone sends nothing; the requests start with the observer below.
    expect(await requestsOf(second.deviceId, '/home')).toBe(0);

    // A page watches it: asked for again, while the kept answer stays (never a loading state).
    const statuses: string[] = [];
    // Subscribing adds the observer to the query, and that event makes persistQueries ask again.
    // The client's own rules would send nothing here, as values never go stale and nothing
    // refetches on mount.
    const observer = new QueryObserver(second.client, feedOptions);
    const stop = observer.subscribe((result) => statuses.push(`${result.status}/${result.fetchStatus}`));
    await vi.waitFor(async () => expect(await requestsOf(second.deviceId, '/home')).toBe(1), {
      timeout: 20_000,
    });
    // The server logs the request before its answer has reached the cache, so a second wait is
    // needed: a later dataUpdatedAt shows that the new answer has replaced the kept one.
    await vi.waitFor(
      () =>
        expect(second.client.getQueryState(feedOptions.queryKey)?.dataUpdatedAt).toBeGreaterThan(
          shown!.dataUpdatedAt,
        ),
      {
        timeout: 20_000,
      },
    );
    stop();
    // Only the part before the slash is held to "success". The new request runs on a client of its
    // own, so this query never goes back to pending.
    expect(statuses.every((s) => s.startsWith('success/'))).toBe(true);
  });

  it('sends a kept answer’s new request only when told to', async () => {
    const dbName = freshDb();
    const first = await run(dbName);
    await first.client.fetchQuery(homeFeedQuery(first.catalog, undefined, undefined));
    await first.store.flush();

    const second = await heldRun(dbName);
    const feedOptions = homeFeedQuery(second.catalog, undefined, undefined);
    const kept = second.client.getQueryData(feedOptions.queryKey)!;
    const keptAt = second.client.getQueryState(feedOptions.queryKey)!.dataUpdatedAt;
    // True because the restored feed has not been asked for yet. The call also takes its hash out
    // of the set of restored ones, so a later askAgain for the same key returns false.
    expect(second.kept.askAgain(feedOptions)).toBe(true);
    // Asked once: a page watching it now sends nothing more.
    const stop = new QueryObserver(second.client, feedOptions).subscribe(() => undefined);
    expect(second.held).toHaveLength(1);
    expect(await requestsOf(second.deviceId, '/home')).toBe(0);

    // Resolves once the new answer is in the cache, so the checks below need no polling.
    await second.release();
    stop();
    expect(await requestsOf(second.deviceId, '/home')).toBe(1);
    expect(second.client.getQueryState(feedOptions.queryKey)!.dataUpdatedAt).toBeGreaterThan(keptAt);
    expect(second.client.getQueryData(feedOptions.queryKey)?.rails.map((r) => r.name)).toEqual(
      kept.rails.map((r) => r.name),
    );
  });

  // [case, fault, what the page shows after the new request]
  it.each<[string, string, Record<string, unknown>, 'kept' | 'not there']>([
    ['a record that cannot be used', 'clockwork-chai', { wrongKinds: true }, 'kept'],
    ['404, the title is not there', 'the-quiet-weavers', { status: 404 }, 'not there'],
    ['410, the title is gone', 'orbit-of-ashes', { status: 410 }, 'not there'],
  ])('a kept title whose new request answers %s', async (_case, id, fault, shown) => {
    const dbName = freshDb();
    const first = await run(dbName);
    // Fetched before the fault is set, so the first run stores a good record.
    const title = await first.client.fetchQuery(titleQuery(first.catalog, id));
    await first.store.flush();

    const second = await heldRun(dbName);
    const options = titleQuery(second.catalog, id);
    const states: string[] = [];
    const stop = new QueryObserver(second.client, options).subscribe((r) => states.push(r.status));
    // Set while the new request is still held. Subscribing above has only queued it, so the fault
    // is sure to be in place when release sends it.
    expect(
      await commands.demoControl(server, 'faults', { path: `/titles/${id}`, times: 1, ...fault }),
    ).toMatchObject({
      status: 204,
    });
    await second.release();
    stop();
    // One request in all three cases: none of these failures is tried again. shouldRetry turns
    // down 404 and 410 through isNotThere, and anything that is not an HttpError.
    expect(await requestsOf(second.deviceId, `/titles/${id}`)).toBe(1);
    const state = second.client.getQueryState(options.queryKey);
    if (shown === 'kept') {
      expect(state?.status).toBe('success');
      // Equal, not the same object: this run's title was read back from IndexedDB.
      expect(second.client.getQueryData(options.queryKey)).toEqual(title);
      expect(states.every((s) => s === 'success')).toBe(true);
    } else {
      // The server's final word replaces the kept page: the error, with nothing kept behind it.
      expect(state).toMatchObject({ status: 'error', fetchStatus: 'idle', data: undefined });
      expect((state?.error as HttpError).status).toBe(fault.status);
      expect(states.at(-1)).toBe('error');
      // Nor is it kept for the next run.
      await second.store.flush();
      // Each write replaces the whole stored value, and isKeptQuery admits only successes. The
      // title stored by the first run is therefore gone after the flush, and the third run finds
      // nothing under its key.
      const third = await run(dbName);
      expect(third.client.getQueryState(options.queryKey)).toBeUndefined();
    }
  });

  it('drops, with one log line, a kept answer filed under another query', async () => {
    const dbName = freshDb();
    const first = await run(dbName);
    await first.client.fetchQuery(homeFeedQuery(first.catalog, undefined, undefined));
    await first.client.fetchQuery(titleQuery(first.catalog, 'monsoon-run'));
    await first.store.flush();
    // As a damaged or hostile store could hold it: the title under the home feed's hash.
    const writer = new QueryStore({ dbName, writeDelayMs: 0 });
    // Reads through the same checks as a start does, so both answers arrive here intact and only
    // the entry built below is wrong.
    const stored = (await writer.restoreClient())!;
    const home = stored.clientState.queries.find((q) => q.queryKey[0] === 'home')!;
    const misfiled = stored.clientState.queries.find((q) => q.queryKey[0] === 'title')!;
    // Keeps the timestamp and buster of the stored client, so the restore does not refuse it for
    // age or build before the entry itself is checked. persistClient only notes the value; the
    // flush writes it.
    await writer.persistClient({
      ...stored,
      clientState: { mutations: [], queries: [{ ...misfiled, queryHash: home.queryHash }] },
    });
    await writer.flush();

    const log = vi.fn();
    const client = createQueryClient();
    await persistQueries(client, { store: new QueryStore({ dbName, writeDelayMs: 0, log }) });
    expect(log.mock.calls).toEqual([
      ['query cache: a stored answer ("title") is filed under another key; it is dropped'],
    ]);
    // Empty, since the misfiled title was the only entry written: it appears neither under its own
    // key nor as the home feed.
    expect(client.getQueryCache().getAll()).toHaveLength(0);
  });

  it('keeps nothing of another build, and no failed answer', async () => {
    const dbName = freshDb();
    const first = await run(dbName, { buster: 'an-older-build' });
    await first.client.fetchQuery(homeFeedQuery(first.catalog, undefined, undefined));
    await expect(first.client.fetchQuery(titleQuery(first.catalog, 'no-such-title'))).rejects.toThrow();
    await first.store.flush();

    // The same buster gets the feed back, which shows that the store was filled. The title that
    // failed is absent because errors are not stored.
    const same = await run(dbName, { buster: 'an-older-build' });
    expect(
      same.client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey[0]),
    ).toEqual(['home']);

    // Without a buster option the run uses APP_VERSION, which differs from the stored one, so the
    // restore discards everything.
    const next = await run(dbName);
    expect(next.client.getQueryCache().getAll()).toHaveLength(0);
  });

  // The page that showed the restored feed holds on to it while it is open: the new answer is
  // made of the restored one's objects wherever the two agree, so a feed is not kept twice.
  it.each([
    ['the same feed', (feed: HomeFeed) => feed],
    [
      'a feed whose first rail was renamed since',
      (feed: HomeFeed) => ({
        ...feed,
        rails: [{ ...feed.rails[0]!, name: 'An old name' }, ...feed.rails.slice(1)],
      }),
    ],
  ])('an answer asked again keeps the restored objects where it agrees with them: %s', async (_, kept) => {
    const dbName = freshDb();
    const first = await run(dbName);
    const firstOptions = homeFeedQuery(first.catalog, undefined, undefined);
    // Stores either the fetched feed or the one with the renamed rail. In the second case the kept
    // feed differs from what the server will answer in just that name.
    first.client.setQueryData(firstOptions.queryKey, kept(await first.client.fetchQuery(firstOptions)));
    await first.store.flush();

    const second = await run(dbName);
    const feedOptions = homeFeedQuery(second.catalog, undefined, undefined);
    const restored = second.client.getQueryData(feedOptions.queryKey)!;
    const updatedAt = second.client.getQueryState(feedOptions.queryKey)!.dataUpdatedAt;
    // No observer is involved here: askAgain alone starts the request, at once, as run was given
    // no askAgainWhen.
    expect(second.kept.askAgain(feedOptions)).toBe(true);
    await vi.waitFor(
      () =>
        expect(second.client.getQueryState(feedOptions.queryKey)?.dataUpdatedAt).toBeGreaterThan(updatedAt),
      { timeout: 20_000 },
    );
    const answer = second.client.getQueryData(feedOptions.queryKey)!;
    const renamed = restored.rails[0]!.name === 'An old name';
    // With nothing changed, structural sharing returns the restored feed itself. With the rail
    // renamed, the feed, its rails array and the first rail are new objects, while everything
    // below that agrees is reused.
    expect(answer === restored).toBe(!renamed);
    expect(answer.rails[0]!.name).not.toBe('An old name');
    expect(answer.rails[0]!.titles).toBe(restored.rails[0]!.titles);
    // slice(1) shifts the index by one: item 0 here is the answer's rail 1, compared with the
    // restored rail 1.
    expect(answer.rails.slice(1).every((rail, i) => rail === restored.rails[i + 1])).toBe(true);
    expect(answer.hero).toBe(restored.hero);
  });
});
