// CONTRACT: the one error type of the HTTP client.
import { RedirectRefused } from './fetch-within-origin';

export type HttpErrorKind = 'connectionError' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'unknown';

/** What was asked for; `extra` travels with the request and is never sent. */
export interface RequestOptions {
  readonly method: 'GET' | 'POST';
  /** The operation's path, e.g. "/home". */
  readonly path: string;
  /** Query parameters in the order they are sent. */
  readonly query: readonly (readonly [string, string])[];
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly extra: Record<string, unknown>;
}

export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    readonly request: RequestOptions,
    message: string,
    /** The response status, for `badResponse`. */
    readonly status?: number,
    options?: { cause?: unknown; final?: boolean },
  ) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.final = options?.final ?? false;
  }

  /** Asking again cannot change the outcome (an answer over the size bound): not worth a retry. */
  readonly final: boolean;
}

/** Statuses that say the thing asked for is not there: asking again cannot change the answer. */
const NOT_THERE: ReadonlySet<number> = new Set([404, 410]);

/** The server answered that what was asked for is not there (404) or is gone for good (410). */
export function isNotThere(error: unknown): boolean {
  return error instanceof HttpError && error.status !== undefined && NOT_THERE.has(error.status);
}

/**
 * Why a failed read could not be shown, as the viewer is told it:
 *  - network: no answer came (unreachable, timed out, the server failed or broke off mid-body);
 *    another try may work;
 *  - notThere: the server answered that the thing is not there (404 / 410);
 *  - unusable: an answer came but could not be used (a record that does not parse, a body that
 *    is not JSON or over the size bound, a redirect refused, another client error), and anything
 *    that is not the HTTP client's error at all (a page that failed to draw, an update refused).
 */
export type FailureCause = 'network' | 'notThere' | 'unusable';

/** Server statuses that say "not now" rather than "not this": a later try may be answered. */
const isPassing = (status: number) => status >= 500 || status === 408 || status === 429;

export function failureCause(error: unknown): FailureCause {
  if (!(error instanceof HttpError)) return 'unusable';
  if (isNotThere(error)) return 'notThere';
  switch (error.kind) {
    case 'connectionError':
    case 'receiveTimeout':
    case 'cancel':
      return 'network';
    case 'badResponse':
      if (error.final || error.cause instanceof RedirectRefused) return 'unusable';
      return error.status !== undefined && isPassing(error.status) ? 'network' : 'unusable';
    case 'unknown':
      // A body that arrived but is not JSON cannot be used; one that broke off is a lost connection.
      return error.cause instanceof SyntaxError ? 'unusable' : 'network';
  }
}
