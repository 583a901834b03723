// MpvEngine against a real mpv process (no picture or sound here) playing the demo catalogue's
// test media over HTTP.
import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../../demo-server/server';
import { defineEngineContract } from './engine-contract';
import { EngineRecorder } from './engine-recorder';
import { MediaEngineError, type MediaEngine } from './media-engine';
import { MpvEngine } from './mpv-engine';
import { NodeMpvTransport } from './node-mpv-transport';

/**
 * Runs the shared engine contract against `MpvEngine`, then the cases that belong to mpv alone:
 * address schemes, a killed process and a missing program. One demo server serves all the tests,
 * on a port the system picks, so its address is known once `beforeAll` has run. Each engine comes
 * from `createEngine`, which also records its transport, because the checks for leftovers need the
 * process id and socket path.
 */
let server: DemoServer;
/**
 * Entries stay after an engine is disposed, since the checks look up its process id and socket
 * path afterwards.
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
 * Signal 0 delivers nothing; `kill` just checks that the process exists and throws when it does
 * not.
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
  // A function rather than a plain object: the contract is defined while the tests are being
  // collected, before `beforeAll` has set `server`, so reading `server.url` at that point would
  // throw.
  media: () => ({
    clip: `${server.url}/media/clip-20s-360p.mp4`,
    short: `${server.url}/media/ad-5s.mp4`,
    bad: [
      ['nothing listens there', 'http://127.0.0.1:9/clip.mp4'],
      ['not on the server', `${server.url}/media/missing.mp4`],
      ['not a video', `${server.url}/api/app-config`],
    ],
  }),
  // Gives readable names instead of a boolean, so a failing test says what stayed behind. An empty
  // list means that both the process and the socket file are gone.
  leftovers: (engine) => {
    const transport = transports.get(engine)!;
    const left: string[] = [];
    if (processAlive(transport.pid)) left.push(`mpv process ${transport.pid}`);
    if (existsSync(transport.socketPath)) left.push(`socket ${transport.socketPath}`);
    return left;
  },
});

describe('MpvEngine over mpv', () => {
  let engine: MpvEngine | undefined;
  afterEach(async () => {
    // The test that kills mpv has already disposed its engine when this runs, so `dispose` has to
    // tolerate a second call.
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
    // The tolerance is tight enough to tell an exact seek from a rough one: 9 331 to 9 409 ms
    // passes, while landing on the whole second at 9 000 would time out.
    await events.until('position', (p) => Math.abs(p - 9_370) < 40, 2_000);
  });

  it.each([
    ['a local file', 'file:///etc/passwd'],
    ['an mpv pseudo protocol', 'av://lavfi:sine'],
    ['a bare path', '/etc/passwd'],
  ])('refuses %s with an error', async (_label, url) => {
    engine = await createEngine();
    const events = new EngineRecorder(engine);
    await expect(engine.open(url)).rejects.toMatchObject({ kind: 'media' });
    // A refusal shows up twice, as the rejected `open` and as an event, but the event must come
    // exactly once.
    expect(events.values('error')).toHaveLength(1);
  });

  it('reports mpv dying as an error and fails what was under way', async () => {
    engine = await createEngine();
    const events = new EngineRecorder(engine);
    await engine.open(`${server.url}/media/clip-20s-360p.mp4`);
    await engine.play();
    await events.until('playing', (p) => p);

    // SIGKILL cannot be caught, so mpv gets no chance to remove its socket file. That it is gone
    // at the end is therefore the work of this side.
    process.kill(transports.get(engine)!.pid, 'SIGKILL');
    const text = await events.next('error');
    expect(text).toMatch(/mpv/);
    await events.until('playing', (p) => !p);
    // `catch` turns the rejection into a value. Should the seek succeed instead, `failure` would
    // not be a `MediaEngineError` and the next line would fail.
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
