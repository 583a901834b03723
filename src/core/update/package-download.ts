// Fetching an update package into a file: a client of its own (no base address, none of the
// catalogue's headers, no retry), a receive time-out between pieces, progress when the size is
// known, and a cancel signal. Failures are the HTTP client's errors, so the caller tells a
// cancellation apart the same way everywhere.
//
// Only a whole package reaches the installer: the answer must be a 200 (a 206 is a part of one),
// come from a trusted address after any redirect, and, when it states its length, bring exactly
// that many bytes; a body that breaks off fails as the read's own error. When the remote
// configuration gives the package's size or SHA-256, the bytes must match them, whatever the
// answer says of itself. Without them an answer that states no length and is not sent in chunks
// is refused: its end is the connection's end, so a package cut short cannot be told from a
// whole one (docs/update-packages.md says what else cannot be told apart).
import { HttpError, type HttpErrorKind, type RequestOptions } from '@/core/api/http-error';
import { readDeadline } from '@/core/api/read-deadline';
import type { HostFileWriter } from './updater-host';
import { downloadTotal, isAllowedPackageUrl } from './version-rules';

/** The longest wait for the answer or for the next piece of the package. */
export const PACKAGE_RECEIVE_TIMEOUT_MS = 120_000;
/** The longest the whole package may take: tens of MiB over a slow mobile link. */
export const PACKAGE_READ_DEADLINE_MS = 30 * 60_000;

export interface PackageDownload {
  readonly url: string;
  readonly writer: HostFileWriter;
  /** The HTTP client's cancel token: aborting it fails the download with the kind "cancel". */
  readonly signal?: AbortSignal;
  /** Called with received / total for every piece, only when the total is known. */
  readonly onProgress?: (fraction: number) => void;
  readonly receiveTimeoutMs?: number;
  /** The longest the whole download may take (0: no limit). */
  readonly deadlineMs?: number;
  /** What the whole package is, from the remote configuration: its size in bytes, its SHA-256 in hex. */
  readonly expected?: { readonly size?: number | undefined; readonly sha256?: string | undefined };
  /** Whether the address the package finally came from may be used. */
  readonly isTrusted?: (address: string) => boolean;
}

/** The most kept in memory to check a digest against, when the configuration gives no size. */
const MOST_DIGEST_BYTES = 512 * 1024 * 1024;

/** Whether an error is the HTTP client's cancellation (the viewer stopped it, not a failure). */
export function isCancellation(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'cancel';
}

/** Streams the package at `url` into the writer; the writer is closed on success and aborted otherwise. */
export async function downloadPackage(download: PackageDownload): Promise<void> {
  const { url, writer, signal, onProgress, isTrusted = isAllowedPackageUrl } = download;
  const receiveTimeoutMs = download.receiveTimeoutMs ?? PACKAGE_RECEIVE_TIMEOUT_MS;
  const request: RequestOptions = { method: 'GET', path: url, query: [], headers: {}, extra: {} };
  const fail = (kind: HttpErrorKind, message: string, status?: number, cause?: unknown) =>
    new HttpError(
      kind,
      request,
      `GET ${url}: ${message}`,
      status,
      cause === undefined ? undefined : { cause },
    );

  const controller = new AbortController();
  let stopped: { kind: HttpErrorKind; message: string } | undefined;
  const stop = (kind: HttpErrorKind, message: string) => {
    stopped ??= { kind, message };
    controller.abort();
  };
  const onCancel = () => stop('cancel', 'cancelled');
  const deadlineMs = download.deadlineMs ?? PACKAGE_READ_DEADLINE_MS;
  const deadline = readDeadline(deadlineMs);
  deadline.signal.addEventListener('abort', () =>
    stop('receiveTimeout', `the package was not complete within ${deadlineMs} ms`),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  let complete = false;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stop('receiveTimeout', `no data for ${receiveTimeoutMs} ms`), receiveTimeoutMs);
  };

  try {
    if (signal?.aborted) throw fail('cancel', 'cancelled', undefined, signal.reason);
    signal?.addEventListener('abort', onCancel, { once: true });
    arm();
    let response: Response;
    try {
      response = await fetch(url, { signal: controller.signal });
    } catch (cause) {
      if (stopped) throw fail(stopped.kind, stopped.message, undefined, cause);
      throw fail('connectionError', 'cannot reach the server', undefined, cause);
    }
    // The package was asked for whole: anything but a 200 (a 206 part included) is no package.
    if (response.status !== 200) throw fail('badResponse', `status ${response.status}`, response.status);
    // Redirects are followed by the browser; where they led is checked by the same rule.
    const from = response.url || url;
    if (!isTrusted(from)) throw fail('badResponse', `redirected to an address not trusted: ${from}`, 200);
    const total = downloadTotal(
      response.headers.get('content-length'),
      response.headers.get('content-encoding'),
    );
    const { size, sha256 } = download.expected ?? {};
    if (size !== undefined && total >= 0 && total !== size) {
      throw fail('badResponse', `states ${total} bytes, not the package's ${size}`, 200);
    }
    // Framed answers end in a way the platform tells from a broken connection (a stated length,
    // the last chunk); an answer ended only by the connection's close does not.
    const framed =
      response.headers.has('content-length') ||
      /chunked/i.test(response.headers.get('transfer-encoding') ?? '');
    if (!framed && size === undefined && sha256 === undefined) {
      throw fail(
        'badResponse',
        'no stated length, so a package cut short could not be told from a whole one',
        200,
      );
    }
    const bound = size ?? MOST_DIGEST_BYTES;
    const pieces: Uint8Array[] | undefined = sha256 === undefined ? undefined : [];
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        let piece: ReadableStreamReadResult<Uint8Array>;
        try {
          piece = await reader.read();
        } catch (cause) {
          if (stopped) throw fail(stopped.kind, stopped.message, response.status, cause);
          throw fail('unknown', 'the package could not be read', response.status, cause);
        }
        if (piece.done) break;
        arm();
        await writer.write(piece.value);
        // The viewer may have cancelled while the piece was being written.
        if (stopped) throw fail(stopped.kind, stopped.message, response.status);
        received += piece.value.byteLength;
        if (total >= 0 && received > total)
          throw fail('badResponse', `more than the ${total} bytes stated`, 200);
        if ((size !== undefined || pieces) && received > bound)
          throw fail('badResponse', `more than the package's ${bound} bytes`, 200);
        pieces?.push(piece.value);
        const known = size ?? total;
        if (known > 0) onProgress?.(received / known);
      }
    }
    clearTimeout(timer);
    if (total >= 0 && received !== total) {
      throw fail('badResponse', `${received} of the ${total} bytes stated`, 200);
    }
    if (size !== undefined && received !== size) {
      throw fail('badResponse', `${received} of the package's ${size} bytes`, 200);
    }
    if (pieces && sha256 !== undefined && (await sha256Hex(pieces, received)) !== sha256) {
      throw fail('badResponse', 'the package is not the one whose SHA-256 the configuration gives', 200);
    }
    complete = true;
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
    deadline.clear();
    signal?.removeEventListener('abort', onCancel);
    // A body left unread is given up with its connection.
    if (!complete) controller.abort();
  }
}

/** The SHA-256 of the pieces together, in lowercase hex. */
async function sha256Hex(pieces: readonly Uint8Array[], length: number): Promise<string> {
  const whole = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.byteLength;
  }
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', whole));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
