// An HLS source downloaded for offline viewing: the media playlist of one rendition (from a
// master playlist, the variant the quality rule picks), each segment stored whole as a numbered
// part, and a playlist of the stored segments that the service worker serves. Encrypted
// streams are not downloaded. Every read is bounded in size and time.
import { fetchBounded, fetchBoundedText } from '@/core/net/bounded-fetch';

const PLAYLIST_MAX_BYTES = 1024 * 1024;
/** One segment of a few seconds: far less than this. */
const SEGMENT_MAX_BYTES = 64 * 1024 * 1024;

export class HlsNotDownloadable extends Error {}

export interface HlsMedia {
  /** The media playlist's lines, with each segment (and the init section) named by its index. */
  readonly lines: readonly string[];
  /** Absolute addresses, in playing order; the init section (when there is one) first. */
  readonly segments: readonly string[];
}

function attribute(line: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|[:,])${name}=("([^"]*)"|[^,]*)`).exec(line);
  return match ? (match[2] ?? match[1]) : undefined;
}

function webAddress(uri: string, base: string): string {
  const url = new URL(uri, base);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new HlsNotDownloadable('not a web address');
  return url.href;
}

/** The variant a download takes from a master playlist's text, by the same rule as files. */
export function pickVariant(text: string, base: string, best: boolean): string | undefined {
  const lines = text.split(/\r\n|\r|\n/);
  const variants: { height: number; url: string }[] = [];
  lines.forEach((line, i) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const uri = lines.slice(i + 1).find((l) => l.trim() !== '' && !l.startsWith('#'));
    if (!uri) return;
    const height = Number(/x(\d+)/.exec(attribute(line, 'RESOLUTION') ?? '')?.[1] ?? 0);
    variants.push({ height, url: webAddress(uri.trim(), base) });
  });
  if (variants.length === 0) return undefined;
  const highest = [...variants].sort((a, b) => b.height - a.height)[0]!;
  if (best) return highest.url;
  return ([...variants].filter((v) => v.height >= 480).sort((a, b) => a.height - b.height)[0] ?? highest).url;
}

/** Reads a media playlist: its segments, and its lines with the segments named by index. */
export function readMediaPlaylist(text: string, base: string): HlsMedia {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[0]?.trim() !== '#EXTM3U') throw new HlsNotDownloadable('not a playlist');
  if (!lines.some((l) => l.startsWith('#EXT-X-ENDLIST'))) throw new HlsNotDownloadable('a live stream');
  const segments: string[] = [];
  const out: string[] = [];
  for (const raw of lines) {
    const line = raw.trim();
    if (line.startsWith('#EXT-X-KEY:') && attribute(line, 'METHOD') !== 'NONE') {
      throw new HlsNotDownloadable('an encrypted stream');
    }
    if (line.startsWith('#EXT-X-MAP:')) {
      const uri = attribute(line, 'URI');
      if (uri === undefined) throw new HlsNotDownloadable('a section without an address');
      segments.push(webAddress(uri, base));
      out.push(line.replace(/URI=("[^"]*"|[^,]*)/, `URI="${segments.length - 1}"`));
    } else if (line !== '' && !line.startsWith('#')) {
      segments.push(webAddress(line, base));
      out.push(String(segments.length - 1));
    } else {
      out.push(line);
    }
  }
  if (segments.length === 0) throw new HlsNotDownloadable('no segments');
  return { lines: out, segments };
}

/** The rendition's media playlist, through the master playlist when `url` is one. */
export async function loadHlsMedia(
  url: string,
  best: boolean,
  signal: AbortSignal,
  timeoutMs: number,
): Promise<HlsMedia> {
  const options = { maxBytes: PLAYLIST_MAX_BYTES, timeoutMs, signal };
  let address = webAddress(url, globalThis.location?.href ?? 'http://localhost/');
  let text = await fetchBoundedText(address, options);
  if (text.includes('#EXT-X-STREAM-INF:')) {
    const variant = pickVariant(text, address, best);
    if (!variant) throw new HlsNotDownloadable('no variant');
    address = variant;
    text = await fetchBoundedText(address, options);
  }
  return readMediaPlaylist(text, address);
}

export function fetchSegment(url: string, signal: AbortSignal, timeoutMs: number): Promise<Uint8Array> {
  return fetchBounded(url, { maxBytes: SEGMENT_MAX_BYTES, timeoutMs, signal });
}

/** The stored playlist: segment `n` of download `base` at `base/n`. */
export function localPlaylist(media: HlsMedia, base: string): string {
  return media.lines
    .map((line) =>
      /^\d+$/.test(line)
        ? `${base}/${line}`
        : line.replace(/URI="(\d+)"/, (_, n: string) => `URI="${base}/${n}"`),
    )
    .join('\n');
}
