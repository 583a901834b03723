/*
 * Checks how sizes and download states read, with each case overriding parts of one half-finished
 * record that is then passed to both the short label and the longer line.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from './download-records';
import { downloadLabel, downloadLine, sizeText } from './download-text';

/**
 * The cast lets the record leave out required fields, so a text function that starts to read
 * another one gets undefined here without a type error.
 */
const record = (over: Partial<DownloadRecord>) =>
  ({ size: 29_000_000, received: 12_345_678, status: 'downloading', ...over }) as DownloadRecord;

describe('download texts', () => {
  // Below 1,000,000 bytes the size is in rounded kB, so 999 reads 1 kB. From 100 MB the decimal
  // goes, and there is no larger unit.
  it.each([
    [999, '1 kB'],
    [1_000_000, '1.0 MB'],
    [12_345_678, '12.3 MB'],
    [1_234_000_000, '1234 MB'],
  ])('%d bytes read %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  // 12,345,678 of 29,000,000 is 42.57%, floored to 42. One byte short of the end still reads 99%,
  // though the received size already rounds to 29.0 MB.
  it.each([
    [{}, 'Downloading 42%', 'Downloading 42% · 12.3 MB of 29.0 MB'],
    [{ status: 'paused' }, 'Paused 42%', 'Paused 42% · 12.3 MB of 29.0 MB'],
    [{ status: 'waiting' }, 'Waiting for connection', 'Waiting for connection 42% · 12.3 MB of 29.0 MB'],
    [{ status: 'queued', received: 0, size: 0 }, 'Queued', 'Queued'],
    [
      { status: 'downloading', received: 28_999_999 },
      'Downloading 99%',
      'Downloading 99% · 29.0 MB of 29.0 MB',
    ],
    [{ status: 'done', received: 29_000_000 }, 'Downloaded', '29.0 MB'],
    [{ status: 'done', received: 29_000_000, gone: true }, 'Downloaded', 'No longer available · 29.0 MB'],
    [
      { status: 'failed', error: 'Not enough space on this device' },
      'Not enough space on this device',
      'Not enough space on this device',
    ],
  ] as const)('%j reads %s', (over, label, line) => {
    expect(downloadLabel(record(over))).toBe(label);
    expect(downloadLine(record(over))).toBe(line);
  });

  it('offers "Download" when there is none', () => expect(downloadLabel(undefined)).toBe('Download'));
});
