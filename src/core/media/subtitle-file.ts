// Fetching a subtitle file of the playback data: web addresses only, a size bound and a deadline,
// then its bytes decoded (subtitle-decode.ts) and read into cues (subtitle-cues.ts).
import { readBoundedBody } from '@/core/net/bounded-fetch';
import { charsetOf, decodeSubtitleBytes } from './subtitle-decode';
import { readSubtitles, type SubtitleCue } from './subtitle-cues';
import { isWebAddress } from './web-address';

/** A film's subtitles are a few hundred KiB at most; a larger file is not read. */
export const MAX_SUBTITLE_BYTES = 4 * 1024 * 1024;
/** The whole fetch, headers and body, must be done within this. */
export const SUBTITLE_DEADLINE_MS = 30_000;

export class SubtitleFetchError extends Error {
  override readonly name = 'SubtitleFetchError';
}

export interface SubtitleFetchOptions {
  readonly maxBytes?: number;
  readonly deadlineMs?: number;
}

/** Fetches the subtitle file at `url` and reads its cues; rejects when it cannot be had or read. */
export async function loadSubtitleFile(
  url: string,
  signal?: AbortSignal,
  options: SubtitleFetchOptions = {},
): Promise<SubtitleCue[]> {
  if (!isWebAddress(url)) throw new SubtitleFetchError('subtitles: not a web address');
  const maxBytes = options.maxBytes ?? MAX_SUBTITLE_BYTES;
  const deadlineMs = options.deadlineMs ?? SUBTITLE_DEADLINE_MS;
  const stop = new AbortController();
  const timer = setTimeout(
    () => stop.abort(new SubtitleFetchError(`subtitles: not read within ${deadlineMs} ms`)),
    deadlineMs,
  );
  const onAbort = () => stop.abort(signal?.reason);
  if (signal?.aborted) onAbort();
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const response = await fetch(new URL(url, globalThis.location?.href), {
      credentials: 'omit',
      signal: stop.signal,
    });
    if (!response.ok) throw new SubtitleFetchError(`subtitles: HTTP ${response.status} for ${url}`);
    const declared = response.headers.get('content-length');
    if (declared !== null && Number(declared) > maxBytes) throw tooLarge(maxBytes);
    const bytes = await readBoundedBody(response, maxBytes, () => tooLarge(maxBytes), stop.signal);
    return readSubtitles(decodeSubtitleBytes(bytes, charsetOf(response.headers.get('content-type'))));
  } catch (error) {
    throw stop.signal.aborted && stop.signal.reason instanceof SubtitleFetchError
      ? stop.signal.reason
      : error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
    // A body left unread is given up with its connection.
    stop.abort();
  }
}

function tooLarge(maxBytes: number): SubtitleFetchError {
  return new SubtitleFetchError(`subtitles: the file is larger than ${maxBytes} bytes`);
}
