// The app's one download queue, made at first use from the catalogue it fetches playback data
// through, and what the player plays a finished download from: the stored title, and playback
// data whose one source is the stored file (answered by the service worker, or read straight
// from storage where no worker runs, as in development).
import { useSyncExternalStore } from 'react';
import {
  OFFLINE_MEDIA_PATH,
  OfflineFiles,
  PLAYLIST_FILE,
  subtitleFileName,
} from '@/core/downloads/offline-files';
import type { MediaTitle, PlaybackInfo } from '@/shared/models/models';
import type { CatalogRepository } from '../catalog-repository';
import { deviceSettings } from '../device-settings';
import { useServices, type AppServices } from '../services';
import { DownloadManager } from './download-manager';
import { DownloadRecords, type DownloadRecord } from './download-records';
import { UnreportedProgress } from './unreported-progress';

let shared: { catalog: Pick<CatalogRepository, 'playback'>; manager: DownloadManager } | undefined;

export function downloadsFor(catalog: Pick<CatalogRepository, 'playback'>): DownloadManager {
  if (shared?.catalog !== catalog) {
    void shared?.manager.dispose();
    shared = {
      catalog,
      manager: new DownloadManager({
        records: DownloadRecords.open(),
        files: new OfflineFiles(),
        catalog,
        quality: () => deviceSettings.state.downloadQuality,
      }),
    };
  }
  return shared.manager;
}

export function useDownloadManager(): DownloadManager {
  return downloadsFor(useServices().catalog);
}

/** Every download, oldest first; redraws on every change (progress included). */
export function useDownloads(): readonly DownloadRecord[] {
  const manager = useDownloadManager();
  return useSyncExternalStore(manager.subscribe, () => manager.state);
}

/** The addresses the player opens for a finished download: its media, then its subtitles. */
async function localAddresses(
  record: DownloadRecord,
  files: OfflineFiles,
): Promise<{ media: string; subtitles: Map<string, string> }> {
  const subtitles = new Map<string, string>();
  const base = OFFLINE_MEDIA_PATH + record.key;
  if (globalThis.navigator?.serviceWorker?.controller) {
    record.subtitles?.forEach(
      (label, i) => label !== null && subtitles.set(label, `${base}/${subtitleFileName(i)}`),
    );
    return { media: record.segments !== undefined ? `${base}/${PLAYLIST_FILE}` : base, subtitles };
  }
  // A stream's playlist names its segments by the worker's addresses: without it, no playback.
  if (record.segments !== undefined) throw new Error('a stream download plays through the service worker');
  const meta = await files.meta(record.key);
  if (!meta) throw new Error('the download is not complete');
  for (const [i, label] of (record.subtitles ?? []).entries()) {
    const file = label === null ? undefined : await files.sideFile(record.key, subtitleFileName(i));
    if (label !== null && file) subtitles.set(label, URL.createObjectURL(file));
  }
  // Parts read lazily from disk: nothing is held in memory.
  return { media: URL.createObjectURL(await files.read(record.key, meta, 0, meta.size - 1)), subtitles };
}

/**
 * The playback data of a finished download: its stored file as the one source. Offline it has
 * no ad breaks; online, the server's as they were when it was downloaded.
 */
export async function downloadedPlayback(
  manager: DownloadManager,
  assetId: string,
  online: boolean,
): Promise<PlaybackInfo | undefined> {
  await manager.whenReady();
  const record = manager.finished(assetId);
  if (!record) return undefined;
  const stored = record.playback;
  const local = await localAddresses(record, new OfflineFiles());
  return Object.freeze({
    sources: new Map([[record.quality ?? 'Downloaded', local.media]]),
    subtitles: local.subtitles,
    introStart: stored?.introStart,
    introEnd: stored?.introEnd,
    creditsStart: stored?.creditsStart,
    adBreaks: online ? (stored?.adBreaks ?? []) : [],
  });
}

/** The title record kept with a finished download of `assetId`, for playing without a network. */
export async function downloadedTitle(
  manager: DownloadManager,
  assetId: string,
): Promise<MediaTitle | undefined> {
  await manager.whenReady();
  return manager.finished(assetId)?.title;
}

let unreported: { progress: object; tracker: UnreportedProgress } | undefined;

/** The one record of places kept offline, told to the server when the connection returns. */
export function unreportedProgressFor(
  services: Pick<AppServices, 'progress' | 'catalog'>,
): UnreportedProgress {
  if (unreported?.progress !== services.progress) {
    unreported = {
      progress: services.progress,
      tracker: new UnreportedProgress({
        progress: services.progress,
        report: (assetId, position, duration) => services.catalog.reportProgress(assetId, position, duration),
      }),
    };
  }
  return unreported.tracker;
}

/** At start: an interrupted download goes on, and places kept offline are told once online. */
export function startDownloads(services: Pick<AppServices, 'progress' | 'catalog'>): void {
  const manager = downloadsFor(services.catalog);
  unreportedProgressFor(services);
  if (globalThis.navigator?.onLine !== false) void manager.checkAvailability();
}
