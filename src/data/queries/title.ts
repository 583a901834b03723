// GET "/titles/" + id: one title with its seasons and cast.
import { queryOptions } from '@tanstack/react-query';
import type { MediaTitle } from '@/shared/models/models';
import type { CatalogRepository } from '../catalog-repository';
import { useServices } from '../services';
import { useQueryView, type QueryView } from './query-view';

/**
 * The key has to stay 'title' plus one non-empty id: query-persistence.ts checks stored title
 * pages against exactly that shape, and a page stored under another one is dropped on restore.
 */
export function titleQuery(catalog: CatalogRepository, id: string) {
  return queryOptions<MediaTitle>({
    queryKey: ['title', id],
    queryFn: ({ signal }) => catalog.title(id, signal),
  });
}

export function useTitle(id: string): QueryView<MediaTitle> {
  return useQueryView(titleQuery(useServices().catalog, id));
}
