// The HTTP client of the catalogue server: a thin layer over fetch, so the same code runs in the
// browser and in Node. It adds the program's headers, bounds the wait for an answer, turns every
// failure into one HttpError, and repeats a GET once when it could not connect.
//
// fetch does not tell when the connection is open, only when the response headers are in. So the
// wait for the headers is bounded by the connect and receive time-outs together, and running out
// of it is a receive time-out (the server may be working on the answer, so it is not repeated).
// Failures that fetch reports as such (refused, reset, unreachable, offline) are connection
// errors, and a GET is repeated once at once. After the headers, each piece of the body must come
// within the receive time-out, and the whole read, body included, within an overall deadline: a
// body that trickles would otherwise keep every gap short and never end. Running out of it is a
// receive time-out too.
//
// An answer has a size bound: one that says or turns out to be larger fails as a bad response the
// moment that is known, and the exchange is abandoned, which closes the connection (a huge answer
// would otherwise be read to the end, holding one of the few connections a page has to the
// server). Whenever the body is not read to its end (a time-out, the caller's cancel, the bound),
// the fetch is aborted, so no reader is left holding a connection.
import { API_BASE_URL, APP_VERSION } from '@/shared/config/app-config';
import { fetchWithinOrigin, RedirectRefused } from './fetch-within-origin';
import { HttpError, type HttpErrorKind, type RequestOptions } from './http-error';
import { READ_DEADLINE_MS, readDeadline } from './read-deadline';

export interface ApiClientOptions {
  /** The server with its "/api" path; absolute, or root-relative ("/api") in a browser page. */
  readonly baseUrl?: string;
  /** Sent as "X-App-Version". */
  readonly version?: string;
  /** Time allowed to connect; the headers may take this plus the receive time-out. 0 waits forever. */
  readonly connectTimeoutMs?: number;
  /** Time allowed for the answer to start, and then for each next piece of the body. 0 waits forever. */
  readonly receiveTimeoutMs?: number;
  /** Time allowed for the whole read, from sending the request to the body's last byte. 0 waits forever. */
  readonly readDeadlineMs?: number;
  /** The largest body accepted, in bytes. */
  readonly maxBodyBytes?: number;
}

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 20_000;
/**
 * Far beyond any catalogue answer: a feed of a hundred rails of forty titles is about 1 MiB, and
 * a hostile feed of megabyte-long names beside a rail of 10,000 titles, which the pages still
 * show, about 16 MiB.
 */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;

export type Query = readonly (readonly [string, string])[];

export interface ApiResponse {
  readonly status: number;
  /** The decoded JSON body; undefined when the body is empty. */
  readonly data: unknown;
  /** The body as received, for readers that need more than the decoded value (key order). */
  readonly text?: string;
  readonly request: RequestOptions;
}

export interface ApiClient {
  readonly baseUrl: string;
  get(path: string, options?: { query?: Query; signal?: AbortSignal }): Promise<ApiResponse>;
  post(path: string, body: unknown, options?: { signal?: AbortSignal }): Promise<ApiResponse>;
}

/**
 * A GET that could not connect is sent once more at once. The repeat carries "retried" = true
 * in its extra data, so it is never repeated again, and its own error, if any, replaces the
 * first.
 */
function retriesOnce(error: unknown): error is HttpError {
  return (
    error instanceof HttpError &&
    error.kind === 'connectionError' &&
    error.request.method === 'GET' &&
    error.request.extra.retried !== true
  );
}

export function createApiClient(deviceId: string, options: ApiClientOptions = {}): ApiClient {
  const baseUrl = options.baseUrl ?? API_BASE_URL;
  const timeouts = {
    connect: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    receive: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
    deadline: options.readDeadlineMs ?? READ_DEADLINE_MS,
  };
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const headers: Readonly<Record<string, string>> = {
    Accept: 'application/json',
    'X-App-Version': options.version ?? APP_VERSION,
    'X-Device-Id': deviceId,
  };
  const request = async (options: RequestOptions, signal?: AbortSignal): Promise<ApiResponse> => {
    try {
      return await send(baseUrl, options, { timeouts, maxBodyBytes }, signal);
    } catch (error) {
      if (!retriesOnce(error)) throw error;
      options.extra.retried = true;
      return send(baseUrl, options, { timeouts, maxBodyBytes }, signal);
    }
  };
  return {
    baseUrl,
    get(path, { query = [], signal } = {}) {
      return request({ method: 'GET', path, query, headers, extra: {} }, signal);
    },
    post(path, body, { signal } = {}) {
      const postHeaders = { ...headers, 'Content-Type': 'application/json' };
      return request({ method: 'POST', path, query: [], headers: postHeaders, body, extra: {} }, signal);
    },
  };
}

/** The request's address: the base URL followed directly by the path, then the query in order. */
export function requestUrl(baseUrl: string, request: Pick<RequestOptions, 'path' | 'query'>): string {
  const query = request.query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  const joined = baseUrl.replace(/\/+$/, '') + request.path + (query ? `?${query}` : '');
  const page = (globalThis as { location?: { href?: string } }).location?.href;
  try {
    return new URL(joined, page).href;
  } catch (cause) {
    throw new Error(
      `cannot build a request address from base URL "${baseUrl}"${page ? '' : ' outside a page'}`,
      {
        cause,
      },
    );
  }
}

async function send(
  baseUrl: string,
  request: RequestOptions,
  limits: { timeouts: { connect: number; receive: number; deadline: number }; maxBodyBytes: number },
  signal: AbortSignal | undefined,
): Promise<ApiResponse> {
  const { timeouts, maxBodyBytes } = limits;
  const label = `${request.method} ${request.path}`;
  const fail = (kind: HttpErrorKind, message: string, status?: number, cause?: unknown, final = false) =>
    new HttpError(kind, request, `${label}: ${message}`, status, { cause, final });
  const tooLarge = (status: number) =>
    fail('badResponse', `the answer is larger than ${maxBodyBytes} bytes`, status, undefined, true);

  const url = requestUrl(baseUrl, request);
  // Serialised here so that a body that cannot be sent fails as itself, not as a lost connection.
  const body = request.body === undefined ? undefined : JSON.stringify(request.body);
  if (signal?.aborted) throw fail('cancel', 'cancelled', undefined, signal.reason);

  // One controller ends the exchange for whichever reason comes first; `stopped` remembers it.
  const controller = new AbortController();
  let stopped: { kind: HttpErrorKind; message: string } | undefined;
  const stop = (kind: HttpErrorKind, message: string) => {
    stopped ??= { kind, message };
    controller.abort();
  };
  const onCallerAbort = () => stop('cancel', 'cancelled');
  signal?.addEventListener('abort', onCallerAbort, { once: true });
  const deadline = readDeadline(timeouts.deadline);
  deadline.signal.addEventListener('abort', () =>
    stop('receiveTimeout', `the answer was not complete within ${timeouts.deadline} ms`),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  let complete = false;
  const arm = (ms: number, kind: HttpErrorKind, message: string) => {
    clearTimeout(timer);
    if (ms > 0) timer = setTimeout(() => stop(kind, message), ms);
  };

  try {
    const headersMs = timeouts.connect > 0 && timeouts.receive > 0 ? timeouts.connect + timeouts.receive : 0;
    arm(headersMs, 'receiveTimeout', `no response headers within ${headersMs} ms`);
    let response: Response;
    try {
      response = await fetchWithinOrigin(url, {
        method: request.method,
        headers: request.headers,
        body,
        signal: controller.signal,
      });
    } catch (cause) {
      if (stopped) throw fail(stopped.kind, stopped.message, undefined, cause);
      if (cause instanceof RedirectRefused) throw fail('badResponse', cause.message, cause.status, cause);
      if (cause instanceof TypeError)
        throw fail('connectionError', 'cannot reach the server', undefined, cause);
      throw fail('unknown', String(cause), undefined, cause);
    }

    if (response.status < 200 || response.status > 299) {
      throw fail('badResponse', `status ${response.status}`, response.status);
    }
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > maxBodyBytes) throw tooLarge(response.status);

    const receiveMessage = `no data for ${timeouts.receive} ms while receiving the body`;
    arm(timeouts.receive, 'receiveTimeout', receiveMessage);
    let text: string;
    try {
      text = await readText(response, maxBodyBytes, () =>
        arm(timeouts.receive, 'receiveTimeout', receiveMessage),
      );
    } catch (cause) {
      if (stopped) throw fail(stopped.kind, stopped.message, response.status, cause);
      if (cause instanceof BodyTooLarge) throw tooLarge(response.status);
      throw fail('unknown', 'the body could not be read', response.status, cause);
    }
    clearTimeout(timer);
    complete = true;

    if (text.trim() === '') return { status: response.status, data: undefined, text, request };
    try {
      return { status: response.status, data: JSON.parse(text) as unknown, text, request };
    } catch (cause) {
      throw fail('unknown', 'the body is not JSON', response.status, cause);
    }
  } finally {
    clearTimeout(timer);
    deadline.clear();
    signal?.removeEventListener('abort', onCallerAbort);
    // A body left unread is given up with its connection.
    if (!complete) controller.abort();
  }
}

class BodyTooLarge extends Error {
  override name = 'BodyTooLarge';
}

/**
 * Reads the whole body as UTF-8, calling `onData` after each piece that arrives; fails with
 * BodyTooLarge as soon as more than `maxBytes` have come.
 */
async function readText(response: Response, maxBytes: number, onData: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    onData();
    received += value.byteLength;
    if (received > maxBytes) throw new BodyTooLarge();
    text += decoder.decode(value, { stream: true });
  }
}
