/*
 * Checks how a query's state becomes what a screen shows, on plain snapshot objects with no query
 * client or rendering. Three nested builders make the snapshots, and each row changes only the
 * fields that matter to it. The first table sends a snapshot through toAsyncValue and its result
 * through viewKind; the last goes on to errorCause instead. The test between them looks at the
 * data and errors carried along, which the first table leaves unchecked.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type RequestOptions } from '@/core/api/http-error';
import { ParseError } from '@/shared/models/models';
import { errorCause, toAsyncValue, viewKind, type QuerySnapshot } from './async-value';

const GET: RequestOptions = { method: 'GET', path: '/titles/x', query: [], headers: {}, extra: {} };

/**
 * The two errors differ in message, so an assertion that expects one fails when it is given the
 * other.
 */
const OLD = { feed: 'old' };
const FAILED = new Error('status 500');
const SHOWN = new Error('malformed answer');

/**
 * With no overrides this is a query that has not run, which reads as plain loading. `online` is
 * left out, and undefined is not false, so a paused row counts as offline only when it says
 * `online: false`.
 */
const idle = (over: Partial<QuerySnapshot<typeof OLD>>): QuerySnapshot<typeof OLD> => ({
  status: 'pending',
  fetchStatus: 'idle',
  data: undefined,
  error: null,
  failureCount: 0,
  failureReason: null,
  isFetched: false,
  ...over,
});
/**
 * `over` is spread last, so a row can still replace "fetching": `refetching({ fetchStatus:
 * 'paused' })` ends up paused with `isFetched` true.
 */
const fetching = (over: Partial<QuerySnapshot<typeof OLD>>) => idle({ fetchStatus: 'fetching', ...over });
/** A new computation of a query that ended one before: a refresh, "Retry" or an invalidation. */
const refetching = (over: Partial<QuerySnapshot<typeof OLD>>) => fetching({ isFetched: true, ...over });

// Some rows fix the order of the checks: with `isFetched` true, `failureCount: 1` still gives
// plain loading, because a pending retry is tested before a refresh.
describe('the rendering rule', () => {
  it.each<[string, QuerySnapshot<typeof OLD>, unknown, string, string]>([
    // [case, query state, the error shown before, value status (+ refreshing), view]
    ['first load', fetching({}), undefined, 'loading', 'loading'],
    [
      'a paused first load, the device counted as online',
      idle({ fetchStatus: 'paused' }),
      undefined,
      'loading',
      'loading',
    ],
    // Waiting for a network with nothing to show: the error view (offline), not a skeleton.
    ['first load offline', idle({ fetchStatus: 'paused', online: false }), undefined, 'loading', 'error'],
    [
      'a retry waiting for a network',
      idle({ fetchStatus: 'paused', online: false, failureCount: 1, failureReason: FAILED }),
      undefined,
      'loading',
      'error',
    ],
    [
      '"Retry" over an error, offline',
      refetching({ fetchStatus: 'paused', online: false }),
      SHOWN,
      'loading',
      'error',
    ],
    // Kept data stays on screen while the refresh waits for a network.
    [
      'a refresh over data, offline',
      refetching({ fetchStatus: 'paused', online: false, status: 'success', data: OLD }),
      undefined,
      'loading+refreshing',
      'data',
    ],
    ['data', idle({ status: 'success', data: OLD }), undefined, 'data', 'data'],
    ['an error', idle({ status: 'error', error: FAILED }), undefined, 'error', 'error'],
    [
      'an error over older data',
      idle({ status: 'error', data: OLD, error: FAILED }),
      undefined,
      'error',
      'error',
    ],
    // A changed input is a new query, or one reset to nothing: it never counts as a refresh.
    ['a watched change (a new computation)', fetching({}), SHOWN, 'loading', 'loading'],
    [
      'a refresh over data',
      refetching({ status: 'success', data: OLD }),
      undefined,
      'loading+refreshing',
      'data',
    ],
    ['"Retry" over an error', refetching({}), SHOWN, 'loading+refreshing', 'error'],
    [
      '"Retry" over an error that hid older data',
      refetching({ status: 'error', data: OLD, error: SHOWN }),
      undefined,
      'loading+refreshing',
      'error',
    ],
    [
      'a retry pending',
      fetching({ failureCount: 1, failureReason: FAILED }),
      undefined,
      'loading',
      'loading',
    ],
    [
      'a retry pending after a refresh failed',
      refetching({ status: 'success', data: OLD, failureCount: 1, failureReason: FAILED }),
      undefined,
      'loading',
      'loading',
    ],
    ['a refresh that ended', idle({ status: 'success', data: OLD, isFetched: true }), SHOWN, 'data', 'data'],
  ])('%s', (_case, query, shownError, status, view) => {
    const value = toAsyncValue(query, shownError);
    // Joining the flag to the status also catches a stray flag on a settled value, as
    // "data+refreshing".
    expect(value.isRefreshing ? `${value.status}+refreshing` : value.status).toBe(status);
    // The status alone cannot settle the view: "loading" leads to all three.
    expect(viewKind(value)).toBe(view);
  });

  it('attaches what the screens need: the failure behind a pending retry, the error left on view, the older data', () => {
    // `query.error` is null here, so FAILED can only come from `failureReason`.
    expect(toAsyncValue(fetching({ data: OLD, failureCount: 3, failureReason: FAILED }))).toEqual({
      status: 'loading',
      data: OLD,
      error: FAILED,
      isRefreshing: false,
      retrying: true,
    });
    // The snapshot holds neither data nor an error of its own, so the remembered one is used.
    expect(toAsyncValue(refetching({}), SHOWN)).toMatchObject({ error: SHOWN });
    expect(toAsyncValue(idle({ status: 'error', data: OLD, error: FAILED }))).toMatchObject({ data: OLD });
  });

  // The offline row carries no error at all: its cause comes from the `offline` flag alone.
  it.each<[string, QuerySnapshot<typeof OLD>, string]>([
    ['waiting for a network', idle({ fetchStatus: 'paused', online: false }), 'offline'],
    ['a 404', idle({ status: 'error', error: new HttpError('badResponse', GET, '404', 404) }), 'notThere'],
    [
      'a lost connection',
      idle({ status: 'error', error: new HttpError('connectionError', GET, 'x') }),
      'network',
    ],
    ['a bad record', idle({ status: 'error', error: new ParseError('"year" is text') }), 'unusable'],
  ])('the error view of %s says "%s"', (_case, query, cause) => {
    expect(errorCause(toAsyncValue(query))).toBe(cause);
  });
});
