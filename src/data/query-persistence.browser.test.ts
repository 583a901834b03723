// The query cache kept across runs, on a real IndexedDB, against the demo catalogue: a second
// run shows the first run's feed at once and asks for it again, keeping it on screen meanwhile.
import { describe, expect, inject, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { createApiClient } from '@/core/api/api-client';
import { ApiCatalogRepository } from './api-catalog-repository';
import { homeFeedProvider, ProviderContainer, titleProvider } from './providers';
import { persistQueries, QueryStore } from './query-persistence';

const server = inject('demoServerUrl');
let runs = 0;

interface LoggedRequest {
  readonly path: string;
  readonly headers: Record<string, string>;
}

async function requestsOf(deviceId: string, path: string): Promise<number> {
  const log = (await commands.demoControl(server, 'requests')).body as LoggedRequest[];
  return log.filter((r) => r.path === path && r.headers['x-device-id'] === deviceId).length;
}

/** One run of the app's data layer over the store `dbName`, as its own device. */
async function run(dbName: string, options: { buster?: string } = {}) {
  const deviceId = (++runs).toString(16).padStart(32, '0');
  const container = new ProviderContainer({
    catalog: new ApiCatalogRepository(createApiClient(deviceId, { baseUrl: `${server}/api` })),
  });
  const store = new QueryStore({ dbName, writeDelayMs: 0 });
  const kept = await persistQueries(container.queryClient, {
    store,
    ...(options.buster && { buster: options.buster }),
    revalidate: (query, observerOptions) => container._refreshKept(query, observerOptions),
  });
  return { container, deviceId, kept, store };
}

const freshDb = () => `vixaro-queries-test-${Date.now()}-${++runs}`;

describe('the query cache kept on the device', () => {
  it('shows the last run’s feed and title at once, and asks for the feed again while it stays', async () => {
    const dbName = freshDb();
    const first = await run(dbName);
    const feed = await homeFeedProvider().read(first.container);
    await titleProvider('monsoon-run').read(first.container);
    await first.store.flush();

    const second = await run(dbName);
    const shown = homeFeedProvider().value(second.container);
    expect(shown.status).toBe('data');
    expect(shown.data?.rails.map((r) => r.name)).toEqual(feed.rails.map((r) => r.name));
    expect(titleProvider('monsoon-run').value(second.container).data?.name).toBe('Monsoon Run');
    expect(await requestsOf(second.deviceId, '/home')).toBe(0);

    // A page watches it: it is asked for again, and stays on screen meanwhile.
    const values: string[] = [];
    const stop = homeFeedProvider().watch(second.container, (value) =>
      values.push(value.isRefreshing ? `${value.status}+refreshing` : value.status),
    );
    await vi.waitFor(() => expect(values.at(-1)).toBe('data'), { timeout: 20_000 });
    stop();
    expect(values).toContain('loading+refreshing');
    expect(values).not.toContain('loading');
    expect(await requestsOf(second.deviceId, '/home')).toBe(1);
  });

  it('keeps nothing of another build, and no failed answer', async () => {
    const dbName = freshDb();
    const first = await run(dbName, { buster: 'an-older-build' });
    await homeFeedProvider().read(first.container);
    await expect(titleProvider('no-such-title').read(first.container)).rejects.toThrow();
    await first.store.flush();
    const same = await run(dbName, { buster: 'an-older-build' });
    expect(homeFeedProvider().value(same.container).status).toBe('data');
    expect(titleProvider('no-such-title').value(same.container).status).toBe('loading');

    const next = await run(dbName);
    expect(homeFeedProvider().value(next.container).status).toBe('loading');
    expect(next.container.queryClient.getQueryCache().getAll()).toHaveLength(0);
  });
});
