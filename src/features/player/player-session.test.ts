// The player session against a scripted engine, under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/core/api/http-error';
import { ParseError, type PlaybackInfo } from '@/shared/models/models';
import { DURATION_WAIT_MS, PROGRESS_SAVE_MS } from './player-session';
import { harness, playbackWith, titleWith } from './testing/session-harness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets every pending promise and zero-delay step run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

const MIN = 60_000;

describe('opening a playback', () => {
  it.each([
    ['no stored progress', undefined, 0],
    ['94 % watched', { position: 94_000, duration: 100_000 }, 94_000],
    ['95 % watched', { position: 95_000, duration: 100_000 }, 0],
    ['a stored duration of 0', { position: 5_000, duration: 0 }, 5_000],
  ])('with %s starts at the right point', async (_label, stored, start) => {
    const h = harness({ stored });
    h.engine.script({ u240: { durationMs: 100_000 } });
    h.session.start();
    await settle();
    const expected = start > 0 ? ['open u240', `seek ${start}`, 'play'] : ['open u240', 'play'];
    expect(h.engine.calls).toEqual(expected);
    expect(h.session.state.quality).toBe('240p');
    expect(h.session.adBreaks.lastPosition).toBe(start);
  });

  it('plays the first source in the order the server sent, whatever its label', async () => {
    const info: PlaybackInfo = {
      sources: new Map([
        ['720', 'u720'],
        ['1080', 'u1080'],
      ]),
      subtitles: new Map(),
      adBreaks: [],
    };
    const h = harness({ info });
    h.session.start();
    await settle();
    expect(h.engine.calls[0]).toBe('open u720');
    expect(h.session.state.quality).toBe('720');
  });

  it('seeks when the duration arrives, or after 15 s without one', async () => {
    const stored = { position: 30_000, duration: 100_000 };
    const late = harness({ stored });
    late.session.start();
    await settle();
    expect(late.engine.calls).toEqual(['open u240']);
    await vi.advanceTimersByTimeAsync(3_000);
    late.engine.emit('duration', 100_000);
    await settle();
    expect(late.engine.calls).toEqual(['open u240', 'seek 30000', 'play']);

    const never = harness({ stored });
    never.session.start();
    await vi.advanceTimersByTimeAsync(DURATION_WAIT_MS - 1);
    expect(never.engine.calls).toEqual(['open u240']);
    await vi.advanceTimersByTimeAsync(1);
    expect(never.engine.calls).toEqual(['open u240', 'seek 30000', 'play']);
  });

  it('finds the episode and the next one across seasons', async () => {
    const title = titleWith(['e1', 'e2'], ['e3']);
    for (const [assetId, episode, next] of [
      ['e1', 'e1', 'e2'],
      ['e2', 'e2', 'e3'],
      ['e3', 'e3', undefined],
      ['film', undefined, undefined],
    ] as const) {
      const h = harness({ assetId, title });
      h.session.start();
      await settle();
      expect(h.session.state.episode?.assetId).toBe(episode);
      expect(h.session.state.upNext?.assetId).toBe(next);
      h.engine.emit('completed', true);
      expect(h.routes).toEqual(next ? [`/play/show/${next}`] : []);
      h.session.dispose();
    }
  });

  it.each([
    ['the title fetch fails', { title: new HttpError('badResponse', {} as never, 'status 500', 500) }],
    ['the playback fetch fails', { info: new ParseError('bad') }],
    ['no source is listed', { info: playbackWith({ sources: {} }) }],
    ['the source cannot be opened', {}],
    ['the source is not a web address', { info: playbackWith({ sources: { hd: 'javascript:alert(1)' } }) }],
  ])('shows the error when %s and never plays', async (_label, options) => {
    const h = harness(options);
    h.engine.script({ u240: { failWith: 'network error' } });
    h.session.start();
    await settle();
    expect(h.session.state.error).toBeDefined();
    expect(h.engine.calls).not.toContain('play');
  });

  it.each([
    ['before the duration is known', 'decode failed', false, true],
    ['with an empty text', '', false, false],
    ['after playback started (the engine has given up)', 'network error', true, true],
  ])('handles an engine error %s', async (_label, text, started, shown) => {
    const h = harness();
    h.session.start();
    await settle();
    if (started) h.engine.emit('duration', 20_000);
    h.engine.emit('error', text);
    expect(h.log).toEqual([`player error: ${text}`]);
    expect(h.session.state.error !== undefined).toBe(shown);
  });
});

describe('progress', () => {
  it.each([
    ['position and duration known', 12_000, 20_000, true],
    ['no position yet', 0, 20_000, false],
    ['no duration yet', 12_000, 0, false],
  ])('saves every 15 s and on leaving only with %s', async (_label, position, duration, saves) => {
    const h = harness();
    h.session.start();
    await settle();
    h.engine.emit('duration', duration);
    h.engine.emit('position', position);
    await vi.advanceTimersByTimeAsync(PROGRESS_SAVE_MS);
    h.session.dispose();
    await settle();
    const save = ['a1', 'show', position, duration];
    expect(h.saves).toEqual(saves ? [save, save] : []);
    expect(h.engine.calls).toContain('dispose');
  });

  it('saves when moving to the next episode', async () => {
    const h = harness({ assetId: 'e1', title: titleWith(['e1', 'e2']) });
    h.session.start();
    await settle();
    h.engine.emit('duration', 20_000);
    h.engine.emit('position', 19_000);
    h.session.playNext();
    await settle();
    expect(h.saves).toEqual([['e1', 'show', 19_000, 20_000]]);
    expect(h.routes).toEqual(['/play/show/e2']);
  });
});

describe('changing quality', () => {
  it('reopens the other source at the kept position and ignores the current or an unknown label', async () => {
    const h = harness();
    h.engine.script({ u240: { durationMs: 20_000 }, u360: { durationMs: 20_000 } });
    h.session.start();
    await settle();
    h.engine.emit('position', 7_000);
    await h.session.changeQuality('240p');
    await h.session.changeQuality('4k');
    expect(h.engine.calls).toEqual(['open u240', 'play']);

    const change = h.session.changeQuality('360p');
    // The new source reports its start while it opens: that is not the viewer's position.
    expect(h.session.state.position).toBe(7_000);
    await settle();
    await change;
    expect(h.engine.calls.slice(2)).toEqual(['open u360', 'seek 7000', 'play']);
    expect(h.session.state.quality).toBe('360p');
    expect(h.session.state.position).toBe(7_000);
  });
});

describe('leaving', () => {
  it('during the pre-roll opens nothing, plays nothing and tells the ad service', async () => {
    let endAd!: () => void;
    let signal: AbortSignal | undefined;
    const h = harness({
      preRoll: (s) => {
        signal = s;
        return new Promise((resolve) => (endAd = resolve));
      },
    });
    h.session.start();
    await settle();
    expect(h.ads.preRolls).toBe(1);
    expect(signal?.aborted).toBe(false);
    h.session.dispose();
    expect(signal?.aborted).toBe(true);
    endAd();
    await settle();
    expect(h.engine.calls).toEqual(['dispose']);
  });

  it('while the source opens stops before the seek and the play', async () => {
    const h = harness({ stored: { position: 9_000, duration: 20_000 } });
    h.engine.holdOpens = true;
    h.session.start();
    await settle();
    h.session.dispose();
    h.engine.releaseOpen();
    await settle();
    expect(h.engine.calls).toEqual(['open u240', 'dispose']);
    expect(h.session.state.error).toBeUndefined();
  });

  it('without a remote configuration yet uses the defaults: pre-roll on', async () => {
    const h = harness({ config: undefined });
    h.session.start();
    await settle();
    expect(h.ads.preRolls).toBe(1);
    h.engine.emit('duration', 41 * MIN);
    expect(h.session.adBreaks.breaks).toEqual([20 * MIN]);
  });
});

describe('mid-roll breaks in playback', () => {
  it('pause, show the mid-roll, resume; a second crossing during the break starts nothing', async () => {
    let endAd!: () => void;
    const h = harness({ midRoll: () => new Promise((resolve) => (endAd = resolve)) });
    h.session.start();
    await settle();
    h.engine.emit('duration', 50 * MIN);
    h.engine.emit('position', 19 * MIN);
    h.engine.emit('position', 20 * MIN);
    await settle();
    expect(h.engine.calls.slice(-1)).toEqual(['pause']);
    expect(h.session.adBreaks.inAdBreak).toBe(true);
    h.engine.emit('position', 41 * MIN);
    await settle();
    expect(h.ads.midRolls).toBe(1);
    endAd();
    await settle();
    expect(h.engine.calls.slice(-2)).toEqual(['pause', 'play']);
    expect(h.session.adBreaks.inAdBreak).toBe(false);
  });

  it('resuming past a break never plays it, though the engine reports 0 while opening', async () => {
    const h = harness({
      stored: { position: 25 * MIN, duration: 50 * MIN },
      info: playbackWith({ ad_breaks: [20 * 60] }),
    });
    h.engine.script({ u240: { durationMs: 50 * MIN } });
    h.session.start();
    await settle();
    h.engine.emit('position', 25 * MIN + 500);
    await settle();
    expect(h.ads.midRolls).toBe(0);
    expect(h.engine.calls).toEqual(['open u240', `seek ${25 * MIN}`, 'play']);
  });

  it('does not resume playback when the screen is left during the break', async () => {
    let endAd!: () => void;
    const h = harness({ midRoll: () => new Promise((resolve) => (endAd = resolve)) });
    h.session.start();
    await settle();
    h.engine.emit('duration', 50 * MIN);
    h.engine.emit('position', 21 * MIN);
    await settle();
    h.session.dispose();
    endAd();
    await settle();
    expect(h.engine.calls.filter((c) => c === 'play')).toHaveLength(1);
  });
});
