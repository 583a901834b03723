// The records of downloads in IndexedDB ("vixaro-downloads"), one per asset: what it is (the
// title's record, for its page and the player offline), where it comes from, how far it got.
// The bytes are in the private file system (core/downloads/offline-files.ts). A loaded record
// that is not of this shape is dropped with one log line; its bytes go with it.
import { openDB, type IDBPDatabase } from 'idb';
import type { MediaTitle } from '@/shared/models/models';
import { isStoredRecord } from '../stored-records';

export const DOWNLOADS_DB = 'vixaro-downloads';
const STORE = 'downloads';

export type DownloadStatus =
  /** In line behind the download under way. */
  | 'queued'
  | 'downloading'
  /** Stopped by the viewer. */
  | 'paused'
  /** Lost its connection: goes on by itself when the connection returns. */
  | 'waiting'
  | 'done'
  | 'failed';

const STATUSES: readonly DownloadStatus[] = ['queued', 'downloading', 'paused', 'waiting', 'done', 'failed'];

/** What a download keeps of the playback data, for playing it offline. */
export interface StoredPlayback {
  readonly introStart?: number;
  readonly introEnd?: number;
  readonly creditsStart?: number;
  readonly adBreaks: readonly number[];
}

export interface DownloadRecord {
  readonly assetId: string;
  readonly titleId: string;
  /** The folder of its bytes (see `offlineKey`). */
  readonly key: string;
  readonly title: MediaTitle;
  /** Set for an episode. */
  readonly episode?: { readonly season: number; readonly number: number; readonly name: string };
  readonly quality?: string;
  readonly sourceUrl?: string;
  /** The media type the server gave. */
  readonly type?: string;
  /** Total bytes; 0 until the server has said. */
  readonly size: number;
  /** Bytes stored so far. */
  readonly received: number;
  readonly partBytes: number;
  readonly status: DownloadStatus;
  /** Why it failed, in the viewer's words. */
  readonly error?: string;
  readonly playback?: StoredPlayback;
  /** The playback data's subtitle files, label and address, in its order. */
  readonly subtitleSources?: readonly (readonly [string, string])[];
  /** The labels of the subtitle files stored with it: the nth is stored as `subtitleFileName(n)`. */
  readonly subtitles?: readonly (string | null)[];
  /** Set for a stream (HLS) download: how many segments it has, and how many are stored. */
  readonly segments?: number;
  readonly segmentsDone?: number;
  /** The server no longer lists the asset (it answered 404 or 410 for it). */
  readonly gone?: boolean;
  readonly addedAt: number;
}

const count = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 0;
const optText = (v: unknown) => v === undefined || typeof v === 'string';

export function isDownloadRecord(value: unknown): value is DownloadRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  const episode = r.episode as Record<string, unknown> | undefined;
  const playback = r.playback as Record<string, unknown> | undefined;
  return (
    typeof r.assetId === 'string' &&
    typeof r.titleId === 'string' &&
    typeof r.key === 'string' &&
    isStoredRecord('title', r.title) &&
    (episode === undefined ||
      (typeof episode === 'object' &&
        episode !== null &&
        count(episode.season) &&
        count(episode.number) &&
        typeof episode.name === 'string')) &&
    optText(r.quality) &&
    optText(r.sourceUrl) &&
    optText(r.type) &&
    optText(r.error) &&
    count(r.size) &&
    count(r.received) &&
    count(r.partBytes) &&
    (r.partBytes as number) > 0 &&
    STATUSES.includes(r.status as DownloadStatus) &&
    (playback === undefined ||
      (typeof playback === 'object' &&
        playback !== null &&
        Array.isArray(playback.adBreaks) &&
        playback.adBreaks.every(count))) &&
    (r.gone === undefined || typeof r.gone === 'boolean') &&
    (r.segments === undefined || count(r.segments)) &&
    (r.segmentsDone === undefined || count(r.segmentsDone)) &&
    (r.subtitleSources === undefined ||
      (Array.isArray(r.subtitleSources) &&
        r.subtitleSources.every(
          (pair) => Array.isArray(pair) && pair.length === 2 && pair.every((v) => typeof v === 'string'),
        ))) &&
    (r.subtitles === undefined ||
      (Array.isArray(r.subtitles) && r.subtitles.every((v) => v === null || typeof v === 'string'))) &&
    typeof r.addedAt === 'number'
  );
}

export class DownloadRecords {
  private constructor(private readonly db: IDBPDatabase) {}

  static async open(name = DOWNLOADS_DB): Promise<DownloadRecords> {
    const db = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(STORE, { keyPath: 'assetId' });
      },
    });
    return new DownloadRecords(db);
  }

  /** Every sound record, oldest first; `dropped` gets the keys of the damaged ones removed. */
  async all(dropped: (key: string | undefined) => void = () => undefined): Promise<DownloadRecord[]> {
    const tx = this.db.transaction(STORE, 'readwrite');
    const sound: DownloadRecord[] = [];
    for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
      const value: unknown = cursor.value;
      if (isDownloadRecord(value)) {
        sound.push(value);
        continue;
      }
      const key = (value as { key?: unknown } | null)?.key;
      console.warn(`downloads: dropped a damaged record (${JSON.stringify(cursor.key)})`);
      dropped(typeof key === 'string' ? key : undefined);
      await cursor.delete();
    }
    await tx.done;
    return sound.sort((a, b) => a.addedAt - b.addedAt);
  }

  async put(record: DownloadRecord): Promise<void> {
    await this.db.put(STORE, record);
  }

  async delete(assetId: string): Promise<void> {
    await this.db.delete(STORE, assetId);
  }

  async clear(): Promise<void> {
    await this.db.clear(STORE);
  }

  close(): void {
    this.db.close();
  }
}
