// What a screen gets from a catalogue query: its value by the rendering rule, and `refetch`,
// which computes it again as a refresh (pull-to-refresh, "Retry"): the view on screen stays until
// the new answer, and a computation still running is given up for the newer one.
import { useQuery, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useAsyncValue, type AsyncValue } from '../async-value';

export interface QueryView<T> {
  readonly value: AsyncValue<T>;
  /** Resolves when the new computation has ended, either way; its error is in the value. */
  readonly refetch: () => Promise<void>;
}

export function useQueryView<T, K extends QueryKey>(options: UseQueryOptions<T, Error, T, K>): QueryView<T> {
  const result = useQuery(options);
  const value = useAsyncValue(result);
  const { refetch: refetchResult } = result;
  const refetch = useCallback(async () => {
    await refetchResult();
  }, [refetchResult]);
  return { value, refetch };
}

/** undefined and null are one "none" in a key, so that equal inputs give one query. */
export const none = <T>(value: T | undefined): T | null => value ?? null;
