// The update check: the updater's verdict on one answer of the remote
// configuration. Each answer is its own query, so a new answer (the settings' "Check for update"
// asks for one) runs the check again, with the loading state until it ends.
import { queryOptions, skipToken, useQuery, type QueryClient } from '@tanstack/react-query';
import type { AppUpdater, UpdateStatus } from '@/core/update/app-updater';
import type { RemoteConfig } from '@/shared/models/models';
import { useAsyncValue, type AsyncValue } from '../async-value';
import type { CatalogRepository } from '../catalog-repository';
import { useServices } from '../services';
import { REMOTE_CONFIG_KEY, remoteConfigQuery } from './remote-config';

/**
 * `answeredAt` tells two equal answers apart: the second is a new check all the same. Without a
 * configuration yet, the check waits for one.
 */
export function updateStatusQuery(updater: AppUpdater, config: RemoteConfig | undefined, answeredAt: number) {
  return queryOptions<UpdateStatus>({
    queryKey: ['updateStatus', answeredAt, config ?? null],
    queryFn: config ? () => updater.check(config) : skipToken,
  });
}

/** Loading until the configuration has come and the check of it has ended. */
export function useUpdateStatus(): AsyncValue<UpdateStatus> {
  const { catalog, appUpdater } = useServices();
  const config = useQuery(remoteConfigQuery(catalog));
  return useAsyncValue(useQuery(updateStatusQuery(appUpdater, config.data, config.dataUpdatedAt)));
}

/**
 * A manual check: asks for the remote configuration again, then for the check of the new answer
 * (joining the one the update gate starts for it). Rejects when the check fails.
 */
export async function checkForUpdateAgain(
  client: QueryClient,
  catalog: CatalogRepository,
  updater: AppUpdater,
): Promise<UpdateStatus> {
  await client.invalidateQueries({ queryKey: REMOTE_CONFIG_KEY, exact: true });
  const config = await client.fetchQuery(remoteConfigQuery(catalog));
  const answeredAt = client.getQueryState(REMOTE_CONFIG_KEY)?.dataUpdatedAt ?? 0;
  return client.fetchQuery(updateStatusQuery(updater, config, answeredAt));
}
