// Gets a title's page ready before it is opened: its code and the title's own answer, asked for
// when a card says its title is likely next (focus resting on it, a mouse over it, a finger down).
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { CatalogRepository } from '@/data/catalog-repository';
import { titleQuery } from '@/data/queries/title';
import type { TitleIntent } from '@/shared/widgets/title-intent';

/** The query of `key` when nothing on screen reads it. */
function unread(client: QueryClient, key: QueryKey) {
  const query = client.getQueryCache().find({ queryKey: key, exact: true });
  return query && query.getObserversCount() === 0 ? query : undefined;
}

/**
 * Warms the title page: `preloadCode` fetches its code (joining a load on its way), and the
 * title is prefetched into `client`. When focus moves on to another title, a request for the
 * last one that nothing reads yet is cancelled; a prefetch that failed is dropped, so the page
 * asks again for itself instead of opening on an old failure.
 */
export function titleWarmup(
  client: QueryClient,
  catalog: CatalogRepository,
  preloadCode: () => Promise<unknown>,
): TitleIntent {
  let last: string | undefined;
  return {
    warm(titleId) {
      void preloadCode().catch(() => undefined);
      if (last !== undefined && last !== titleId) {
        const key = titleQuery(catalog, last).queryKey;
        if (unread(client, key)?.state.fetchStatus === 'fetching')
          void client.cancelQueries({ queryKey: key, exact: true });
      }
      last = titleId;
      const query = titleQuery(catalog, titleId);
      void client.prefetchQuery(query).then(() => {
        if (unread(client, query.queryKey)?.state.status === 'error')
          client.removeQueries({ queryKey: query.queryKey, exact: true });
      });
    },
  };
}
