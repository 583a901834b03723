// GET "/search": the titles found for a query. Every query of the run stays cached.
import { queryOptions, useQueryClient } from '@tanstack/react-query';
import type { MediaTitle } from '@/shared/models/models';
import type { CatalogRepository } from '../catalog-repository';
import { useServices } from '../services';
import { useQueryView, type QueryView } from './query-view';

export function searchQuery(catalog: CatalogRepository, query: string) {
  return queryOptions<MediaTitle[]>({
    queryKey: ['search', query],
    queryFn: ({ signal }) => catalog.search(query, signal),
  });
}

export function useSearch(query: string): QueryView<MediaTitle[]> {
  return useQueryView(searchQuery(useServices().catalog, query));
}

/**
 * Asks for a query's titles at once, before a render shows its loading state: the results view
 * that follows finds the request under way (or its answer in the cache).
 */
export function usePrefetchSearch(): (query: string) => void {
  const client = useQueryClient();
  const { catalog } = useServices();
  return (query) => void client.prefetchQuery(searchQuery(catalog, query));
}
