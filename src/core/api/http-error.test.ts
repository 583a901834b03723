/*
 * Pins how failureCause sorts a failure into network, notThere or unusable. The errors are built
 * by hand with the kind, status and cause that the client would give them, so no server is needed.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from '@/shared/models/models';
import { RedirectRefused } from './fetch-within-origin';
import { failureCause, HttpError, type FailureCause, type RequestOptions } from './http-error';

/**
 * Shared by the HttpErrors below, so the rows differ only in what describes the failure.
 */
const GET: RequestOptions = { method: 'GET', path: '/titles/x', query: [], headers: {}, extra: {} };
/**
 * Covers the rows where the server did answer: the status decides, as with 429 (network) against
 * 403 (unusable).
 */
const bad = (status: number, options?: { cause?: unknown; final?: boolean }) =>
  new HttpError('badResponse', GET, `status ${status}`, status, options);

describe('why a failed read could not be shown', () => {
  it.each<[string, unknown, FailureCause]>([
    ['no connection', new HttpError('connectionError', GET, 'refused'), 'network'],
    ['no answer in time', new HttpError('receiveTimeout', GET, 'late'), 'network'],
    ['a server failure', bad(500), 'network'],
    ['a server that is overloaded', bad(503), 'network'],
    ['too many requests', bad(429), 'network'],
    [
      'a body that broke off',
      new HttpError('unknown', GET, 'unread', 200, { cause: new TypeError('reset') }),
      'network',
    ],
    ['a 404', bad(404), 'notThere'],
    ['a 410', bad(410), 'notThere'],
    ['a 403', bad(403), 'unusable'],
    ['a 400', bad(400), 'unusable'],
    ['an answer over the size bound', bad(200, { final: true }), 'unusable'],
    ['a refused redirect', bad(302, { cause: new RedirectRefused(302, 'elsewhere') }), 'unusable'],
    ['a redirect the browser hides', bad(0, { cause: new RedirectRefused(0, 'hidden') }), 'unusable'],
    [
      'a body that is not JSON',
      new HttpError('unknown', GET, 'not JSON', 200, { cause: new SyntaxError('Unexpected token') }),
      'unusable',
    ],
    ['a record that does not parse', new ParseError('MediaTitle: "year" is text'), 'unusable'],
    ['a page that failed to draw', new TypeError('x is undefined'), 'unusable'],
    ['no error object at all', undefined, 'unusable'],
  ])('%s: %s', (_what, error, cause) => {
    // Position matters for a TypeError: as the cause of an unread body it means network, but
    // thrown by itself it means unusable.
    expect(failureCause(error)).toBe(cause);
  });
});
