// The update check: the updater's verdict on one answer of the remote
// configuration. Each answer is its own query, so a new answer (the settings' "Check for update"
// asks for one) runs the check again, with the loading state until it ends. Only an answer of
// this run decides: a configuration kept on the device from an earlier run is checked as the
// built-in one (no package address, so no update) until the server answers.
import { onlineManager, queryOptions, skipToken, useQuery, type QueryClient } from '@tanstack/react-query';
import type { AppUpdater, UpdateStatus } from '@/core/update/app-updater';
import type { RemoteConfig } from '@/shared/models/models';
import { useAsyncValue, type AsyncValue } from '../async-value';
import type { CatalogRepository } from '../catalog-repository';
import { useServices } from '../services';
import { configOfThisRun, isFallbackConfig, REMOTE_CONFIG_KEY, remoteConfigQuery } from './remote-config';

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
  const checked = configOfThisRun(useQuery(remoteConfigQuery(catalog)));
  return useAsyncValue(useQuery(updateStatusQuery(appUpdater, checked?.config, checked?.answeredAt ?? 0)));
}

/** A manual check that could not ask the server: there is nothing to check against. */
class NoConfigurationError extends Error {
  override name = 'NoConfigurationError';
}

/**
 * A manual check: asks for the remote configuration again, then for the check of the new answer
 * (joining the one the update gate starts for it). Rejects when the check fails, and when the
 * server gave no configuration: at once without a network (the request would wait for one), and
 * when the built-in configuration stands in for a failed request, as it says nothing of updates.
 */
export async function checkForUpdateAgain(
  client: QueryClient,
  catalog: CatalogRepository,
  updater: AppUpdater,
): Promise<UpdateStatus> {
  if (!onlineManager.isOnline()) throw new NoConfigurationError('the device is offline');
  await client.invalidateQueries({ queryKey: REMOTE_CONFIG_KEY, exact: true });
  const config = await client.fetchQuery(remoteConfigQuery(catalog));
  if (isFallbackConfig(config)) throw new NoConfigurationError('the server gave no configuration');
  const answeredAt = client.getQueryState(REMOTE_CONFIG_KEY)?.dataUpdatedAt ?? 0;
  return client.fetchQuery(updateStatusQuery(updater, config, answeredAt));
}
