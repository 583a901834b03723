// How a download's state reads on the title page and in My List.
import type { DownloadRecord } from './download-records';

/** "12.3 MB": bytes in decimal megabytes (one decimal below 100 MB), or kB below one. */
export function sizeText(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(0, Math.round(bytes / 1000))} kB`;
  const mb = bytes / 1_000_000;
  return mb < 100 ? `${mb.toFixed(1)} MB` : `${Math.round(mb)} MB`;
}

/** Whole percent received, never 100 before the download is complete. */
export function percentOf(
  record: Pick<DownloadRecord, 'received' | 'size' | 'status' | 'segments' | 'segmentsDone'>,
): number {
  if (record.status === 'done') return 100;
  if (record.segments) return Math.min(99, Math.floor(((record.segmentsDone ?? 0) / record.segments) * 100));
  if (record.size <= 0) return 0;
  return Math.min(99, Math.floor((record.received / record.size) * 100));
}

/** The short state on a title page's button. */
export function downloadLabel(record: DownloadRecord | undefined): string {
  if (!record) return 'Download';
  switch (record.status) {
    case 'queued':
      return 'Queued';
    case 'downloading':
      return `Downloading ${percentOf(record)}%`;
    case 'paused':
      return `Paused ${percentOf(record)}%`;
    case 'waiting':
      return 'Waiting for connection';
    case 'done':
      return 'Downloaded';
    case 'failed':
      return record.error ?? "The download didn't finish";
  }
}

/** The line under a download in My List: its state with its percent and size. */
export function downloadLine(record: DownloadRecord): string {
  const size = record.size > 0 ? sizeText(record.size) : '';
  switch (record.status) {
    case 'done':
      return record.gone ? `No longer available · ${size}` : size;
    case 'failed':
      return record.error ?? "The download didn't finish";
    case 'queued':
      return 'Queued';
    default: {
      const part =
        record.size > 0
          ? ` · ${sizeText(record.received)} of ${size}`
          : record.received > 0
            ? ` · ${sizeText(record.received)}`
            : '';
      const state =
        record.status === 'paused'
          ? 'Paused'
          : record.status === 'waiting'
            ? 'Waiting for connection'
            : 'Downloading';
      return `${state} ${percentOf(record)}%${part}`;
    }
  }
}
