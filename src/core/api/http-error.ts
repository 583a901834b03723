// CONTRACT: the one error type of the HTTP client.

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
