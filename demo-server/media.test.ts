/*
 * Checks the media and picture routes over real HTTP, and the committed thumbnail tracks straight
 * from disk. Most requests go through one fetch helper that reads the server's address at call
 * time, while the traversal cases use a raw request. Media answers are compared with the bytes in
 * MEDIA_DIR, so the files on disk are the reference. Pictures are generated per request, so those
 * tests look at the size, text, colours and ETag of the SVG instead.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseThumbnailTrack } from '../src/core/media/thumbnail-track';
import { MEDIA_DIR } from './media';
import { rawRequest, useDemoServer } from './test-support';

/**
 * The server is read from ctx inside each call and not while the tests are being collected.
 */
const ctx = useDemoServer();
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${ctx.server.url}${path}`, { headers });

describe('seek previews', () => {
  it.each(['thumbs/clip-20s.vtt', 'thumbs/long.vtt'])(
    '%s covers its clip with tiles inside its sprite',
    (name) => {
      const text = readFileSync(join(MEDIA_DIR, name), 'utf8');
      const tiles = parseThumbnailTrack(text, `http://demo.test/media/${name}`);
      const sprite = readFileSync(join(MEDIA_DIR, name.replace('.vtt', '.jpg')));
      // The JPEG's frame header (SOF0) holds its height and width.
      const sof = sprite.indexOf(Buffer.from([0xff, 0xc0]));
      // Counted from the FF C0 marker: two marker bytes, two of segment length and one of
      // precision, so height sits at +5 and width at +7, both big-endian. The sprites must be
      // baseline JPEGs, since progressive ones use FF C2.
      const [height, width] = [sprite.readUInt16BE(sof + 5), sprite.readUInt16BE(sof + 7)];
      expect(tiles[0]!.start).toBe(0);
      // Times are in milliseconds, so the 20-second clip has to end at 20000.
      expect(tiles.at(-1)!.end).toBe(name.includes('long') ? 300_000 : 20_000);
      for (const tile of tiles) {
        expect(tile.x + tile.width).toBeLessThanOrEqual(width);
        expect(tile.y + tile.height).toBeLessThanOrEqual(height);
      }
    },
  );
});

describe('media', () => {
  // Read while the tests are collected, because the table below needs the size to build its
  // ranges.
  const file = readFileSync(join(MEDIA_DIR, 'clip-20s-360p.mp4'));
  const size = file.length;

  // Covers a range from the start, one in the middle, an open end and a suffix. For a file of 1000
  // bytes, "bytes=-64" would mean bytes 936 to 999.
  it.each([
    { range: 'bytes=0-99', from: 0, to: 99 },
    { range: 'bytes=1000-1999', from: 1000, to: 1999 },
    { range: `bytes=${size - 10}-`, from: size - 10, to: size - 1 },
    { range: 'bytes=-64', from: size - 64, to: size - 1 },
  ])('answers $range with 206 and exactly those bytes', async ({ range, from, to }) => {
    const response = await get('/media/clip-20s-360p.mp4', { range });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${from}-${to}/${size}`);
    // A range's last byte is inclusive but subarray's end is not, hence the +1: 0-99 is 100 bytes.
    expect(Buffer.from(await response.arrayBuffer()).equals(file.subarray(from, to + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the whole file without a range', async () => {
    const past = await get('/media/clip-20s-360p.mp4', { range: `bytes=${size + 10}-` });
    expect(past.status).toBe(416);
    // With no range to report, the header carries "*" and the size. The server's error handler
    // copies it from the error onto the 416 answer.
    expect(past.headers.get('content-range')).toBe(`bytes */${size}`);
    // The body is read to its end, though unused, so that fetch lets go of the connection.
    await past.arrayBuffer();
    const whole = await get('/media/clip-20s-360p.mp4');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer()).equals(file)).toBe(true);
  });

  it.each([
    { path: '/media/long-240p.mp4', type: 'video/mp4' },
    { path: '/media/ad-5s.mp4', type: 'video/mp4' },
    { path: '/media/clip-20s-240p/index.m3u8', type: 'application/vnd.apple.mpegurl' },
    { path: '/media/clip-20s-360p/seg-000.ts', type: 'video/mp2t' },
    { path: '/media/thumbs/long.vtt', type: 'text/vtt' },
    { path: '/media/thumbs/clip-20s.jpg', type: 'image/jpeg' },
  ])('serves $path as $type, readable from the dev server’s pages', async ({ path, type }) => {
    const response = await get(path, { origin: 'http://localhost:5173' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    await response.arrayBuffer();
  });

  it('lists in each playlist only segments that it serves', async () => {
    const playlist = await (await get('/media/clip-20s-240p/index.m3u8')).text();
    const segments = playlist.split('\n').filter((line) => line.endsWith('.ts'));
    // Without this, a playlist that lists no segments would pass, as the loop would not run.
    expect(segments.length).toBeGreaterThan(0);
    for (const segment of segments) {
      const response = await get(`/media/clip-20s-240p/${segment}`, { range: 'bytes=0-187' });
      expect(response.status).toBe(206);
      await response.arrayBuffer();
    }
  });

  // The script fails the extension list, but server.ts passes it because video segments also end
  // in ".ts", so there only the confinement to the media folder keeps it back. These go out as raw
  // paths since fetch would resolve the dot segments, even the "%2e%2e" form, before sending.
  it.each([
    '/media/make-media.sh',
    '/media/../server.ts',
    '/media/%2e%2e/server.ts',
    '/media/..%2fserver.ts',
    '/media/nothing.mp4',
  ])('does not serve %s', async (rawPath) => {
    const response = await rawRequest(ctx.server.url, { rawPath });
    expect([403, 404]).toContain(response.status);
    // This name stands in the source of server.ts, so finding it would mean the file leaked.
    expect(response.body.toString()).not.toContain('startDemoServer');
  });
});

/** The width and height of an SVG document. */
function svgSize(svg: string): { width: number; height: number } {
  // Expects whole numbers with width before height, the order in which the pictures' frame writes
  // them.
  const match = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(svg);
  if (!match) throw new Error('no size');
  return { width: Number(match[1]), height: Number(match[2]) };
}

describe('pictures', () => {
  // Posters upper-case the name and wrap it at about ten characters, so the expected text is a
  // single capital word that no line break can split.
  it.each([
    { path: '/pictures/poster/monsoon-run.svg', ratio: 2 / 3, text: 'MONSOON' },
    // Backdrops are wordless: the app draws the name over them.
    { path: '/pictures/backdrop/monsoon-run.svg', ratio: 16 / 9, text: undefined },
    // And the episode stills: the episode tile draws its play icon and texts over them.
    { path: '/pictures/still/monsoon-run-s1e2.svg', ratio: 16 / 9, text: undefined },
    // So are the genre tiles' pictures: the tile draws the genre's name.
    { path: '/seed/genre-Sci-Fi/400/200', ratio: 2, text: undefined },
    { path: '/seed/genre-Feel%20Good/400/200', ratio: 2, text: undefined },
    { path: '/pictures/ad/headphones.svg', ratio: 1, text: 'Hushline' },
  ])('$path is an SVG of ratio $ratio showing "$text", cached', async ({ path, ratio, text }) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const svg = await response.text();
    const { width, height } = svgSize(svg);
    expect(width / height).toBeCloseTo(ratio, 2);
    if (text === undefined) expect(svg).not.toContain('<text');
    else expect(svg).toContain(text);
    // The ETag is a hash of the SVG text, so a 304 also shows that a second drawing came out
    // identical.
    const again = await get(path, { 'if-none-match': response.headers.get('etag')! });
    expect(again.status).toBe(304);
  });

  it('gives each title its own colour, the same every time', async () => {
    // Collects the gradient's two colours and the circle's, all derived from one hue: 200 gives
    // 200, 240 and 20. Hues are a hash modulo 360, so ids compared as different must not land on
    // the same one.
    const colours = async (id: string) =>
      (await (await get(`/pictures/poster/${id}.svg`)).text()).match(/hsl\([^)]*\)/g);
    expect(await colours('monsoon-run')).toEqual(await colours('monsoon-run'));
    expect(await colours('monsoon-run')).not.toEqual(await colours('lantern-street'));
  });

  it('draws a seed that holds markup without any of it, and each seed in its own colour', async () => {
    const svg = await (await get(`/seed/${encodeURIComponent('genre-<script>&"x"')}/400/200`)).text();
    // Stricter than escaping: an escaped seed would still contain "&", so this passes only if the
    // seed's text stays out of the picture.
    expect(svg).not.toMatch(/script|&|"x"/);
    const colours = async (seed: string) =>
      (await (await get(`/seed/${seed}/400/200`)).text()).match(/hsl\([^)]*\)/g);
    expect(await colours('genre-Action')).not.toEqual(await colours('genre-Drama'));
  });

  // In turn: an unknown title, a film's id where an episode is needed, a wrong extension, an
  // unknown ad, and sides outside 1 to 2000.
  it.each([
    '/pictures/poster/no-such-title.svg',
    '/pictures/still/monsoon-run-film.svg',
    '/pictures/poster/monsoon-run.png',
    '/pictures/ad/nothing.svg',
    '/seed/genre-Action/0/200',
    '/seed/genre-Action/400/99999',
  ])('answers %s with 404', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    await response.arrayBuffer();
  });
});
