import { describe, expect, it } from 'vitest';
import { toAsyncValue, viewKind, type QuerySnapshot, type RefreshMark } from './async-value';

const OLD = { feed: 'old' };
const FAILED = new Error('status 500');
const SHOWN = new Error('malformed answer');

const idle = (over: Partial<QuerySnapshot<typeof OLD>>): QuerySnapshot<typeof OLD> => ({
  status: 'pending',
  fetchStatus: 'idle',
  data: undefined,
  error: null,
  failureCount: 0,
  failureReason: null,
  ...over,
});
const fetching = (over: Partial<QuerySnapshot<typeof OLD>>) => idle({ fetchStatus: 'fetching', ...over });

describe('the rendering rule', () => {
  it.each<[string, QuerySnapshot<typeof OLD>, RefreshMark | undefined, string, string]>([
    // [case, query state, refresh mark, value status (+ refreshing), view]
    ['first load', fetching({}), undefined, 'loading', 'loading'],
    ['first load while the page is hidden', idle({ fetchStatus: 'paused' }), undefined, 'loading', 'loading'],
    ['data', idle({ status: 'success', data: OLD }), undefined, 'data', 'data'],
    ['an error', idle({ status: 'error', error: FAILED }), undefined, 'error', 'error'],
    [
      'an error over older data',
      idle({ status: 'error', data: OLD, error: FAILED }),
      undefined,
      'error',
      'error',
    ],
    [
      'a watched change (a new computation)',
      fetching({ status: 'success', data: OLD }),
      undefined,
      'loading',
      'loading',
    ],
    ['a refresh over data', fetching({ status: 'success', data: OLD }), {}, 'loading+refreshing', 'data'],
    ['"Retry" over an error', fetching({}), { shownError: SHOWN }, 'loading+refreshing', 'error'],
    [
      '"Retry" over an error that hid older data',
      fetching({ status: 'error', data: OLD, error: SHOWN }),
      { shownError: SHOWN },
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
      fetching({ status: 'success', data: OLD, failureCount: 1, failureReason: FAILED }),
      {},
      'loading',
      'loading',
    ],
    [
      'a retry pending while a kept answer is asked for again',
      fetching({ status: 'success', data: OLD, failureCount: 2, failureReason: FAILED }),
      { keptAnswer: true },
      'loading+refreshing',
      'data',
    ],
    [
      'a kept answer asked for again without a network (paused)',
      idle({ status: 'success', data: OLD, fetchStatus: 'paused' }),
      { keptAnswer: true },
      'loading+refreshing',
      'data',
    ],
    ['a refresh that ended', idle({ status: 'success', data: OLD }), { shownError: SHOWN }, 'data', 'data'],
  ])('%s', (_case, query, mark, status, view) => {
    const value = toAsyncValue(query, mark);
    expect(value.isRefreshing ? `${value.status}+refreshing` : value.status).toBe(status);
    expect(viewKind(value)).toBe(view);
  });

  it('attaches what the screens need: the failure behind a pending retry, the error left on view, the older data', () => {
    expect(toAsyncValue(fetching({ data: OLD, failureCount: 3, failureReason: FAILED }))).toEqual({
      status: 'loading',
      data: OLD,
      error: FAILED,
      isRefreshing: false,
      retrying: true,
    });
    expect(toAsyncValue(fetching({}), { shownError: SHOWN })).toMatchObject({ error: SHOWN });
    expect(toAsyncValue(idle({ status: 'error', data: OLD, error: FAILED }))).toMatchObject({ data: OLD });
  });
});
