// The value of a catalogue query as screens see it, and the one rendering rule that every
// screen with loading, error and data views follows.
import { onlineManager, type UseQueryResult } from '@tanstack/react-query';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { failureCause } from '@/core/api/http-error';
import type { ErrorCause } from '@/shared/widgets/error-view';

export interface AsyncValue<T> {
  status: 'loading' | 'error' | 'data';
  /** The latest data, if any (also while loading or in error). */
  data?: T;
  /**
   * The latest error, if any: while an automatic retry is pending, the failure that caused it;
   * during a refresh, the error that was on screen when the refresh began.
   */
  error?: unknown;
  /** A refresh or "Retry" is running: whatever was shown before stays. */
  isRefreshing: boolean;
  /** An attempt failed and another is pending or running (the server cannot be reached now). */
  retrying?: true;
  /**
   * The query waits for the device to be online, with nothing to show meanwhile; it goes by
   * itself once the device is back online. Shown as the error view of the cause "offline".
   */
  offline?: true;
}

/** The part of a cached query's state that decides its value. */
export interface QuerySnapshot<T> {
  status: 'pending' | 'error' | 'success';
  fetchStatus: 'fetching' | 'paused' | 'idle';
  data: T | undefined;
  error: unknown;
  /** Failed attempts of the computation that is running now. */
  failureCount: number;
  failureReason: unknown;
  /**
   * The query ended a computation before (data or error). A query computed anew because an input
   * changed is a new query, or one reset to nothing, so a running computation of a query that
   * ended one before is a refresh: pull-to-refresh, "Retry", or an invalidation.
   */
  isFetched: boolean;
  /**
   * The device's connection as the query client sees it (true when not told). A query is also
   * paused while the page is hidden: only a pause without a network is "offline".
   */
  online?: boolean;
}

export const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading', isRefreshing: false });

/**
 * The value of a query. `shownError` is the error that was on screen before a "Retry" of a query
 * without data (the library clears it when the new computation starts).
 */
export function toAsyncValue<T>(query: QuerySnapshot<T> | undefined, shownError?: unknown): AsyncValue<T> {
  if (!query) return LOADING;
  const data = query.data;
  if (query.fetchStatus === 'paused' && data === undefined && query.online === false) {
    return { status: 'loading', isRefreshing: false, offline: true };
  }
  if (query.fetchStatus !== 'idle') {
    if (query.failureCount > 0) {
      // An automatic retry is pending (or running): loading, with the failure that caused it.
      return { status: 'loading', data, error: query.failureReason, isRefreshing: false, retrying: true };
    }
    if (query.isFetched) {
      const error = query.status === 'error' ? query.error : data === undefined ? shownError : undefined;
      return { status: 'loading', data, error, isRefreshing: true };
    }
    return { status: 'loading', data, isRefreshing: false };
  }
  switch (query.status) {
    case 'error':
      return { status: 'error', data, error: query.error, isRefreshing: false };
    case 'success':
      return { status: 'data', data, isRefreshing: false };
    default:
      return LOADING;
  }
}

/**
 * The value of a `useQuery` result. It remembers the last error it showed, so that a "Retry"
 * keeps the error view until the new answer.
 */
export function useAsyncValue<T>(result: UseQueryResult<T>): AsyncValue<T> {
  const online = useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
  );
  const [shown, setShown] = useState<{ readonly at: number; readonly error: unknown }>();
  if (result.fetchStatus === 'idle' && result.status === 'error' && shown?.error !== result.error) {
    setShown({ at: result.errorUpdatedAt, error: result.error });
  }
  return toAsyncValue(
    {
      status: result.status,
      fetchStatus: result.fetchStatus,
      data: result.data,
      error: result.error,
      failureCount: result.failureCount,
      failureReason: result.failureReason,
      isFetched: result.isFetched,
      online,
    },
    // The same failure as before, not an older one of another query.
    shown && shown.at === result.errorUpdatedAt ? shown.error : undefined,
  );
}

export type ViewKind = 'loading' | 'error' | 'data';

/**
 * Loading shows the loading view, except during a refresh, when the view that was shown stays; an
 * error shows the error view even when older data exists; otherwise the data. A query waiting
 * for a network with nothing to show shows the error view (offline) rather than a skeleton.
 */
export function viewKind(value: AsyncValue<unknown>): ViewKind {
  if (value.offline) return 'error';
  switch (value.status) {
    case 'error':
      return 'error';
    case 'data':
      return 'data';
    case 'loading':
      if (value.isRefreshing) {
        if (value.error !== undefined) return 'error';
        if (value.data !== undefined) return 'data';
      }
      return 'loading';
  }
}

/** The data when the rule shows the data view, else undefined. */
export function shownData<T>(value: AsyncValue<T>): T | undefined {
  return viewKind(value) === 'data' ? value.data : undefined;
}

/** Why the error view of a value shows: no network with nothing kept, else the failure's cause. */
export function errorCause(value: AsyncValue<unknown>): ErrorCause {
  return value.offline ? 'offline' : failureCause(value.error);
}

export function AsyncView<T>(props: {
  value: AsyncValue<T>;
  loading: () => ReactNode;
  error: (cause: ErrorCause) => ReactNode;
  children: (data: T) => ReactNode;
}): ReactNode {
  const { value } = props;
  switch (viewKind(value)) {
    case 'loading':
      return props.loading();
    case 'error':
      return props.error(errorCause(value));
    case 'data':
      return props.children(value.data as T);
  }
}
