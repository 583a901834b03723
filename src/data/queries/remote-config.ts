// GET "/app-config": the remote configuration. Never an error: any failure
// of the request (no connection, time-out, bad status, parse error) gives the built-in defaults.
import { queryOptions, useQuery, type QueryState } from '@tanstack/react-query';
import { DEFAULT_REMOTE_CONFIG, type RemoteConfig } from '@/shared/models/models';
import type { CatalogRepository } from '../catalog-repository';
import { useServices } from '../services';

export const REMOTE_CONFIG_KEY = ['remoteConfig'] as const;

/**
 * When this run began: an answer stored by the query cache from an earlier run is older. (The
 * cache kept on the device drops a kept answer dated after the moment it is read back.)
 */
const RUN_STARTED_AT = Date.now();

export function remoteConfigQuery(catalog: CatalogRepository) {
  return queryOptions<RemoteConfig>({
    queryKey: REMOTE_CONFIG_KEY,
    queryFn: async ({ signal }) => {
      try {
        return await catalog.appConfig(signal);
      } catch {
        // A cancelled read is settled by the query itself (put back as it was): not with this value.
        return DEFAULT_REMOTE_CONFIG;
      }
    },
    // The built-in configuration is told from an answer by identity (isFallbackConfig): an
    // answer equal to the one before must not be swapped for that one's object, nor the other way.
    structuralSharing: false,
  });
}

/** The configuration, or undefined until the first answer. */
export function useRemoteConfig(): RemoteConfig | undefined {
  return useQuery(remoteConfigQuery(useServices().catalog)).data;
}

/** Whether a configuration is the built-in one standing in for a request that failed. */
export const isFallbackConfig = (config: unknown): boolean => config === DEFAULT_REMOTE_CONFIG;

/**
 * The configuration answered in this run, with when it came; the built-in one (at 0) for a
 * configuration kept on the device from an earlier run that this run has not answered yet, since
 * the kept one must not decide for the server; undefined before any.
 */
export function configOfThisRun(
  state: Pick<QueryState<RemoteConfig>, 'data' | 'dataUpdatedAt'> | undefined,
): { readonly config: RemoteConfig; readonly answeredAt: number } | undefined {
  if (state?.data === undefined) return undefined;
  if (state.dataUpdatedAt >= RUN_STARTED_AT) return { config: state.data, answeredAt: state.dataUpdatedAt };
  return { config: DEFAULT_REMOTE_CONFIG, answeredAt: 0 };
}
