// The playback data of one asset ("/play/" + its id) as a query: the title page asks for it
// while it is open, since "Play" is the likely next press, and the player takes it from the
// cache when it is still fresh. Stream addresses may be signed for a short while, so an answer
// older than a minute is asked for again by the player itself.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { PlaybackInfo } from '@/shared/models/models';
import type { CatalogRepository } from '../catalog-repository';

/** How long a fetched answer is good for starting a playback. */
export const PLAYBACK_FRESH_MS = 60_000;

export function playbackQuery(catalog: Pick<CatalogRepository, 'playback'>, assetId: string) {
  return queryOptions<PlaybackInfo>({
    queryKey: ['playback', assetId],
    queryFn: ({ signal }) => catalog.playback(assetId, signal),
    staleTime: PLAYBACK_FRESH_MS,
    gcTime: PLAYBACK_FRESH_MS,
    // A prefetch that fails is simply not used: the player asks again and shows its own error.
    retry: false,
  });
}

/**
 * The prefetched playback data of `assetId`: its answer while fresh, or the request still on
 * its way; undefined when nothing usable was asked for (the player then asks on its own).
 */
export function prefetchedPlayback(
  client: QueryClient,
  options: ReturnType<typeof playbackQuery>,
): Promise<PlaybackInfo> | undefined {
  const state = client.getQueryState(options.queryKey);
  if (!state) return undefined;
  // At hand: resolved at once, not after the cache's own notification (a task, later than the paint).
  if (state.status === 'success' && Date.now() - state.dataUpdatedAt < PLAYBACK_FRESH_MS) {
    return Promise.resolve(state.data!);
  }
  // On its way: joined, not asked again.
  return state.fetchStatus === 'fetching' ? client.fetchQuery(options) : undefined;
}
