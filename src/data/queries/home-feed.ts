// GET "/home": the home feed of all titles, or of films or series only.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { HomeFeed, TitleType } from '@/shared/models/models';
import type { CatalogRepository } from '../catalog-repository';
import type { LanguageChoice } from '../language-choice';
import { useLanguageFilter, useServices } from '../services';
import { none, useQueryView, type QueryView } from './query-view';

const HOME = 'home';

/** The request is made from the key, so the key and what was asked for can never disagree. */
export function homeFeedQuery(
  catalog: CatalogRepository,
  type: TitleType | undefined,
  language: string | undefined,
) {
  return queryOptions({
    queryKey: [HOME, none(type), none(language)] as const,
    queryFn: ({ queryKey: [, type, language], signal }): Promise<HomeFeed> =>
      catalog.home(language ?? undefined, type ?? undefined, signal),
  });
}

/** The feed for the language filter's current language: a new language is a new feed. */
export function useHomeFeed(type: TitleType | undefined): QueryView<HomeFeed> {
  const { catalog } = useServices();
  return useQueryView(homeFeedQuery(catalog, type, useLanguageFilter()));
}

/**
 * Every change of the language filter computes each feed in use anew, with the loading view: a
 * feed cached for the new language earlier in the run is reset, so it is asked for again rather
 * than shown as it was. Feeds not in use are asked for on their next read. Returns the unwatch.
 */
export function resetFeedsOnLanguageChange(client: QueryClient, languages: LanguageChoice): () => void {
  let last = languages.filter;
  return languages.subscribe(() => {
    const next = languages.filter;
    if (next === last) return;
    last = next;
    void client.resetQueries({ queryKey: [HOME], predicate: (query) => query.queryKey[2] === none(next) });
  });
}
