// The value of an asynchronous provider as screens see it, and the one rendering rule that every
// screen with loading, error and data views follows.
import type { ReactNode } from 'react';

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
}

/** Set when a refresh starts over a value that was on screen. */
export interface RefreshMark {
  /** The error that was shown, if the error view was on screen. */
  readonly shownError?: unknown;
  /**
   * An answer kept on the device is being asked for again: it stays on screen through the
   * automatic retries too, not only until the first attempt ends.
   */
  readonly keptAnswer?: true;
}

export const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading', isRefreshing: false });

export function toAsyncValue<T>(query: QuerySnapshot<T> | undefined, refresh?: RefreshMark): AsyncValue<T> {
  if (!query) return LOADING;
  const data = query.data;
  if (query.fetchStatus !== 'idle') {
    if (query.failureCount > 0) {
      if (refresh?.keptAnswer) return { status: 'loading', data, isRefreshing: true, retrying: true };
      // An automatic retry is pending (or running): loading, with the failure that caused it.
      return { status: 'loading', data, error: query.failureReason, isRefreshing: false, retrying: true };
    }
    if (refresh) return { status: 'loading', data, error: refresh.shownError, isRefreshing: true };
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

export type ViewKind = 'loading' | 'error' | 'data';

/**
 * Loading shows the loading view, except during a refresh, when the view that was shown stays; an
 * error shows the error view even when older data exists; otherwise the data.
 */
export function viewKind(value: AsyncValue<unknown>): ViewKind {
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

export function AsyncView<T>(props: {
  value: AsyncValue<T>;
  loading: () => ReactNode;
  error: (error: unknown) => ReactNode;
  children: (data: T) => ReactNode;
}): ReactNode {
  const { value } = props;
  switch (viewKind(value)) {
    case 'loading':
      return props.loading();
    case 'error':
      return props.error(value.error);
    case 'data':
      return props.children(value.data as T);
  }
}
