// The seek-preview track: a WebVTT file whose cues each name one tile of a sprite picture
// ("sprite.jpg#xywh=160,0,160,90"), relative to the track's own address. Read leniently: a cue
// that cannot be used is skipped, and a file with none gives no previews at all.
import { fetchBoundedText } from '@/core/net/bounded-fetch';

export interface ThumbnailTile {
  /** Milliseconds: the cue's span. */
  readonly start: number;
  readonly end: number;
  /** The sprite's absolute address. */
  readonly url: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A preview track is a small text file; anything larger is not one. */
export const THUMBNAIL_TRACK_MAX_BYTES = 1024 * 1024;
export const THUMBNAIL_TRACK_TIMEOUT_MS = 20_000;

const TIMING = /^\s*((?:\d+:)?\d{1,2}:\d{2}\.\d{3})\s+-->\s+((?:\d+:)?\d{1,2}:\d{2}\.\d{3})/;
const XYWH = /#xywh=(\d+),(\d+),(\d+),(\d+)$/;

function vttMs(time: string): number {
  const parts = time.split(':');
  const seconds = Number(parts.pop());
  const minutes = Number(parts.pop());
  const hours = parts.length > 0 ? Number(parts.pop()) : 0;
  return Math.round(((hours * 60 + minutes) * 60 + seconds) * 1000);
}

function tileOf(start: number, end: number, text: string, base: string): ThumbnailTile | undefined {
  const box = XYWH.exec(text);
  if (!box || end <= start) return undefined;
  const [x, y, width, height] = box.slice(1).map(Number) as [number, number, number, number];
  if (width === 0 || height === 0) return undefined;
  let url: URL;
  try {
    url = new URL(text.slice(0, box.index), base);
  } catch {
    return undefined;
  }
  // A picture address only: never script or data the server did not mean as a picture.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return { start, end, url: url.href, x, y, width, height };
}

/** The usable tiles of `text`, in time order; `base` is the track's own address. */
export function parseThumbnailTrack(text: string, base: string): ThumbnailTile[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  if (!/^WEBVTT(?:[ \t]|$)/.test(lines[0] ?? '')) return [];
  const tiles: ThumbnailTile[] = [];
  for (let i = 1; i < lines.length; i++) {
    const timing = TIMING.exec(lines[i]!);
    if (!timing) continue;
    const body = (lines[i + 1] ?? '').trim();
    const tile = tileOf(vttMs(timing[1]!), vttMs(timing[2]!), body, base);
    if (tile) tiles.push(tile);
    i++;
  }
  return tiles.sort((a, b) => a.start - b.start);
}

/** The tile whose span holds `ms`, if any. */
export function tileAt(tiles: readonly ThumbnailTile[], ms: number): ThumbnailTile | undefined {
  let low = 0;
  let high = tiles.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const tile = tiles[mid]!;
    if (ms < tile.start) high = mid - 1;
    else if (ms >= tile.end) low = mid + 1;
    else return tile;
  }
  return undefined;
}

/** Fetches and reads the track at `url` (bounded in size and time). */
export async function loadThumbnailTrack(url: string, signal?: AbortSignal): Promise<ThumbnailTile[]> {
  const address = new URL(url, globalThis.location?.href).href;
  const text = await fetchBoundedText(address, {
    maxBytes: THUMBNAIL_TRACK_MAX_BYTES,
    timeoutMs: THUMBNAIL_TRACK_TIMEOUT_MS,
    signal,
  });
  return parseThumbnailTrack(text, address);
}
