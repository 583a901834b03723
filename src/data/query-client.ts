// The one QueryClient of the run and the rules every catalogue query shares: values stay for the
// whole run, nothing refetches by itself, and a failed request is tried again with back-off.
import { QueryClient } from '@tanstack/react-query';
import { HttpError, isNotThere } from '@/core/api/http-error';

// Automatic retry of a failed request: 200 ms doubling to 6.4 s, ten times, HTTP errors only.
export const RETRY_BASE_MS = 200;
export const RETRY_MAX_DELAY_MS = 6_400;
export const MAX_RETRIES = 10;

/**
 * Only HTTP client errors are worth another try, and of those not a 404 or 410, an answer over
 * the size bound, nor a request its caller gave up. A parse failure or any other error class is a
 * programming error: repeating the request cannot fix it.
 */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (!(error instanceof HttpError) || error.final || failureCount >= MAX_RETRIES) return false;
  return error.kind !== 'cancel' && !isNotThere(error);
}

/** The wait before retry number failureCount + 1. */
export function retryDelayMs(failureCount: number): number {
  return Math.min(RETRY_BASE_MS * 2 ** failureCount, RETRY_MAX_DELAY_MS);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A value is kept for the run: only a refresh, "Retry" or a changed input asks again.
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        // An error stays cached like data: coming back to a page shows it rather than asking again.
        retryOnMount: false,
        retry: shouldRetry,
        retryDelay: retryDelayMs,
        // Without a network nothing is sent: the request waits, and goes once the device is
        // online again (the connection line says so). Online, the catalogue server decides.
        networkMode: 'online',
        // A new answer keeps the objects of the one it replaces wherever the two agree (the
        // library's default, spelled out): an answer that has not changed is then kept once, not
        // twice, even where the old one is still held (a page's query observer keeps the state it
        // first saw, so a repeat start's restored feed stays alive as long as Home is open), and
        // nothing that shows it is rendered again.
        structuralSharing: true,
      },
    },
  });
}
