// GET "/app-config": the remote configuration. Never an error: any failure
// of the request (no connection, time-out, bad status, parse error) gives the built-in defaults.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { DEFAULT_REMOTE_CONFIG, type RemoteConfig } from '@/shared/models/models';
import type { CatalogRepository } from '../catalog-repository';
import { useServices } from '../services';

export const REMOTE_CONFIG_KEY = ['remoteConfig'] as const;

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
  });
}

/** The configuration, or undefined until the first answer. */
export function useRemoteConfig(): RemoteConfig | undefined {
  return useQuery(remoteConfigQuery(useServices().catalog)).data;
}
