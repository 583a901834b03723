// GET "/search": the titles found for a query (searchProvider). Every query of the run stays cached.
import { queryOptions } from '@tanstack/react-query';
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
