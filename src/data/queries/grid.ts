// GET "/titles": the browse grid. The caller passes the language: the grid does not
// follow the home feeds' language filter.
import { queryOptions } from '@tanstack/react-query';
import type { MediaTitle, TitleType } from '@/shared/models/models';
import type { CatalogRepository } from '../catalog-repository';
import { useServices } from '../services';
import { none, useQueryView, type QueryView } from './query-view';

export interface GridArgs {
  readonly genre?: string | undefined;
  readonly language?: string | undefined;
  readonly type?: TitleType | undefined;
}

/** Equal arguments, field by field, are one query with one request. */
export function gridQuery(catalog: CatalogRepository, { genre, language, type }: GridArgs) {
  return queryOptions<MediaTitle[]>({
    queryKey: ['grid', none(genre), none(language), none(type)],
    queryFn: ({ signal }) => catalog.titles(genre, language, type, signal),
  });
}

export function useGrid(args: GridArgs): QueryView<MediaTitle[]> {
  return useQueryView(gridQuery(useServices().catalog, args));
}
