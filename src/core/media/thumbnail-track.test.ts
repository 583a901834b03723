/*
 * Exercises the preview-track reader at two levels. Parsing and lookup run on strings alone, while
 * loading goes over real HTTP to a local server that lives for the whole second suite. That server
 * picks its behaviour by path: a good track, a body that keeps growing, one that stalls, or a 404.
 * Both levels use the same sample track, so its timings and boxes must stay in step with the
 * expected values.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchBoundedText } from '@/core/net/bounded-fetch';
import { loadThumbnailTrack, parseThumbnailTrack, tileAt } from './thumbnail-track';

const BASE = 'https://cdn.test/media/thumbs/clip.vtt';

/**
 * Mixes timings with and without hours, and a cue identifier ("1"), which the parser passes over
 * because it does not match a timing line.
 */
const TRACK = `WEBVTT

00:00.000 --> 00:02.000
clip.jpg#xywh=0,0,160,90

1
00:00:02.000 --> 00:00:04.000
clip.jpg#xywh=160,0,160,90

00:04.000 --> 00:06.000
/other/sprite.jpg#xywh=0,90,160,90
`;

describe('reading a preview track', () => {
  it('reads each cue as a tile of its sprite, the address taken relative to the track', () => {
    expect(parseThumbnailTrack(TRACK, BASE)).toEqual([
      {
        start: 0,
        end: 2000,
        url: 'https://cdn.test/media/thumbs/clip.jpg',
        x: 0,
        y: 0,
        width: 160,
        height: 90,
      },
      {
        start: 2000,
        end: 4000,
        url: 'https://cdn.test/media/thumbs/clip.jpg',
        x: 160,
        y: 0,
        width: 160,
        height: 90,
      },
      {
        start: 4000,
        end: 6000,
        url: 'https://cdn.test/other/sprite.jpg',
        x: 0,
        y: 90,
        width: 160,
        height: 90,
      },
    ]);
  });

  it.each([
    ['not a WebVTT file', '<html>Not found</html>'],
    ['a cue without a tile box', 'WEBVTT\n\n00:00.000 --> 00:02.000\nclip.jpg\n'],
    ['a script address', 'WEBVTT\n\n00:00.000 --> 00:02.000\njavascript:alert(1)#xywh=0,0,1,1\n'],
    ['an empty box', 'WEBVTT\n\n00:00.000 --> 00:02.000\nclip.jpg#xywh=0,0,0,90\n'],
    ['a cue that ends before it starts', 'WEBVTT\n\n00:03.000 --> 00:02.000\nclip.jpg#xywh=0,0,1,1\n'],
  ])('gives no tile for %s', (_label, text) => {
    expect(parseThumbnailTrack(text, BASE)).toEqual([]);
  });

  it('finds the tile of a time, and none past the last cue', () => {
    const tiles = parseThumbnailTrack(TRACK, BASE);
    // Spans are half-open: 1999 is still in the first tile, 2000 is in the second, and 6000 is
    // past the last.
    expect([0, 1999, 2000, 5999, 6000, -1].map((ms) => tileAt(tiles, ms)?.x)).toEqual([
      0,
      0,
      160,
      0,
      undefined,
      undefined,
    ]);
    // The first and third tiles both have x 0, so only y shows that the third was found.
    expect(tileAt(tiles, 4500)?.y).toBe(90);
  });
});

describe('loading a preview track', () => {
  let server: Server;
  let origin = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/t.vtt') res.end(TRACK);
      else if (req.url === '/huge.vtt') {
        // No length said: the bound applies to what arrives.
        res.write('WEBVTT\n\n');
        const chunk = 'x'.repeat(64 * 1024);
        // Writes until the buffer is full, then resumes on drain. The 8 header bytes and 16 chunks
        // make 1,048,584 bytes, just over the 1,048,576 allowed.
        const send = () => {
          while (res.write(chunk)) if (res.writableLength > 4 * 1024 * 1024) break;
        };
        send();
        res.on('drain', send);
        req.on('close', () => res.destroy());
      } else if (req.url === '/stalls.vtt') {
        res.write('WEBVTT\n');
      } else {
        res.statusCode = 404;
        res.end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it('reads the track from the server', async () => {
    const tiles = await loadThumbnailTrack(`${origin}/t.vtt`);
    expect(tiles.map((t) => t.url)).toContain(`${origin}/clip.jpg`);
  });

  // The table holds paths only, because it is built before beforeAll has set the origin.
  it.each([
    ['a missing file', '/missing.vtt', /HTTP 404/],
    ['a file beyond the size bound', '/huge.vtt', /larger than/],
  ])('fails for %s', async (_label, path, message) => {
    await expect(loadThumbnailTrack(`${origin}${path}`)).rejects.toThrow(message);
  });

  it('gives up at its deadline on an answer that never ends', async () => {
    // Calls the fetch directly, since the track loader's deadline is fixed at 20 s.
    await expect(
      fetchBoundedText(`${origin}/stalls.vtt`, { maxBytes: 1024, timeoutMs: 300 }),
    ).rejects.toThrow(/within 300 ms/);
  });
});
