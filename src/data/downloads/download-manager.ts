// Downloads for offline viewing: a queue run one download at a time, each fetched with range
// requests into parts (core/downloads/offline-files.ts), so that a reload or a lost connection
// resumes after the last stored part. Pause, resume, cancel, delete and "Delete all"; the space
// is checked before each download and the browser is asked to keep the files at the first.
// Every answer is bounded: by the size the server declared (and a hard cap), and by a deadline
// on each wait for more data.
import type { CatalogRepository } from '../catalog-repository';
import { Notifier } from '../notifier';
import {
  HLS_TYPE,
  OFFLINE_MEDIA_PATH,
  offlineKey,
  PLAYLIST_FILE,
  subtitleFileName,
  type OfflineFiles,
} from '@/core/downloads/offline-files';
import { DownloadedPictures, downloadPictureAddress } from '@/core/downloads/downloaded-pictures';
import { fetchSegment, HlsNotDownloadable, loadHlsMedia, localPlaylist } from './hls-download';
import { fetchBounded } from '@/core/net/bounded-fetch';
import type { MediaTitle, PlaybackInfo } from '@/shared/models/models';
import type { DownloadQuality } from '../device-settings';
import type { DownloadRecord, DownloadRecords } from './download-records';

/** The bytes of one part: what a reload can lose at most. */
export const PART_BYTES = 256 * 1024;
/** No download is larger than this, whatever the server says. */
export const MAX_DOWNLOAD_BYTES = 16 * 1024 * 1024 * 1024;
/** A wait for the next bytes (or the answer's headers) longer than this ends the attempt. */
export const STALL_MS = 30_000;
/** After a lost connection that the browser does not report, the download tries again after this. */
export const RETRY_MS = 15_000;
/** A subtitle file is a few hundred kilobytes at most. */
const SUBTITLE_MAX_BYTES = 4 * 1024 * 1024;

export const NO_SPACE = 'Not enough space on this device';
export const NOT_DOWNLOADABLE = "This title can't be downloaded";
export const NO_LONGER_AVAILABLE = 'No longer available';
const FAILED = "The download didn't finish";

/** The storage manager's parts this uses; the browser's by default. */
export interface StorageLike {
  estimate(): Promise<{ quota?: number; usage?: number }>;
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
}

export interface DownloadManagerDeps {
  readonly records: DownloadRecords | Promise<DownloadRecords>;
  readonly files: OfflineFiles;
  readonly catalog: Pick<CatalogRepository, 'playback'>;
  readonly storage?: StorageLike;
  readonly fetch?: typeof fetch;
  /** The bytes of one part; `PART_BYTES` by default. */
  readonly partBytes?: number;
  /** The quality setting at the start of each download; "standard" by default. */
  readonly quality?: () => DownloadQuality;
  /** Where the "online" event is listened to; the window by default. */
  readonly events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Where the pictures of downloads are kept; the Cache API's by default. */
  readonly pictures?: DownloadedPictures;
}

/**
 * The addresses of the pictures a download shows offline: the title's poster and backdrop, and
 * for an episode its still.
 */
export function downloadPictures(record: Pick<DownloadRecord, 'title' | 'assetId'>): string[] {
  const still = record.title.seasons
    .flatMap((season) => season.episodes)
    .find((episode) => episode.assetId === record.assetId)?.stillUrl;
  const addresses = [record.title.posterUrl, record.title.backdropUrl, still ?? '']
    .map((url) => downloadPictureAddress(url))
    .filter((address) => address !== undefined);
  return [...new Set(addresses)];
}

/** A stream address, not a file: HLS playlists are not downloaded. */
function isPlaylist(url: string): boolean {
  try {
    return new URL(url, 'http://x/').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return true;
  }
}

function heightOf(label: string): number | undefined {
  const match = /(\d+)/.exec(label);
  return match ? Number(match[1]) : undefined;
}

/**
 * The source a download takes: among the file sources, the lowest quality at or above 480p, else
 * the highest below it ("best": the highest of all); a label without a number counts as below.
 * Undefined when all are streams.
 */
export function downloadSource(
  sources: ReadonlyMap<string, string>,
  choice: DownloadQuality = 'standard',
  streams = false,
): { readonly quality: string; readonly url: string } | undefined {
  const files = [...sources].filter(([, url]) => isPlaylist(url) === streams);
  if (files.length === 0) return undefined;
  const heights = files.map(([label, url]) => ({ quality: label, url, height: heightOf(label) ?? 0 }));
  const atLeast = heights.filter((s) => s.height >= 480).sort((a, b) => a.height - b.height);
  const highest = [...heights].sort((a, b) => b.height - a.height)[0]!;
  const pick = choice === 'best' ? highest : (atLeast[0] ?? highest);
  return { quality: pick.quality, url: pick.url };
}

class Stopped extends Error {
  constructor(readonly why: 'paused' | 'removed' | 'stalled') {
    super(why);
  }
}

class Failure extends Error {}

/** The download under way: its cancel token, why it was stopped, and its end. */
interface ActiveJob {
  readonly assetId: string;
  readonly controller: AbortController;
  stop?: Stopped;
  done?: Promise<void>;
}

export class DownloadManager extends Notifier<readonly DownloadRecord[]> {
  private readonly byAsset = new Map<string, DownloadRecord>();
  private active: ActiveJob | undefined;
  private readonly ready: Promise<void>;
  private readonly storage: StorageLike | undefined;
  private readonly fetch: typeof fetch;
  private readonly partBytes: number;
  private readonly pictures: DownloadedPictures | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private askedToPersist = false;
  private disposed = false;
  private readonly onOnline = () => this.retryWaiting();

  constructor(private readonly deps: DownloadManagerDeps) {
    super([]);
    this.storage = deps.storage ?? globalThis.navigator?.storage;
    this.fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.partBytes = deps.partBytes ?? PART_BYTES;
    this.pictures = deps.pictures ?? (globalThis.caches ? new DownloadedPictures() : undefined);
    (deps.events ?? globalThis.window)?.addEventListener('online', this.onOnline);
    this.ready = this.load();
  }

  /** Settles once the stored records are read (and any interrupted download goes on). */
  whenReady(): Promise<void> {
    return this.ready;
  }

  record(assetId: string): DownloadRecord | undefined {
    return this.byAsset.get(assetId);
  }

  /** The finished download of an asset, if there is one. */
  finished(assetId: string): DownloadRecord | undefined {
    const record = this.byAsset.get(assetId);
    return record?.status === 'done' ? record : undefined;
  }

  /** Puts the film, or the episode `assetId` of the series, in the queue (nothing if it is there). */
  async add(title: MediaTitle, assetId: string): Promise<void> {
    await this.ready;
    if (this.disposed || this.byAsset.has(assetId)) return;
    const at = title.seasons.flatMap((season) =>
      season.episodes.filter((e) => e.assetId === assetId).map((e) => ({ season: season.number, e })),
    )[0];
    const record: DownloadRecord = {
      assetId,
      titleId: title.id,
      key: await offlineKey(assetId),
      title,
      ...(at && { episode: { season: at.season, number: at.e.number, name: at.e.name } }),
      size: 0,
      received: 0,
      partBytes: this.partBytes,
      status: 'queued',
      addedAt: Date.now() + this.byAsset.size / 1000,
    };
    if (this.byAsset.has(assetId)) return;
    await this.save(record);
    this.askPersistence();
    this.kick();
  }

  /** Every episode of `season` of the series that is not downloaded or in the queue. */
  async addSeason(title: MediaTitle, season: number): Promise<void> {
    for (const episode of title.seasons.find((s) => s.number === season)?.episodes ?? []) {
      await this.add(title, episode.assetId);
    }
  }

  async pause(assetId: string): Promise<void> {
    await this.ready;
    const record = this.byAsset.get(assetId);
    if (!record || record.status === 'done' || record.status === 'failed') return;
    if (this.active?.assetId === assetId) await this.stopActive('paused');
    await this.save({ ...(this.byAsset.get(assetId) ?? record), status: 'paused' });
  }

  async resume(assetId: string): Promise<void> {
    await this.ready;
    const record = this.byAsset.get(assetId);
    if (!record || record.status === 'done' || record.status === 'downloading' || record.status === 'queued')
      return;
    await this.save({ ...record, status: 'queued', error: undefined });
    this.kick();
  }

  /** Cancels a download under way or removes a finished one, bytes and record. */
  async remove(assetId: string): Promise<void> {
    await this.ready;
    const record = this.byAsset.get(assetId);
    if (!record) return;
    // The download under way lets go of its files first: a part still open cannot be removed.
    const stopped = this.active?.assetId === assetId ? this.stopActive('removed') : undefined;
    this.byAsset.delete(assetId);
    this.publish();
    await (await this.db()).delete(assetId);
    await stopped;
    await this.deps.files.remove(record.key);
    await this.sweepPictures();
    this.kick();
  }

  async removeAll(): Promise<void> {
    await this.ready;
    const stopped = this.stopActive('removed');
    this.byAsset.clear();
    this.publish();
    await (await this.db()).clear();
    await stopped;
    await this.deps.files.removeAll();
    await this.pictures?.removeAll().catch(() => undefined);
  }

  /**
   * Asks the server for each finished download's asset; one it answers with 404 or 410 for is
   * marked as no longer available (it stays on the device until the viewer deletes it).
   */
  async checkAvailability(): Promise<void> {
    await this.ready;
    for (const record of [...this.byAsset.values()]) {
      if (this.disposed) return;
      if (record.status !== 'done' || record.gone) continue;
      try {
        await this.deps.catalog.playback(record.assetId);
      } catch (error) {
        const status = (error as { status?: unknown } | null)?.status;
        if ((status === 404 || status === 410) && this.byAsset.get(record.assetId) === record) {
          await this.save({ ...record, gone: true });
        }
      }
    }
  }

  /** Stops everything; resolves once the download under way has let go of its files. */
  dispose(): Promise<void> {
    this.disposed = true;
    clearTimeout(this.retryTimer);
    (this.deps.events ?? globalThis.window)?.removeEventListener('online', this.onOnline);
    return this.stopActive('paused');
  }

  private async db(): Promise<DownloadRecords> {
    return this.deps.records;
  }

  private async load(): Promise<void> {
    const dropped: string[] = [];
    let records: DownloadRecord[];
    try {
      records = await (await this.db()).all((key) => key && dropped.push(key));
    } catch (error) {
      // No database here (storage refused): nothing is downloaded, and adding fails.
      console.warn(`downloads: the records cannot be read: ${String(error)}`);
      return;
    }
    for (const key of dropped) await this.deps.files.remove(key).catch(() => undefined);
    for (const record of records) {
      // A download under way (or waiting for its connection) when the page went continues
      // where its stored parts end.
      const status =
        record.status === 'downloading' || record.status === 'waiting' ? 'queued' : record.status;
      this.byAsset.set(record.assetId, { ...record, status });
    }
    // The pictures of a dropped record, or of one removed while its picture was being stored.
    await this.sweepPictures();
    this.publish();
    this.kick();
  }

  private publish(): void {
    this.setState(Object.freeze([...this.byAsset.values()].sort((a, b) => a.addedAt - b.addedAt)));
  }

  private async save(record: DownloadRecord): Promise<void> {
    // A record removed meanwhile stays removed.
    if (!this.byAsset.has(record.assetId) && record.status !== 'queued') return;
    this.byAsset.set(record.assetId, record);
    this.publish();
    await (await this.db()).put(record);
  }

  private askPersistence(): void {
    if (this.askedToPersist) return;
    this.askedToPersist = true;
    const storage = this.storage;
    void (async () => {
      if (await storage?.persisted?.()) return;
      await storage?.persist?.();
    })().catch(() => undefined);
  }

  /** Stops the download under way; resolves when it has ended. */
  private stopActive(why: Stopped['why']): Promise<void> {
    const job = this.active;
    if (!job) return Promise.resolve();
    job.stop = new Stopped(why);
    job.controller.abort(job.stop);
    return (job.done ?? Promise.resolve()).catch(() => undefined);
  }

  private retryWaiting(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    void (async () => {
      for (const record of [...this.byAsset.values()]) {
        if (record.status === 'waiting') await this.save({ ...record, status: 'queued' });
      }
      this.kick();
    })();
  }

  /** Starts the next queued download unless one is under way. */
  private kick(): void {
    if (this.active || this.disposed) return;
    const next = [...this.byAsset.values()]
      .filter((r) => r.status === 'queued')
      .sort((a, b) => a.addedAt - b.addedAt)[0];
    if (!next) return;
    const job: ActiveJob = { assetId: next.assetId, controller: new AbortController() };
    this.active = job;
    job.done = this.run(next, job).finally(() => {
      if (this.active === job) this.active = undefined;
      this.kick();
    });
  }

  private async run(start: DownloadRecord, job: ActiveJob): Promise<void> {
    let record: DownloadRecord = { ...start, status: 'downloading' };
    const current = () => this.byAsset.get(record.assetId);
    try {
      await this.save(record);
      if (record.sourceUrl === undefined) {
        const info = await this.deps.catalog.playback(record.assetId, job.controller.signal);
        // A file when there is one; else a stream, its segments downloaded.
        const file = downloadSource(info.sources, this.deps.quality?.());
        const source = file ?? downloadSource(info.sources, this.deps.quality?.(), true);
        if (!source) throw new Failure(NOT_DOWNLOADABLE);
        record = {
          ...record,
          ...(file === undefined && { segments: 0, segmentsDone: 0 }),
          quality: source.quality,
          sourceUrl: source.url,
          playback: keptPlayback(info),
          subtitleSources: [...info.subtitles],
        };
        await this.save(record);
      }
      const update = (next: DownloadRecord) => {
        record = next;
        return current() ? this.save(next) : Promise.resolve();
      };
      const stream = record.segments !== undefined;
      record = stream
        ? await this.transferStream(record, job, update)
        : await this.transfer(record, job, update);
      record = await this.storeSubtitles(record, job.controller.signal);
      await this.storePictures(record, job.controller.signal);
      await this.deps.files.finish(record.key, {
        size: record.size,
        partBytes: record.partBytes,
        type: stream ? HLS_TYPE : (record.type ?? 'video/mp4'),
      });
      await this.save({ ...record, status: 'done', received: record.size });
    } catch (error) {
      const stop = job.stop ?? (error instanceof Stopped ? error : undefined);
      if (stop?.why === 'removed' || !current()) {
        // A part or a picture stored after the removal began would stay behind otherwise.
        await this.deps.files.remove(record.key).catch(() => undefined);
        await this.sweepPictures();
        return;
      }
      if (stop?.why === 'paused') {
        await this.save({ ...record, status: 'paused' });
        return;
      }
      if (error instanceof Failure) {
        await this.save({ ...record, status: 'failed', error: error.message });
        return;
      }
      // A lost connection, a stall, a refused read: it goes on when the connection is back.
      await this.save({ ...record, status: 'waiting' });
      clearTimeout(this.retryTimer);
      if (!this.disposed) this.retryTimer = setTimeout(() => this.retryWaiting(), RETRY_MS);
    }
  }

  /** Fetches the rest of the file after its stored parts; resolves with the complete record. */
  private async transfer(
    from: DownloadRecord,
    job: ActiveJob,
    update: (record: DownloadRecord) => Promise<void>,
  ): Promise<DownloadRecord> {
    const { files } = this.deps;
    const { partBytes, key } = from;
    let parts = await files.partCount(key);
    let offset = parts * partBytes;
    if (from.size > 0 && offset >= from.size) return { ...from, received: from.size };

    await this.checkSpace(from.size > 0 ? from.size - offset : 0);
    const signal = job.controller.signal;
    let stall: ReturnType<typeof setTimeout> | undefined;
    const armStall = () => {
      clearTimeout(stall);
      stall = setTimeout(() => this.abortAs(job, 'stalled'), STALL_MS);
    };
    armStall();
    try {
      const response = await this.fetch(from.sourceUrl!, {
        headers: offset > 0 ? { range: `bytes=${offset}-` } : {},
        credentials: 'omit',
        signal,
      });
      if (response.status === 404 || response.status === 410) throw new Failure(NO_LONGER_AVAILABLE);
      let total: number;
      if (response.status === 206) {
        const range = /^bytes (\d+)-\d+\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
        if (!range || Number(range[1]) !== offset) throw new Failure(FAILED);
        total = Number(range[2]);
      } else if (response.status === 200) {
        // The whole file again (no ranges here, or a changed file): it starts over.
        if (offset > 0) {
          await files.remove(key);
          parts = 0;
          offset = 0;
        }
        total = Number(response.headers.get('content-length') ?? NaN);
      } else {
        throw new Error(`HTTP ${response.status}`);
      }
      if (!Number.isSafeInteger(total) || total <= 0 || total > MAX_DOWNLOAD_BYTES) throw new Failure(FAILED);
      if (from.size > 0 && total !== from.size && offset > 0) {
        // The file changed on the server since the stored parts were fetched.
        await files.remove(key);
        throw new Error('the file changed');
      }
      if (from.size === 0) await this.checkSpace(total - offset);
      const type = response.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase() || 'video/mp4';
      // A page or a message in place of the film (a portal, an error page) is not stored as one.
      if (!/^(video|audio)\/|^application\/(octet-stream|mp4)$/.test(type)) throw new Failure(FAILED);
      let record: DownloadRecord = { ...from, size: total, received: offset, type };
      await update(record);

      const reader = response.body!.getReader();
      let buffer = new Uint8Array(Math.min(partBytes, total - offset));
      let filled = 0;
      for (;;) {
        armStall();
        const { done, value } = await reader.read();
        if (done) break;
        if (offset + filled + value.byteLength > total) {
          void reader.cancel().catch(() => undefined);
          throw new Failure(FAILED);
        }
        let at = 0;
        while (at < value.byteLength) {
          const take = Math.min(buffer.byteLength - filled, value.byteLength - at);
          buffer.set(value.subarray(at, at + take), filled);
          filled += take;
          at += take;
          if (filled === buffer.byteLength) {
            await files.writePart(key, parts, buffer);
            if (signal.aborted) throw job.stop ?? new Error('aborted');
            parts++;
            offset += filled;
            filled = 0;
            buffer = new Uint8Array(Math.min(partBytes, Math.max(1, total - offset)));
            record = { ...record, received: offset };
            await update(record);
          }
        }
      }
      if (offset !== total) throw new Error('the answer ended early');
      return record;
    } catch (error) {
      if (signal.aborted && job.stop) throw job.stop;
      throw error;
    } finally {
      clearTimeout(stall);
    }
  }

  /** Fetches the stream's segments after the stored ones, then stores its playlist of them. */
  private async transferStream(
    from: DownloadRecord,
    job: ActiveJob,
    update: (record: DownloadRecord) => Promise<void>,
  ): Promise<DownloadRecord> {
    const { files } = this.deps;
    const signal = job.controller.signal;
    let media;
    try {
      media = await loadHlsMedia(from.sourceUrl!, this.deps.quality?.() === 'best', signal, STALL_MS);
    } catch (error) {
      if (error instanceof HlsNotDownloadable) throw new Failure(NOT_DOWNLOADABLE);
      const status = (error as { status?: unknown }).status;
      if (status === 404 || status === 410) throw new Failure(NO_LONGER_AVAILABLE);
      throw error;
    }
    let done = await files.partCount(from.key);
    if (done > media.segments.length) {
      await files.remove(from.key);
      done = 0;
    }
    let record: DownloadRecord = {
      ...from,
      segments: media.segments.length,
      segmentsDone: done,
      received: done > 0 ? from.received : 0,
    };
    await update(record);
    for (let i = done; i < media.segments.length; i++) {
      const bytes = await fetchSegment(media.segments[i]!, signal, STALL_MS);
      // After the first, the room for the rest is judged by the segments so far.
      if (i === done) await this.checkSpace(bytes.byteLength * (media.segments.length - i));
      await files.writePart(from.key, i, bytes);
      if (signal.aborted) throw job.stop ?? new Error('aborted');
      record = { ...record, received: record.received + bytes.byteLength, segmentsDone: i + 1 };
      await update(record);
    }
    const playlist = localPlaylist(media, OFFLINE_MEDIA_PATH + from.key);
    await files.writeSideFile(from.key, PLAYLIST_FILE, new TextEncoder().encode(playlist));
    return { ...record, size: record.received };
  }

  /**
   * The subtitle files go with the download, each bounded in size and time; one that cannot be
   * had is left out (its label is null), and the film plays without it offline.
   */
  private async storeSubtitles(record: DownloadRecord, signal: AbortSignal): Promise<DownloadRecord> {
    const labels: (string | null)[] = [];
    for (const [index, [label, url]] of (record.subtitleSources ?? []).entries()) {
      try {
        const address = new URL(url, globalThis.location?.href).href;
        if (!/^https?:$/.test(new URL(address).protocol)) throw new Error('not a web address');
        const bytes = await fetchBounded(address, {
          maxBytes: SUBTITLE_MAX_BYTES,
          timeoutMs: STALL_MS,
          signal,
        });
        await this.deps.files.writeSideFile(record.key, subtitleFileName(index), bytes);
        labels.push(label);
      } catch (error) {
        if (signal.aborted) throw error;
        console.warn(`downloads: subtitles "${label}" left out: ${String(error)}`);
        labels.push(null);
      }
    }
    return { ...record, subtitles: labels };
  }

  /**
   * The download's pictures go with it, so that they show offline whatever the picture cache
   * has let go; one that cannot be had is left out (the film icon stands in for it offline).
   */
  private async storePictures(record: DownloadRecord, signal: AbortSignal): Promise<void> {
    if (!this.pictures) return;
    for (const address of downloadPictures(record)) {
      try {
        await this.pictures.store(address, signal, STALL_MS);
      } catch (error) {
        if (signal.aborted) throw error;
        console.warn(`downloads: picture ${address} left out: ${String(error)}`);
      }
    }
    // One stored as the download was being removed is swept with it.
    if (signal.aborted) throw signal.reason;
  }

  /** Removes the stored pictures that no download names any more. */
  private async sweepPictures(): Promise<void> {
    const named = new Set([...this.byAsset.values()].flatMap((record) => downloadPictures(record)));
    await this.pictures?.keepOnly(named).catch((error: unknown) => {
      console.warn(`downloads: pictures not removed: ${String(error)}`);
    });
  }

  private abortAs(job: ActiveJob, why: Stopped['why']): void {
    if (job.stop) return;
    job.stop = new Stopped(why);
    job.controller.abort(job.stop);
  }

  private async checkSpace(bytes: number): Promise<void> {
    let estimate: { quota?: number; usage?: number } | undefined;
    try {
      estimate = await this.storage?.estimate();
    } catch {
      return;
    }
    const { quota, usage = 0 } = estimate ?? {};
    if (quota !== undefined && quota - usage < bytes) throw new Failure(NO_SPACE);
  }
}

function keptPlayback(info: PlaybackInfo): DownloadRecord['playback'] {
  return {
    ...(info.introStart !== undefined && { introStart: info.introStart }),
    ...(info.introEnd !== undefined && { introEnd: info.introEnd }),
    ...(info.creditsStart !== undefined && { creditsStart: info.creditsStart }),
    adBreaks: [...info.adBreaks],
  };
}
