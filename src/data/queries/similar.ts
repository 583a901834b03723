// GET "/titles/" + id + "/similar": the titles like one title.
import { queryOptions } from '@tanstack/react-query';
import type { MediaTitle } from '@/shared/models/models';
import type { CatalogRepository } from '../catalog-repository';
import { useServices } from '../services';
import { useQueryView, type QueryView } from './query-view';

export function similarQuery(catalog: CatalogRepository, id: string) {
  return queryOptions<MediaTitle[]>({
    queryKey: ['similar', id],
    // The id is part of the key, so each title's list is cached apart. The signal comes from React
    // Query and aborts when the query is cancelled, which lets the repository stop the request.
    queryFn: ({ signal }) => catalog.similar(id, signal),
  });
}

export function useSimilar(id: string): QueryView<MediaTitle[]> {
  return useQueryView(similarQuery(useServices().catalog, id));
}
