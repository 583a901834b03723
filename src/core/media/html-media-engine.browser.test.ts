// HtmlMediaEngine in real headless Chromium, playing the demo catalogue's test media.
import { afterEach, describe, expect, inject, it } from 'vitest';
import { defineEngineContract } from './testing/engine-contract';
import { EngineRecorder } from './testing/engine-recorder';
import { HtmlMediaEngine, type HtmlMediaEngineOptions } from './html-media-engine';
import type { MediaEngine } from './media-engine';

const origin = inject('demoServerUrl');
const CLIP = `${origin}/media/clip-20s-360p.mp4`;
const HLS = `${origin}/media/clip-20s-360p/index.m3u8`;

function createEngine(options?: HtmlMediaEngineOptions): HtmlMediaEngine {
  // The caller owns the engine; the suite below keeps it in `engine` so that `afterEach` can
  // dispose it.
  const engine = new HtmlMediaEngine(options);
  // Attached as the video view would, so that dispose has something to take away.
  document.body.append(engine.element);
  return engine;
}

defineEngineContract('HtmlMediaEngine', {
  create: () => createEngine(),
  // Each `bad` entry pairs a label with an address that cannot play: a refused connection, a
  // missing file, and a response that is not video.
  media: () => ({
    clip: CLIP,
    short: `${origin}/media/ad-5s.mp4`,
    subtitles: `${origin}/media/subs/clip-en.vtt`,
    dubbed: `${origin}/media/multi/index.m3u8`,
    bad: [
      ['nothing listens there', 'http://127.0.0.1:9/clip.mp4'],
      ['not on the server', `${origin}/media/missing.mp4`],
      ['not a video', `${origin}/api/app-config`],
    ],
  }),
  // Returns one message for each trace found after disposal; an empty list means that nothing was
  // left.
  leftovers: (engine: MediaEngine) => {
    const element = (engine as HtmlMediaEngine).element;
    const left: string[] = [];
    if (element.isConnected) left.push('the video element is still in the page');
    if (element.hasAttribute('src') || element.readyState !== HTMLMediaElement.HAVE_NOTHING) {
      left.push(`media is still loaded: ${element.currentSrc}`);
    }
    if (element.networkState === HTMLMediaElement.NETWORK_LOADING) left.push('media is still loading');
    // Searches the whole page, so it also finds a video element that belongs to another engine.
    if (document.querySelector('video')) left.push('a video element is still in the page');
    return left;
  },
  // Read from the element rather than from `engine.rate`, which only returns the number the engine
  // stored, so this shows the rate the browser really applies.
  playerRate: (engine: MediaEngine) => (engine as HtmlMediaEngine).element.playbackRate,
});

/** Follows the frames the element paints; `last()` is the media time of the newest, in ms. */
function watchFrames(video: HTMLVideoElement): { last(): number | undefined; stop(): void } {
  let last: number | undefined;
  let handle = 0;
  const onFrame: VideoFrameRequestCallback = (_now, frame) => {
    last = frame.mediaTime * 1000;
    // A frame callback fires once, so each one registers the next. The handle has to be replaced
    // every time, or `stop` would cancel a request that has already run and leave the new one
    // pending.
    handle = video.requestVideoFrameCallback(onFrame);
  };
  handle = video.requestVideoFrameCallback(onFrame);
  return { last: () => last, stop: () => video.cancelVideoFrameCallback(handle) };
}

describe('HtmlMediaEngine in Chromium', () => {
  let engine: HtmlMediaEngine | undefined;
  afterEach(async () => {
    // A test may dispose its engine itself, because a second dispose returns at once. Clearing the
    // variable keeps a later test from touching the old engine.
    await engine?.dispose();
    engine = undefined;
  });

  it('shows the exact frame of a seek while paused, not the nearest key frame', async () => {
    engine = createEngine();
    const events = new EngineRecorder(engine);
    const frames = watchFrames(engine.element);
    await engine.open(CLIP);
    // The media's own values go out only after `open` has resolved, so a positive duration can
    // still be on its way here.
    await events.until('duration', (d) => d > 0);
    // The targets jump forward and then back. Each lies off the whole second, so a seek that
    // stopped at a distant key frame would miss the 40 ms window.
    for (const target of [7_770, 13_370, 3_130]) {
      // The seek resolves on `seeked`, but the frame callback may come later, hence the polling.
      // Until a first frame is seen the distance is infinite, which keeps the poll going.
      await engine.seek(target);
      // Paused, the element paints once per seek; the newest frame is the one on screen.
      await expect
        .poll(() => Math.abs((frames.last() ?? Number.POSITIVE_INFINITY) - target), { timeout: 20_000 })
        .toBeLessThan(40);
    }
    frames.stop();
  });

  it.each([
    ['as the browser chooses', 'auto'],
    ['through hls.js', 'hls.js'],
  ] as const)('opens, seeks and plays HLS %s', async (_label, hls) => {
    // With "auto" the engine plays natively only if the browser both accepts the HLS type and
    // offers `audioTracks`; otherwise this case goes through hls.js too.
    engine = createEngine({ hls });
    const events = new EngineRecorder(engine);
    await engine.open(HLS);
    const duration = await events.until('duration', (d) => d > 0);
    // Segment lengths need not add up to exactly 20 s, so anything from 19,801 to 20,199 ms
    // passes.
    expect(Math.abs(duration - 20_000)).toBeLessThan(200);
    // hls.js feeds the element through a MediaSource object address, so `blob:` proves that native
    // playback was not used.
    if (hls === 'hls.js') expect(engine.element.src).toMatch(/^blob:/);
    expect(events.last('playing')).toBe(false);

    await engine.seek(9_370);
    await events.until('position', (p) => Math.abs(p - 9_370) < 40, 20_000);
    await engine.play();
    // The seek ended below 9,410 ms, so a position above 9,670 ms can only come from playback that
    // moves on.
    await events.next('position', (p) => p > 9_370 + 300, 5_000);
    expect(events.repeats()).toEqual([]);
  });

  it("shows the cues of a stream's own subtitle rendition", async () => {
    engine = createEngine();
    const events = new EngineRecorder(engine);
    await engine.open(`${origin}/media/multi/index.m3u8`);
    const tracks = await events.until('tracks', (t) => t.text.length === 1);
    expect(tracks.text.map((t) => [t.label, t.language])).toEqual([['English', 'English']]);
    // The playhead is already inside the 9–11 s cue when the track is selected, so the cue has to
    // be found without the playhead crossing its start.
    await engine.seek(9_600);
    await engine.selectTextTrack(tracks.text[0]!.id);
    await events.until('cue', (c) => c === 'English 9–11 s\nLanterns up.', 5_000);
    await engine.selectTextTrack(undefined);
    await events.until('cue', (c) => c === '');
    expect(engine.tracks.selectedText).toBeUndefined();
  });

  it('reports a missing HLS playlist through hls.js as an error', async () => {
    engine = createEngine({ hls: 'hls.js' });
    const events = new EngineRecorder(engine);
    // The error event is emitted before the open rejects, so the list of errors can be checked
    // straight after this line.
    await expect(engine.open(`${origin}/media/missing/index.m3u8`)).rejects.toMatchObject({ kind: 'media' });
    expect(events.values('error')).toEqual([expect.stringMatching(/HLS .*404/)]);
  });

  it('switching from hls.js to a plain file and disposing leaves no media attached', async () => {
    engine = createEngine({ hls: 'hls.js' });
    const events = new EngineRecorder(engine);
    await engine.open(HLS);
    // The second open destroys the hls.js instance before it sets the new `src`; the address must
    // then be the plain file and not a `blob:` one.
    await engine.open(CLIP);
    expect(engine.element.src).toBe(CLIP);
    // A seek that reaches its position shows that the new file is loaded and usable, beyond its
    // address being set.
    await engine.seek(4_370);
    await events.until('position', (p) => Math.abs(p - 4_370) < 40, 20_000);
    await engine.dispose();
    // Dispose removes `src` and calls `load()`, which resets the element, so its ready state falls
    // back to having nothing.
    expect(engine.element.hasAttribute('src')).toBe(false);
    expect(engine.element.readyState).toBe(HTMLMediaElement.HAVE_NOTHING);
    expect(engine.element.networkState).not.toBe(HTMLMediaElement.NETWORK_LOADING);
    expect(engine.element.isConnected).toBe(false);
  });

  it('creates its element without the browser controls', () => {
    engine = createEngine();
    expect(engine.element.controls).toBe(false);
    expect(engine.element.autoplay).toBe(false);
  });
});
