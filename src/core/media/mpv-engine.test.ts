// MpvEngine against a real mpv process (no picture or sound here) playing the demo catalogue's
// test media over HTTP.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo-server/server';
import { defineEngineContract } from './testing/engine-contract';
import { EngineRecorder } from './testing/engine-recorder';
import { MediaEngineError, type MediaEngine } from './media-engine';
import { MpvEngine } from './mpv-engine';
import { NodeMpvTransport } from './node/node-mpv-transport';

let server: DemoServer;
/**
 * The contract's hooks are handed only the engine, so this map leads back to the transport with
 * its pid, socket path and properties. Entries stay after disposal, which is when leftovers are
 * looked for.
 */
const transports = new Map<MediaEngine, NodeMpvTransport>();

beforeAll(async () => {
  server = await startDemoServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

async function createEngine(): Promise<MpvEngine> {
  const transport = await NodeMpvTransport.start({ extraArgs: ['--vo=null', '--ao=null'] });
  const engine = new MpvEngine(transport);
  transports.set(engine, transport);
  return engine;
}

/**
 * Signal 0 delivers nothing and only checks that the process exists; kill throws when it does not,
 * which becomes false.
 */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

defineEngineContract('MpvEngine', {
  create: createEngine,
  // A function, because the contract is defined while the file is being collected, before
  // beforeAll has assigned the server and its port is known.
  media: () => ({
    clip: `${server.url}/media/clip-20s-360p.mp4`,
    short: `${server.url}/media/ad-5s.mp4`,
    subtitles: `${server.url}/media/subs/clip-en.vtt`,
    dubbed: `${server.url}/media/multi/index.m3u8`,
    bad: [
      ['nothing listens there', 'http://127.0.0.1:9/clip.mp4'],
      ['not on the server', `${server.url}/media/missing.mp4`],
      ['not a video', `${server.url}/api/app-config`],
    ],
  }),
  leftovers: (engine) => {
    const transport = transports.get(engine)!;
    const left: string[] = [];
    if (processAlive(transport.pid)) left.push(`mpv process ${transport.pid}`);
    if (existsSync(transport.socketPath)) left.push(`socket ${transport.socketPath}`);
    return left;
  },
  // Asks mpv itself, since engine.rate only returns the number the engine remembered after its
  // last setRate.
  playerRate: async (engine) => Number(await transports.get(engine)!.getProperty('speed')),
});

describe('MpvEngine over mpv', () => {
  let engine: MpvEngine | undefined;
  // The engine is undefined when a test never created one. Tests that dispose it themselves may do
  // so, as a second dispose returns the first one's promise.
  afterEach(async () => {
    await engine?.dispose();
    engine = undefined;
  });

  it('plays HLS', async () => {
    engine = await createEngine();
    const events = new EngineRecorder(engine);
    await engine.open(`${server.url}/media/clip-20s-360p/index.m3u8`);
    const duration = await events.until('duration', (d) => d > 0);
    expect(Math.abs(duration - 20_000)).toBeLessThan(200);
    await engine.seek(9_370);
    // Within 40 ms of the target, so 9 331 to 9 409 passes; a jump to a distant key frame would
    // not.
    await events.until('position', (p) => Math.abs(p - 9_370) < 40, 20_000);
  });

  it('reports buffering while the stream stalls and plays on when data comes', async () => {
    // Serves the clip up to about 9 s, then holds every answer until released.
    const file = readFileSync(new URL('../../../demo-server/media/clip-20s-360p.mp4', import.meta.url));
    const limit = Math.floor(file.length * 0.45);
    const held: Array<[ServerResponse, number]> = [];
    let released = false;
    const media = createServer((request, response) => {
      // "bytes=5000-" gives 5000 and a 206 answer; without a Range header the match fails and the
      // start is 0, answered with 200.
      const start = Number(/bytes=(\d+)-/.exec(request.headers.range ?? '')?.[1] ?? 0);
      response.writeHead(start > 0 ? 206 : 200, {
        'content-type': 'video/mp4',
        'accept-ranges': 'bytes',
        'content-length': file.length - start,
        ...(start > 0 ? { 'content-range': `bytes ${start}-${file.length - 1}/${file.length}` } : {}),
      });
      // A request starting at or past the limit is answered in full even before the release, so
      // only reading on from below the limit stalls.
      if (released || start >= limit) {
        response.end(file.subarray(start));
      } else {
        // The announced length covers everything from the start to the end of the file, so the
        // player goes on waiting for the rest instead of taking this part as the whole.
        response.write(file.subarray(start, limit));
        held.push([response, limit]);
      }
    });
    await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
    try {
      engine = await createEngine();
      const events = new EngineRecorder(engine);
      await engine.open(`http://127.0.0.1:${(media.address() as AddressInfo).port}/clip.mp4`);
      // Starting about 2 s before the data runs out brings the stall on soon after play.
      await engine.seek(7_000);
      await engine.play();
      await events.until('buffering', (b) => b, 10_000);
      // Waiting for data does not count as paused: playing comes from pause and eof-reached,
      // buffering from paused-for-cache.
      expect(events.last('playing')).toBe(true);
      const stalledAt = events.last('position')!;
      expect(stalledAt).toBeLessThan(10_000);

      // Set so that requests arriving from now on are served whole instead of joining the held
      // ones, which are finished only once.
      released = true;
      for (const [response, from] of held) response.end(file.subarray(from));
      await events.until('buffering', (b) => !b, 10_000);
      await events.until('position', (p) => p > stalledAt + 500, 10_000);
      expect(events.repeats()).toEqual([]);
    } finally {
      // The engine goes first, then its connections, because close calls back only when no
      // connection is left open.
      await engine?.dispose();
      media.closeAllConnections();
      await new Promise((resolve) => media.close(resolve));
    }
  });

  // The first two fail the http/https scheme check and the bare path does not parse as a URL, so
  // no loadfile is sent for any of them.
  it.each([
    ['a local file', 'file:///etc/passwd'],
    ['an mpv pseudo protocol', 'av://lavfi:sine'],
    ['a bare path', '/etc/passwd'],
  ])('refuses %s with an error', async (_label, url) => {
    engine = await createEngine();
    const events = new EngineRecorder(engine);
    await expect(engine.open(url)).rejects.toMatchObject({ kind: 'media' });
    expect(events.values('error')).toHaveLength(1);
  });

  it('reports mpv dying as an error and fails what was under way', async () => {
    engine = await createEngine();
    const events = new EngineRecorder(engine);
    await engine.open(`${server.url}/media/clip-20s-360p.mp4`);
    await engine.play();
    await events.until('playing', (p) => p);

    // SIGKILL gives mpv no chance to remove its socket file, so the last check shows that it is
    // gone after dispose all the same.
    process.kill(transports.get(engine)!.pid, 'SIGKILL');
    const text = await events.next('error');
    expect(text).toMatch(/mpv/);
    await events.until('playing', (p) => !p);
    // The catch turns the rejection into a value; a seek that wrongly succeeded would leave
    // undefined and fail the next check.
    const failure = await engine.seek(1_000).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MediaEngineError);
    await engine.dispose();
    expect(existsSync(transports.get(engine)!.socketPath)).toBe(false);
  });

  it('fails to start with a clear message when mpv is not there', async () => {
    await expect(NodeMpvTransport.start({ mpvPath: 'vixaro-no-such-mpv' })).rejects.toThrow(
      /mpv could not be started/,
    );
  });
});
