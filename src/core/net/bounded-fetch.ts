// A GET of a whole small file (a preview track, a subtitle file, a picture kept for offline use)
// with a size bound and an overall deadline: an answer that says or turns out to be larger than
// the bound, or that has not arrived whole by the deadline, fails and its transfer is stopped.

export class BoundedFetchError extends Error {
  override name = 'BoundedFetchError';
  constructor(
    message: string,
    options?: ErrorOptions,
    /** The answer's status, when it was not a success. */
    readonly status?: number,
  ) {
    super(message, options);
  }
}

export interface BoundedFetchOptions {
  readonly maxBytes: number;
  /** The whole exchange, headers and body, ends by then. */
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
}

export async function fetchBounded(url: string, options: BoundedFetchOptions): Promise<Uint8Array> {
  const { maxBytes, timeoutMs, signal } = options;
  const controller = new AbortController();
  let reason: string | undefined;
  const stop = (why: string) => {
    reason ??= why;
    controller.abort();
  };
  const timer = setTimeout(() => stop(`no whole answer within ${timeoutMs} ms`), timeoutMs);
  const onAbort = () => stop('cancelled');
  if (signal?.aborted) onAbort();
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const response = await fetch(url, { credentials: 'omit', signal: controller.signal });
    if (!response.ok)
      throw new BoundedFetchError(`HTTP ${response.status} for ${url}`, undefined, response.status);
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > maxBytes) throw new BoundedFetchError(`${url} is larger than ${maxBytes} bytes`);
    return await readBoundedBody(
      response,
      maxBytes,
      () => new BoundedFetchError(`${url} is larger than ${maxBytes} bytes`),
    );
  } catch (error) {
    if (reason !== undefined) throw new BoundedFetchError(`${url}: ${reason}`, { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * The whole body, failing with `tooLarge()` as soon as more than `maxBytes` have come (the rest
 * is given up), or when `signal` is aborted between pieces.
 */
export async function readBoundedBody(
  response: Response,
  maxBytes: number,
  tooLarge: () => Error,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
    signal?.throwIfAborted();
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}

/** `fetchBounded` read as UTF-8 text. */
export async function fetchBoundedText(url: string, options: BoundedFetchOptions): Promise<string> {
  return new TextDecoder().decode(await fetchBounded(url, options));
}
