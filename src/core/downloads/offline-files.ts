// The bytes of downloaded media in the origin private file system: one folder per download,
// holding its parts ("0", "1", …: each written whole and closed, so a part either exists
// complete or not at all, and a download stopped by a reload resumes after its last part) and,
// once complete, "meta.json" (size, part size, media type). The page writes; the service
// worker reads ranges of it to answer the player.

/** The folder of all downloads in the private file system. */
export const OFFLINE_DIR = 'offline-media';
/** The same-origin path the service worker answers from the stored files. */
export const OFFLINE_MEDIA_PATH = '/offline-media/';
const META = 'meta.json';
/** The files stored beside the media: its subtitles. */
const SIDE_FILE = /^(sub-\d{1,3}|index\.m3u8)$/;
/** The stored playlist of a stream download. */
export const PLAYLIST_FILE = 'index.m3u8';
/** The media type of a stream download (its `meta.json` says so). */
export const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** The name of the `index`th subtitle file stored with a download. */
export const subtitleFileName = (index: number) => `sub-${index}`;

export interface OfflineFileMeta {
  readonly size: number;
  readonly partBytes: number;
  readonly type: string;
}

/** A folder name for an asset id: its SHA-256 in hex, whatever characters the id holds. */
export async function offlineKey(assetId: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(assetId));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

const KEY = /^[0-9a-f]{64}$/;

export function isOfflineKey(key: string): boolean {
  return KEY.test(key);
}

function isMeta(value: unknown): value is OfflineFileMeta {
  if (typeof value !== 'object' || value === null) return false;
  const { size, partBytes, type } = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(size) &&
    (size as number) >= 0 &&
    Number.isSafeInteger(partBytes) &&
    (partBytes as number) > 0 &&
    typeof type === 'string'
  );
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export class OfflineFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  private async folder(key: string, create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    if (!isOfflineKey(key)) throw new Error('not a download key');
    try {
      const all = await (await this.root()).getDirectoryHandle(OFFLINE_DIR, { create });
      return await all.getDirectoryHandle(key, { create });
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  private async writeFile(key: string, name: string, data: Uint8Array | string): Promise<void> {
    if (!SIDE_FILE.test(name) && name !== META && !/^\d+$/.test(name)) throw new Error('not a download file');
    const folder = (await this.folder(key, true))!;
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  /** Stores part `index` whole; it replaces a part of that number. */
  writePart(key: string, index: number, bytes: Uint8Array): Promise<void> {
    return this.writeFile(key, String(index), bytes);
  }

  /** The number of parts stored from the first one on, without a gap. */
  async partCount(key: string): Promise<number> {
    const folder = await this.folder(key, false);
    if (!folder) return 0;
    let count = 0;
    for (;;) {
      try {
        await folder.getFileHandle(String(count));
        count++;
      } catch (error) {
        if (isNotFound(error)) return count;
        throw error;
      }
    }
  }

  /** Stores a file that goes with the download ("sub-0": its first subtitle file). */
  writeSideFile(key: string, name: string, bytes: Uint8Array): Promise<void> {
    return this.writeFile(key, name, bytes);
  }

  /** Part `index` of a download, or undefined. */
  async part(key: string, index: number): Promise<File | undefined> {
    const folder = await this.folder(key, false);
    try {
      return folder ? await (await folder.getFileHandle(String(index))).getFile() : undefined;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  /** A file stored with the download, or undefined. */
  async sideFile(key: string, name: string): Promise<File | undefined> {
    if (!SIDE_FILE.test(name)) return undefined;
    const folder = await this.folder(key, false);
    try {
      return folder ? await (await folder.getFileHandle(name)).getFile() : undefined;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  /** Marks the download complete: the worker serves only folders that have this. */
  finish(key: string, meta: OfflineFileMeta): Promise<void> {
    return this.writeFile(key, META, JSON.stringify(meta));
  }

  async meta(key: string): Promise<OfflineFileMeta | undefined> {
    const folder = await this.folder(key, false);
    if (!folder) return undefined;
    try {
      const text = await (await (await folder.getFileHandle(META)).getFile()).text();
      const value: unknown = JSON.parse(text);
      return isMeta(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** Bytes `start` to `end` (inclusive) of a complete download, read lazily from its parts. */
  async read(key: string, meta: OfflineFileMeta, start: number, end: number): Promise<Blob> {
    const folder = await this.folder(key, false);
    if (!folder) throw new Error('the download is gone');
    const pieces: Blob[] = [];
    for (let at = start; at <= end;) {
      const index = Math.floor(at / meta.partBytes);
      const partStart = index * meta.partBytes;
      const file = await (await folder.getFileHandle(String(index))).getFile();
      const to = Math.min(end + 1, partStart + file.size);
      if (to <= at) throw new Error('a part of the download is short');
      pieces.push(file.slice(at - partStart, to - partStart));
      at = to;
    }
    return new Blob(pieces, { type: meta.type });
  }

  /** Removes one download's bytes; nothing when there are none. */
  async remove(key: string): Promise<void> {
    if (!isOfflineKey(key)) return;
    try {
      const all = await (await this.root()).getDirectoryHandle(OFFLINE_DIR);
      await all.removeEntry(key, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /** Removes every download's bytes. */
  async removeAll(): Promise<void> {
    try {
      await (await this.root()).removeEntry(OFFLINE_DIR, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}

/** The byte span a Range header asks of `size` bytes: undefined for the whole, null when none fits. */
export function rangeOf(
  header: string | null,
  size: number,
): { start: number; end: number } | null | undefined {
  if (header === null) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || end < start) return null;
  return { start, end };
}

/** The answer to a request for a stored download: 200 whole, 206 for a range, 416 or 404. */
export async function offlineMediaResponse(request: Request, files: OfflineFiles): Promise<Response> {
  const [key = '', side, ...rest] = new URL(request.url).pathname.slice(OFFLINE_MEDIA_PATH.length).split('/');
  const meta = isOfflineKey(key) && rest.length === 0 ? await files.meta(key) : undefined;
  if (!meta) return new Response('Not downloaded', { status: 404 });
  if (side !== undefined) {
    // A stream download: its playlist, and its segments by number.
    const segment = meta.type === HLS_TYPE && /^\d{1,6}$/.test(side);
    const file = segment ? await files.part(key, Number(side)) : await files.sideFile(key, side);
    if (!file) return new Response('Not downloaded', { status: 404 });
    const type = segment ? 'video/mp2t' : side === PLAYLIST_FILE ? HLS_TYPE : 'text/plain; charset=utf-8';
    return new Response(file, { headers: { 'content-type': type } });
  }
  const range = rangeOf(request.headers.get('range'), meta.size);
  const common = { 'accept-ranges': 'bytes', 'content-type': meta.type };
  if (range === null) {
    return new Response(null, {
      status: 416,
      headers: { ...common, 'content-range': `bytes */${meta.size}` },
    });
  }
  const { start, end } = range ?? { start: 0, end: meta.size - 1 };
  const body = meta.size === 0 ? new Blob([]) : await files.read(key, meta, start, end);
  const headers: Record<string, string> = { ...common, 'content-length': String(body.size) };
  if (range) headers['content-range'] = `bytes ${start}-${end}/${meta.size}`;
  return new Response(body, { status: range ? 206 : 200, headers });
}
