/*
 * Pins which source a download takes: the lowest quality of at least 480p, or the highest there is
 * when none reaches that, with .m3u8 streams passed over.
 */
import { describe, expect, it } from 'vitest';
import { downloadSource } from './download-manager';

describe('the source a download takes', () => {
  // With only 240p and 360p nothing reaches 480p, so the higher one wins. A label without a
  // number, such as HD, loses even to 240p.
  it.each([
    [{ '240p': 'a.mp4', '360p': 'b.mp4' }, '360p'],
    [{ '1080p': 'c.mp4', '480p': 'b.mp4', '720p': 'a.mp4' }, '480p'],
    [{ '240p': 'a.mp4', '720p': 'b.mp4', '1080p': 'c.mp4' }, '720p'],
    [{ '720p': 'x/index.m3u8', '360p': 'b.mp4' }, '360p'],
    [{ HD: 'a.mp4', '240p': 'b.mp4' }, '240p'],
  ])('of %j is %s', (sources, quality) => {
    expect(downloadSource(new Map(Object.entries(sources)))?.quality).toBe(quality);
  });

  it('is the highest of all when the setting asks for the best', () => {
    const sources = new Map(Object.entries({ '480p': 'a.mp4', '1080p': 'b.mp4', '720p': 'c.mp4' }));
    expect(downloadSource(sources, 'best')?.quality).toBe('1080p');
  });

  // The query after .m3u8 must not hide that the address is a stream.
  it('is none when every source is a stream', () => {
    expect(downloadSource(new Map([['720p', 'https://cdn.test/x/index.m3u8?sig=1']]))).toBeUndefined();
  });
});
