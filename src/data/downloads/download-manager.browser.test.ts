// Downloads in real Chromium: IndexedDB for the records, the private file system for the bytes,
// the demo catalogue's media over HTTP with ranges. A manager made again over the same stores
// is what a reload gives.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { DownloadedPictures } from '@/core/downloads/downloaded-pictures';
import { KEPT_PICTURES_CACHE as DOWNLOADED_PICTURES } from '@/shared/system/picture-fetch';
import { OfflineFiles, offlineMediaResponse, OFFLINE_MEDIA_PATH } from '@/core/downloads/offline-files';
import { MediaTitle, parsePlaybackInfo } from '@/shared/models/models';
import { DownloadManager, NO_LONGER_AVAILABLE, NO_SPACE, NOT_DOWNLOADABLE } from './download-manager';
import { DownloadRecords } from './download-records';

/**
 * Empty until beforeAll has run, so an address on the demo server has to be built inside a test or
 * a function it calls, not while the module loads.
 */
let server = '';
beforeAll(async () => {
  server = (await commands.startDemoServer()).url;
});
afterAll(() => commands.stopDemoServer(server));

/**
 * Smaller than the manager's default of 256 KiB, so the test files span several parts. Cut points
 * and expected Range headers below are multiples of it.
 */
const PART = 64 * 1024;
/**
 * A whole download writes a part file per 64 KiB: alone here about 2 s for the 0.9 MB file, far
 * longer beside the other suites, so the waits for its end are bounded generously.
 */
const LONG = { timeout: 60_000 };
/**
 * Shared by every manager made here: a second manager finds the parts the first one stored, as
 * after a reload.
 */
const files = new OfflineFiles();
const open: { manager?: DownloadManager; records?: DownloadRecords }[] = [];
/**
 * Outlives a single manager() call, so that a call with `fresh: false` opens the same database
 * again.
 */
let dbName = '';
let dbs = 0;

// The order matters. dispose() resolves once the running download has let go of its files and
// saved its record as paused, so the records are closed after it and the files removed after that.
// An open connection would hold up the deletion of the database. That deletion is not awaited,
// since the next fresh manager takes another name.
afterEach(async () => {
  for (const { manager, records } of open.splice(0)) {
    await manager?.dispose();
    records?.close();
  }
  await files.removeAll();
  await caches.delete(DOWNLOADED_PICTURES);
  indexedDB.deleteDatabase(dbName);
});

/**
 * A picture that cannot be stored is left out with a warning, so the made-up addresses here do not
 * keep a download from reaching "done".
 */
const film = MediaTitle.fromJson({
  id: 'film',
  type: 'movie',
  name: 'Film',
  slug: 'film',
  year: 2020,
  poster_url: 'http://x/p.svg',
  backdrop_url: 'http://x/b.svg',
  asset_id: 'film-a',
});

/**
 * Each episode's asset id equals its own id, which is why the tests can pass 'e1' or 'e2' wherever
 * an asset id is wanted.
 */
const series = MediaTitle.fromJson({
  id: 'show',
  type: 'series',
  name: 'Show',
  slug: 'show',
  year: 2020,
  poster_url: 'http://x/p.svg',
  backdrop_url: 'http://x/b.svg',
  seasons: [
    {
      id: 's1',
      number: 1,
      episodes: ['e1', 'e2'].map((id, i) => ({
        id,
        number: i + 1,
        name: `Ep ${i + 1}`,
        runtime_min: 1,
        still_url: 'http://x/s.svg',
        asset_id: id,
      })),
    },
  ],
});

interface Options {
  readonly sources?: Record<string, string>;
  /**
   * In bytes, and all of it free, since the estimate below reports a usage of 0.
   */
  readonly quota?: number;
  /** Ends the answer's body after this many bytes, as a lost connection does. */
  readonly cutAfter?: number;
  /**
   * False stands for a reload: the database name and the list of requests are kept from the call
   * before.
   */
  readonly fresh?: boolean;
  /** How the pictures of downloads are fetched; the browser's fetch by default. */
  readonly pictureFetch?: typeof fetch;
}

/**
 * Holds what goes through the manager's injected `fetch`, which is the transfer of a media file.
 * Stream playlists, segments, subtitles and pictures are fetched by other means and do not appear
 * here.
 */
const requests: { url: string; range: string | null }[] = [];

/**
 * Returns once the stored records are loaded, by which time an interrupted download found among
 * them has already been queued again and started.
 */
async function manager(options: Options = {}) {
  if (options.fresh !== false) {
    dbName = `downloads-test-${Date.now()}-${dbs++}`;
    requests.length = 0;
  }
  const records = await DownloadRecords.open(dbName);
  // Paths on the test's own demo catalogue.
  const sources = Object.fromEntries(
    Object.entries(options.sources ?? { '240p': '/media/long-240p.mp4', '360p': '/media/long-360p.mp4' }).map(
      ([label, path]) => [label, `${server}${path}`],
    ),
  );
  // A private target in place of the window, so a test can announce "online" to this manager
  // alone.
  const events = new EventTarget();
  const m = new DownloadManager({
    records,
    files,
    catalog: {
      // Gives the same answer for any asset id, so the film and both episodes download the same
      // media.
      playback: () =>
        Promise.resolve(
          parsePlaybackInfo({
            title: 't',
            sources,
            ad_breaks: [60],
            // One that is there and one that is not.
            subtitles: {
              English: `${server}/media/subs/clip-en.vtt`,
              Hindi: `${server}/media/subs/missing.vtt`,
            },
          }),
        ),
    },
    partBytes: PART,
    events,
    pictures: new DownloadedPictures(caches, options.pictureFetch),
    storage: {
      estimate: () => Promise.resolve({ quota: options.quota ?? 1e12, usage: 0 }),
      persist: () => Promise.resolve(true),
    },
    // Notes the request, then passes it to the real server. With `cutAfter` set, the answer's body
    // is replaced by one that breaks off early.
    fetch: async (input, init) => {
      const range = new Headers(init?.headers).get('range');
      requests.push({ url: input instanceof Request ? input.url : input.toString(), range });
      const response = await fetch(input, init);
      const cut = options.cutAfter;
      if (cut === undefined || !response.body) return response;
      let sent = 0;
      const reader = response.body.getReader();
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const { done, value } = await reader.read();
          // The error comes one pull after the last piece, not along with it, because erroring a
          // stream discards what is still queued. With the default queue a pull follows only when
          // the queue is empty, so the manager receives every byte up to the cut first.
          if (done || sent >= cut) {
            if (sent >= cut) controller.error(new TypeError('network error'));
            else controller.close();
            return;
          }
          // Trims the piece that crosses the limit. With a cut of 163840 bytes and 131072 already
          // sent, a 65536-byte chunk is shortened to 32768.
          const piece = value.subarray(0, cut - sent);
          sent += piece.byteLength;
          controller.enqueue(piece);
        },
      });
      // The status and headers stay those of the full answer. The manager takes the total from
      // Content-Length or Content-Range, and so can tell that the body fell short.
      return new Response(body, { status: response.status, headers: response.headers });
    },
  });
  // Registered before the wait, so that afterEach cleans up even when loading fails.
  open.push({ manager: m, records });
  await m.whenReady();
  return { m, events };
}

/**
 * Gives a function rather than a value, because expect.poll has to read the status anew at each
 * try. It yields undefined while there is no record.
 */
const statusOf = (m: DownloadManager, id: string) => () => m.record(id)?.status;

async function serverBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${server}${path}`)).arrayBuffer());
}

/**
 * Calls the answering function directly, with no service worker in between. The record must still
 * exist, as its key is part of the address.
 */
async function storedBytes(m: DownloadManager, id: string, range?: string): Promise<Response> {
  const key = m.record(id)!.key;
  const headers = range ? { range } : undefined;
  return offlineMediaResponse(
    new Request(`${location.origin}${OFFLINE_MEDIA_PATH}${key}`, { headers }),
    files,
  );
}

describe('a download', { timeout: 180_000 }, () => {
  it('stores the whole file at the chosen quality, with the title, and answers ranges of it', async () => {
    const { m } = await manager();
    await m.add(film, 'film-a');
    await expect.poll(statusOf(m, 'film-a'), LONG).toBe('done');
    const record = m.record('film-a')!;
    // No 480p or more: the highest below it.
    expect(record.quality).toBe('360p');
    expect(record.title.name).toBe('Film');
    // The catalogue gives ad breaks in seconds and the model holds milliseconds, so 60 becomes
    // 60000.
    expect(record.playback?.adBreaks).toEqual([60_000]);
    const expected = await serverBytes('/media/long-360p.mp4');
    expect(record.size).toBe(expected.byteLength);

    const whole = await storedBytes(m, 'film-a');
    expect(whole.status).toBe(200);
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(expected);
    // A range across a part boundary, a suffix, and one past the end.
    const across = await storedBytes(m, 'film-a', `bytes=${PART - 10}-${PART + 9}`);
    // Both ends of a range are inclusive: 65526 to 65545 is 20 bytes, ten from the first part and
    // ten from the second. The subarray below ends at PART + 10 because its end is exclusive.
    expect(across.status).toBe(206);
    expect(across.headers.get('content-range')).toBe(`bytes ${PART - 10}-${PART + 9}/${expected.byteLength}`);
    expect(new Uint8Array(await across.arrayBuffer())).toEqual(expected.subarray(PART - 10, PART + 10));
    const tail = await storedBytes(m, 'film-a', 'bytes=-5');
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(expected.subarray(-5));
    // Offsets count from 0, so a range starting at the file's length is the first that cannot be
    // met.
    expect((await storedBytes(m, 'film-a', `bytes=${expected.byteLength}-`)).status).toBe(416);

    // Its subtitles went with it; the one the server did not have is left out.
    expect(record.subtitles).toEqual(['English', null]);
    const subtitles = await offlineMediaResponse(
      new Request(`${location.origin}${OFFLINE_MEDIA_PATH}${record.key}/sub-0`),
      files,
    );
    expect(await subtitles.text()).toBe(await (await fetch(`${server}/media/subs/clip-en.vtt`)).text());
    // None of these may be answered: subtitles that were not stored, and names that are not media
    // of a file download. A bare number is answered for a stream's segments, not for a file's
    // part. In '../x' the URL parser removes the key before the request is made.
    for (const name of ['sub-1', 'meta.json', '0', '../x']) {
      const other = new Request(`${location.origin}${OFFLINE_MEDIA_PATH}${record.key}/${name}`);
      expect((await offlineMediaResponse(other, files)).status).toBe(404);
    }
  });

  it('after a lost connection and a reload, resumes with a range from its last stored part', async () => {
    // Two and a half parts arrive. Two are written, and the half still in the buffer is lost with
    // the connection, so `received` stops at 131072.
    const first = await manager({ cutAfter: 2.5 * PART });
    await first.m.add(film, 'film-a');
    await expect.poll(statusOf(first.m, 'film-a'), LONG).toBe('waiting');
    expect(first.m.record('film-a')!.received).toBe(2 * PART);
    // Clears the retry timer, so the first manager cannot start again and write the same parts as
    // the second. The record stays "waiting" in the database, and loading turns that into
    // "queued".
    await first.m.dispose();

    const again = await manager({ fresh: false });
    await expect.poll(statusOf(again.m, 'film-a'), LONG).toBe('done');
    // Exactly two requests: one from the start without a Range header, and one from byte 131072,
    // where the stored parts end.
    expect(requests.map((r) => r.range)).toEqual([null, `bytes=${2 * PART}-`]);
    const expected = await serverBytes('/media/long-360p.mp4');
    expect(new Uint8Array(await (await storedBytes(again.m, 'film-a')).arrayBuffer())).toEqual(expected);
  });

  it('goes on by itself when the browser says the connection is back', async () => {
    const { m, events } = await manager({ cutAfter: PART });
    await m.add(film, 'film-a');
    await expect.poll(statusOf(m, 'film-a'), LONG).toBe('waiting');
    // The manager would retry by itself only after 15 s, far longer than the default wait of
    // expect.poll, so the next request has to come from this event. If the old run is still
    // ending, the record is queued now and started when that run finishes.
    events.dispatchEvent(new Event('online'));
    // Cut again after the next part, but further on each time.
    await expect.poll(() => requests.length).toBeGreaterThan(1);
    expect(requests[1]!.range).toBe(`bytes=${PART}-`);
  });

  it('pauses, resumes and is removed with its bytes', async () => {
    const { m } = await manager({ cutAfter: PART });
    await m.add(film, 'film-a');
    await expect.poll(statusOf(m, 'film-a'), LONG).toBe('waiting');
    // A retry picks up "waiting" records only, so a paused one stays put even if the timer fires
    // later.
    await m.pause('film-a');
    expect(m.record('film-a')!.status).toBe('paused');
    // Read before the removal, after which there is no record left to take the key from.
    const key = m.record('film-a')!.key;
    expect(await files.partCount(key)).toBe(1);
    await m.remove('film-a');
    expect(m.record('film-a')).toBeUndefined();
    expect(await files.partCount(key)).toBe(0);
  });

  it('runs one at a time, in the order asked, and "Delete all" empties everything', async () => {
    const { m } = await manager();
    const order: string[] = [];
    m.subscribe(() => {
      const now = m.state.find((r) => r.status === 'downloading')?.assetId;
      // The manager publishes after each stored part too, so repeats of the same asset are folded
      // into one entry.
      if (now && order.at(-1) !== now) order.push(now);
      expect(m.state.filter((r) => r.status === 'downloading').length).toBeLessThanOrEqual(1);
    });
    // Each add is awaited in turn, and `addedAt` grows by a thousandth of a millisecond per record
    // already present, so records added within the same millisecond still keep their order.
    await m.addSeason(series, 1);
    await m.add(film, 'film-a');
    await expect.poll(() => m.state.map((r) => r.status), LONG).toEqual(['done', 'done', 'done']);
    expect(order).toEqual(['e1', 'e2', 'film-a']);
    expect(m.record('e2')!.episode).toEqual({ season: 1, number: 2, name: 'Ep 2' });
    await m.removeAll();
    expect(m.state).toEqual([]);
    // Reopens the same database, to show that the records are gone from storage and not just from
    // memory.
    const again = await manager({ fresh: false });
    expect(again.m.state).toEqual([]);
  });

  it('of a stream stores its segments and a playlist of them that the worker answers', async () => {
    // With no file among the sources, the manager falls back to the stream and stores each segment
    // as one part.
    const { m } = await manager({ sources: { '240p': '/media/clip-20s-240p/index.m3u8' } });
    await m.add(film, 'film-a');
    await expect.poll(statusOf(m, 'film-a'), LONG).toBe('done');
    const record = m.record('film-a')!;
    expect([record.segments, record.segmentsDone]).toEqual([5, 5]);
    const base = `${location.origin}${OFFLINE_MEDIA_PATH}${record.key}`;
    const playlist = await offlineMediaResponse(new Request(`${base}/index.m3u8`), files);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await playlist.text();
    // In an HLS playlist the lines that are neither blank nor start with # are the segment
    // addresses. They must point at the offline path, not at the server.
    expect(text.split('\n').filter((l) => l !== '' && !l.startsWith('#'))).toEqual(
      [0, 1, 2, 3, 4].map((n) => `${OFFLINE_MEDIA_PATH}${record.key}/${n}`),
    );
    // Segments are numbered from 0, so 3 is the fourth one, seg-003.ts on the server.
    const segment = await offlineMediaResponse(new Request(`${base}/3`), files);
    expect(new Uint8Array(await segment.arrayBuffer())).toEqual(
      await serverBytes('/media/clip-20s-240p/seg-003.ts'),
    );
    expect(record.size).toBeGreaterThan(0);
  });

  it('is marked no longer available when the server answers 404 for its asset', async () => {
    // The manager looks only at the error's `status`, so a plain Error carrying that field is
    // enough.
    const gone = Object.assign(new Error('status 404'), { status: 404 });
    const { m } = await manager();
    await m.add(film, 'film-a');
    await m.add(series, 'e1');
    // Both must be finished first, because checkAvailability skips every record that is not
    // "done".
    await expect.poll(() => m.state.map((r) => r.status), LONG).toEqual(['done', 'done']);
    // Replaced only now, so the calls made while downloading are not counted. The brackets reach a
    // field that TypeScript keeps private.
    const playback = vi
      .spyOn(m['deps'].catalog, 'playback')
      .mockImplementation((id) =>
        id === 'film-a' ? Promise.reject(gone) : Promise.reject(new TypeError('network error')),
      );
    await m.checkAvailability();
    expect(playback).toHaveBeenCalledTimes(2);
    expect(m.record('film-a')!.gone).toBe(true);
    // A network failure says nothing about the asset.
    expect(m.record('e1')!.gone).toBeUndefined();
  });

  // Each row gives the words for the test's name, the options and the expected message. With a
  // quota of 1000 the first check passes, as the size is still unknown and 0 bytes are asked for;
  // the second, made with the declared size, fails. The label "hd" has no number and counts as
  // height 0, yet is taken as the only source. The last message is written out because its
  // constant is not exported.
  it.each([
    ['there is no room for it', { quota: 1000 }, NO_SPACE],
    ['the server lists no source', { sources: {} }, NOT_DOWNLOADABLE],
    [
      'the stream is gone from the server',
      { sources: { hd: '/media/gone/index.m3u8' } },
      NO_LONGER_AVAILABLE,
    ],
    ['the file is gone from the server', { sources: { hd: '/media/gone.mp4' } }, NO_LONGER_AVAILABLE],
    ['the answer is not media', { sources: { hd: '/media/subs/clip-en.vtt' } }, "The download didn't finish"],
  ] as const)('fails and says so when %s', async (_label, options, message) => {
    const { m } = await manager(options);
    await m.add(film, 'film-a');
    // "failed" is an end state until the viewer resumes it, unlike "waiting", which is retried.
    await expect.poll(statusOf(m, 'film-a'), LONG).toBe('failed');
    expect(m.record('film-a')!.error).toBe(message);
  });
});

/** A two-episode series whose pictures are the demo server's: `pictures` names them by their role. */
function pictured(pictures: Partial<Record<'poster' | 'backdrop' | 'e1' | 'e2', string>> = {}) {
  // A role without an override gets its own address, such as /seed/e1/40/60, so the kept pictures
  // can be told apart by path.
  const at = (role: string) => `${server}${pictures[role as keyof typeof pictures] ?? `/seed/${role}/40/60`}`;
  return MediaTitle.fromJson({
    id: 'show',
    type: 'series',
    name: 'Show',
    slug: 'show',
    year: 2020,
    poster_url: at('poster'),
    backdrop_url: at('backdrop'),
    seasons: [
      {
        id: 's1',
        number: 1,
        episodes: ['e1', 'e2'].map((id, i) => ({
          id,
          number: i + 1,
          name: `Ep ${i + 1}`,
          runtime_min: 1,
          still_url: at(id),
          asset_id: id,
        })),
      },
    ],
  });
}

async function keptPictures(): Promise<string[]> {
  // Opening a cache creates it, so its existence is checked first. Otherwise this helper would
  // itself bring back the cache that "Delete all" removed.
  if (!(await caches.has(DOWNLOADED_PICTURES))) return [];
  const cache = await caches.open(DOWNLOADED_PICTURES);
  return (await cache.keys()).map((request) => request.url.slice(server.length)).sort();
}

describe('the pictures of a download', { timeout: 180_000 }, () => {
  it('are kept while a download names them, and go with the last one and with "Delete all"', async () => {
    const { m } = await manager();
    const show = pictured();
    await m.addSeason(show, 1);
    await expect.poll(() => m.state.map((r) => r.status), LONG).toEqual(['done', 'done']);
    // Four pictures and not six, since the two episodes share the poster and the backdrop.
    expect(await keptPictures()).toEqual([
      '/seed/backdrop/40/60',
      '/seed/e1/40/60',
      '/seed/e2/40/60',
      '/seed/poster/40/60',
    ]);
    // The kept copy is the server's picture, with its type.
    const poster = await (await caches.open(DOWNLOADED_PICTURES)).match(show.posterUrl);
    expect(poster!.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await poster!.text()).toBe(await (await fetch(show.posterUrl)).text());

    // The series' poster and backdrop stay while an episode of it is downloaded.
    await m.remove('e1');
    expect(await keptPictures()).toEqual(['/seed/backdrop/40/60', '/seed/e2/40/60', '/seed/poster/40/60']);
    await m.remove('e2');
    expect(await keptPictures()).toEqual([]);

    await m.add(show, 'e1');
    await expect.poll(statusOf(m, 'e1'), LONG).toBe('done');
    // The poster, the backdrop and the still of e1; the still of e2 is not fetched, as that
    // episode is not downloaded.
    expect(await keptPictures()).toHaveLength(3);
    await m.removeAll();
    expect(await caches.has(DOWNLOADED_PICTURES)).toBe(false);
  });

  it('leave out one past the picture bound, one that is not an image and one the server lacks', async () => {
    const endless = `${server}/seed/endless/40/60`;
    const { m } = await manager({
      // The server's answer, its body made endless (and its length unsaid).
      pictureFetch: async (input, init) => {
        const response = await fetch(input, init);
        if (response.url !== endless) return response;
        const chunk = new Uint8Array(64 * 1024).fill(32);
        // Never closes, so reading it ends only when the reader gives up.
        const body = new ReadableStream<Uint8Array>({ pull: (controller) => controller.enqueue(chunk) });
        // The type is that of an image and no length is declared, so neither gives a reason to
        // refuse it before the body is read.
        return new Response(body, { headers: { 'content-type': 'image/svg+xml' } });
      },
    });
    // Only the still of e1 keeps its default address, and so it is the one picture expected in the
    // cache at the end.
    const show = pictured({
      poster: '/seed/endless/40/60',
      backdrop: '/media/subs/clip-en.vtt',
      e2: '/pictures/still/none.svg',
    });
    await m.add(show, 'e1');
    await m.add(show, 'e2');
    // Pictures that were left out do not fail the downloads they belong to.
    await expect.poll(() => m.state.map((r) => r.status), LONG).toEqual(['done', 'done']);
    expect(await keptPictures()).toEqual(['/seed/e1/40/60']);
  });
});
