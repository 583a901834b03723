/*
 * Runs the playlist functions on plain text, without a network. Reading a media playlist swaps its
 * addresses for indexes, the local playlist turns those indexes into stored paths, and a master
 * playlist yields the address of one variant.
 */
import { describe, expect, it } from 'vitest';
import { HlsNotDownloadable, localPlaylist, pickVariant, readMediaPlaylist } from './hls-download';

const BASE = 'https://cdn.test/show/240p/index.m3u8';

describe('reading a stream to download', () => {
  // The init section takes index 0, so the first media segment is 1. Stored parts and playlist
  // lines share this numbering and must not drift apart.
  it('names each segment and the init section by its index, addresses resolved against the playlist', () => {
    const media = readMediaPlaylist(
      '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:4,\nseg-0.m4s\n#EXTINF:4,\n/abs/seg-1.m4s\n#EXT-X-ENDLIST\n',
      BASE,
    );
    expect(media.segments).toEqual([
      'https://cdn.test/show/240p/init.mp4',
      'https://cdn.test/show/240p/seg-0.m4s',
      'https://cdn.test/abs/seg-1.m4s',
    ]);
    expect(localPlaylist(media, '/offline-media/k')).toBe(
      '#EXTM3U\n#EXT-X-MAP:URI="/offline-media/k/0"\n#EXTINF:4,\n/offline-media/k/1\n#EXTINF:4,\n/offline-media/k/2\n#EXT-X-ENDLIST\n',
    );
  });

  // The encrypted and non-web cases carry an end marker, so they get past the live-stream check
  // and fail on their own fault. "javascript:x" parses as an absolute URL, so the protocol check
  // is what refuses it.
  it.each([
    ['a live stream', '#EXTM3U\n#EXTINF:4,\nseg.ts\n'],
    ['an encrypted one', '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k"\n#EXTINF:4,\nseg.ts\n#EXT-X-ENDLIST\n'],
    ['a page', '<html></html>'],
    ['a segment that is not a web address', '#EXTM3U\n#EXTINF:4,\njavascript:x\n#EXT-X-ENDLIST\n'],
  ])('refuses %s', (_label, text) => {
    expect(() => readMediaPlaylist(text, BASE)).toThrow(HlsNotDownloadable);
  });

  // The 480p variant stands last, which shows that the height in RESOLUTION decides and not the
  // order in the list.
  it('takes the variant by the quality rule', () => {
    const master = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=426x240',
      '240/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=3,RESOLUTION=1280x720',
      '720/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=2,RESOLUTION=854x480',
      '480/index.m3u8',
    ].join('\n');
    expect(pickVariant(master, BASE, false)).toBe('https://cdn.test/show/240p/480/index.m3u8');
    expect(pickVariant(master, BASE, true)).toBe('https://cdn.test/show/240p/720/index.m3u8');
  });
});
