// The query cache kept across runs, on a real IndexedDB, against the demo catalogue: a second
// run shows the first run's feed at once, asks for it again when a page watches it, and shows the
// new answer when it arrives.
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, inject, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { createApiClient } from '@/core/api/api-client';
import { ApiCatalogRepository } from './api-catalog-repository';
import type { HomeFeed } from '@/shared/models/models';
import { homeFeedQuery } from './queries/home-feed';
import { titleQuery } from './queries/title';
import { createQueryClient } from './query-client';
import { persistQueries, QueryStore } from './query-persistence';

const server = inject('demoServerUrl');
/**
 * Shared by run and freshDb and only ever raised, so no device id or database name comes up twice
 * in this module.
 */
let runs = 0;

interface LoggedRequest {
  readonly path: string;
  readonly headers: Record<string, string>;
}

/**
 * The server's log holds the requests of all runs together, so they are told apart by the device
 * id in the header.
 */
async function requestsOf(deviceId: string, path: string): Promise<number> {
  const log = (await commands.demoControl(server, 'requests')).body as LoggedRequest[];
  return log.filter((r) => r.path === path && r.headers['x-device-id'] === deviceId).length;
}

/** One run of the app's data layer over the store `dbName`, as a device of its own. */
async function run(dbName: string, options: { buster?: string } = {}) {
  // The counter in hexadecimal, padded to 32 digits: a count of 10 gives 31 zeros and an 'a'.
  const deviceId = (++runs).toString(16).padStart(32, '0');
  const catalog = new ApiCatalogRepository(createApiClient(deviceId, { baseUrl: `${server}/api` }));
  const client = createQueryClient();
  const store = new QueryStore({ dbName, writeDelayMs: 0 });
  // Awaited before the run is handed out, so a test finds kept answers already in the cache. The
  // buster is passed only when given; otherwise persistQueries uses its own.
  const kept = await persistQueries(client, { store, ...(options.buster && { buster: options.buster }) });
  return { client, catalog, deviceId, kept, store };
}

/**
 * IndexedDB outlives the page, so the time keeps names apart from databases of earlier sessions,
 * and the counter does so within one millisecond.
 */
const freshDb = () => `vixaro-queries-test-${Date.now()}-${++runs}`;

describe('the query cache kept on the device', () => {
  it('shows the last run’s feed and title at once, and asks for the feed again once a page watches it', async () => {
    const dbName = freshDb();
    const first = await run(dbName);
    const feed = await first.client.fetchQuery(homeFeedQuery(first.catalog, undefined, undefined));
    await first.client.fetchQuery(titleQuery(first.catalog, 'monsoon-run'));
    // Waits for the pending writes; without it the second run could open the store before the
    // answers are in it.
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
    // Restoring and reading send nothing, so the single request counted below is due to the
    // observer.
    expect(await requestsOf(second.deviceId, '/home')).toBe(0);

    // A page watches it: asked for again, while the kept answer stays (never a loading state).
    const statuses: string[] = [];
    const observer = new QueryObserver(second.client, feedOptions);
    // Records both statuses, such as 'success/fetching'. A loading state would be recorded as
    // 'pending/fetching' and fail the check at the end.
    const stop = observer.subscribe((result) => statuses.push(`${result.status}/${result.fetchStatus}`));
    await vi.waitFor(async () => expect(await requestsOf(second.deviceId, '/home')).toBe(1), {
      timeout: 20_000,
    });
    // The server logs a request before its answer is in the cache, so the arrival needs a wait of
    // its own, seen by a later update time.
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
    expect(statuses.every((s) => s.startsWith('success/'))).toBe(true);
  });

  it('keeps nothing of another build, and no failed answer', async () => {
    const dbName = freshDb();
    const first = await run(dbName, { buster: 'an-older-build' });
    await first.client.fetchQuery(homeFeedQuery(first.catalog, undefined, undefined));
    await expect(first.client.fetchQuery(titleQuery(first.catalog, 'no-such-title'))).rejects.toThrow();
    await first.store.flush();

    // A run with the same buster shows that the store does hold the feed, and that the failed
    // title was left out. Without this step the empty cache below would prove little.
    const same = await run(dbName, { buster: 'an-older-build' });
    expect(
      same.client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey[0]),
    ).toEqual(['home']);

    // Without the option the run has a different buster from the one the store was written with,
    // so nothing is restored.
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
    // Puts the variant in place of the fetched feed before the flush, so the store holds a feed
    // that may differ from what the server will answer.
    first.client.setQueryData(firstOptions.queryKey, kept(await first.client.fetchQuery(firstOptions)));
    await first.store.flush();

    const second = await run(dbName);
    const feedOptions = homeFeedQuery(second.catalog, undefined, undefined);
    const restored = second.client.getQueryData(feedOptions.queryKey)!;
    const updatedAt = second.client.getQueryState(feedOptions.queryKey)!.dataUpdatedAt;
    expect(second.kept.askAgain(feedOptions)).toBe(true);
    // The update time is watched because the data may be no sign: for an equal answer the cache
    // keeps the same object.
    await vi.waitFor(
      () =>
        expect(second.client.getQueryState(feedOptions.queryKey)?.dataUpdatedAt).toBeGreaterThan(updatedAt),
      { timeout: 20_000 },
    );
    const answer = second.client.getQueryData(feedOptions.queryKey)!;
    const renamed = restored.rails[0]!.name === 'An old name';
    // An equal answer leaves the whole feed object in place. After a rename the feed and its first
    // rail are new objects, but that rail's titles, the other rails and the hero list are still
    // the restored ones.
    expect(answer === restored).toBe(!renamed);
    expect(answer.rails[0]!.name).not.toBe('An old name');
    expect(answer.rails[0]!.titles).toBe(restored.rails[0]!.titles);
    // slice(1) drops the first rail, so index i here is i + 1 in the restored list.
    expect(answer.rails.slice(1).every((rail, i) => rail === restored.rails[i + 1])).toBe(true);
    expect(answer.hero).toBe(restored.hero);
  });
});
