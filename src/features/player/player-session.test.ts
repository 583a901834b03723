// The player session against a scripted engine, under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/core/api/http-error';
import { ParseError, type PlaybackInfo } from '@/shared/models/models';
import { DEVICE_SAVE_MS } from './player-session';
import { harness, playbackWith, titleWith } from './testing/session-harness';

// The save intervals, the wait for a duration and the overlay's delay all run on this clock.
// `Date` is faked with it, which lets the tests below compare exact times.
beforeEach(() => {
  vi.useFakeTimers();
});
// Some tests end with their session still open; its pending timers go away with the fake clock
// instead of reaching the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets every pending promise and zero-delay step run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

const MIN = 60_000;

describe('opening a playback', () => {
  // The limit is 95 % of the stored duration: 94,000 of 100,000 resumes, 95,000 counts as watched
  // and starts over. With a stored duration of 0 no share can be worked out, and the place is used
  // as it stands.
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
    // A start at 0 sends no seek at all, not a `seek 0`.
    const expected = start > 0 ? ['open u240', `seek ${start}`, 'play'] : ['open u240', 'play'];
    expect(h.engine.calls).toEqual(expected);
    expect(h.session.state.quality).toBe('240p');
    // The break tracking has to begin at the resume point too; counted from 0, the first report
    // would seem to cross each break before it.
    expect(h.session.adBreaks.lastPosition).toBe(start);
  });

  it('plays the first source in the order the server sent, whatever its label', async () => {
    // A `Map` keeps the order of insertion, so 720 is first here although 1080 is the higher
    // quality; choosing by label would open u1080.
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

  it.each([
    [
      'nothing was prefetched',
      undefined,
      ['title', 'title answered', 'playback', 'playback answered'],
      'u240',
    ],
    [
      'the prefetch is fresh',
      playbackWith({ sources: { hd: 'early' } }),
      ['title', 'title answered'],
      'early',
    ],
    [
      'the prefetch failed',
      new HttpError('connectionError', {} as never, 'dropped'),
      ['title', 'title answered', 'playback', 'playback answered'],
      'u240',
    ],
  ])(
    'asks for the title, then the playback data, unless %s',
    async (_label, prefetched, requests, source) => {
      const h = harness({ prefetched });
      h.session.start();
      await settle();
      // The whole list is compared: the playback request has to come after the title's answer, and
      // a fresh prefetch has to replace it altogether. A failed prefetch only leads back to the
      // ordinary request, without an error for the viewer.
      expect(h.requests).toEqual(requests);
      expect(h.engine.calls).toEqual([`open ${source}`, 'play']);
      expect(h.session.state.error).toBeUndefined();
    },
  );

  it('keeps the picture hidden until the source stands at its start position', async () => {
    const h = harness({ stored: { position: 30_000, duration: 100_000 } });
    expect(h.session.state.placing).toBe(false);
    h.session.start();
    await settle();
    // No duration is scripted, so the source is open but the seek is still waiting for one.
    expect(h.engine.calls).toEqual(['open u240']);
    // While `placing` is set, `seekBy` also counts from the store's position, because the engine
    // does not stand at the start position yet.
    expect(h.session.state.placing).toBe(true);
    h.engine.emit('duration', 100_000);
    await settle();
    expect(h.engine.calls).toEqual(['open u240', 'seek 30000', 'play']);
    expect(h.session.state.placing).toBe(false);
  });

  // Without a pre-roll the source may be opened and placed early, and only `play` waits for the
  // page. With one, even the open waits, because the ad comes first.
  it.each([
    ['no pre-roll', false, ['open u240', 'seek 30000']],
    ['a pre-roll', true, []],
  ])('started ahead of its page with %s, plays and shows ads only once shown', async (_l, preRoll, early) => {
    const h = harness({
      aheadOfPage: true,
      stored: { position: 30_000, duration: 100_000 },
      config: { preRollEnabled: preRoll },
    });
    h.engine.script({ u240: { durationMs: 100_000 } });
    h.session.start();
    // 15 s is also the longest wait for a duration, so what has not happened by now is waiting for
    // `show()` and not for that timer.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.engine.calls).toEqual(early);
    expect(h.ads.preRolls).toBe(0);
    expect(h.session.state.adBreak).toBe(false);

    h.session.show();
    await settle();
    expect(h.engine.calls).toEqual(['open u240', 'seek 30000', 'play']);
    expect(h.ads.preRolls).toBe(preRoll ? 1 : 0);
  });

  it('started ahead of a page that never shows it, plays and keeps nothing, and lets go of its engine', async () => {
    const h = harness({
      aheadOfPage: true,
      config: { preRollEnabled: false },
      stored: { position: 30_000, duration: 100_000 },
    });
    h.engine.script({ u240: { durationMs: 100_000 } });
    h.session.start();
    await vi.advanceTimersByTimeAsync(15_000);
    h.session.dispose();
    await settle();
    // The early seek to 30,000 is no viewing: no `play` follows it, and neither the 15 s that
    // passed nor the dispose stores a place.
    expect(h.engine.calls).toEqual(['open u240', 'seek 30000', 'dispose']);
    expect(h.kept).toEqual([]);
  });

  it('seeks when the duration arrives, or after 15 s without one', async () => {
    const stored = { position: 30_000, duration: 100_000 };
    const late = harness({ stored });
    late.session.start();
    await settle();
    expect(late.engine.calls).toEqual(['open u240']);
    // The arrival of the duration ends the wait at once, here after 3 s, without sitting out the
    // rest of the 15.
    await vi.advanceTimersByTimeAsync(3_000);
    late.engine.emit('duration', 100_000);
    await settle();
    expect(late.engine.calls).toEqual(['open u240', 'seek 30000', 'play']);

    const never = harness({ stored });
    never.session.start();
    // One millisecond short of the limit nothing has moved; at 15,000 the seek goes out without a
    // duration, so a source that never reports one still plays.
    await vi.advanceTimersByTimeAsync(15_000 - 1);
    expect(never.engine.calls).toEqual(['open u240']);
    await vi.advanceTimersByTimeAsync(1);
    expect(never.engine.calls).toEqual(['open u240', 'seek 30000', 'play']);
  });

  it('finds the episode and the next one across seasons', async () => {
    const title = titleWith(['e1', 'e2'], ['e3']);
    // The next episode of e2 is the first one of the second season, and e3, the last, has none.
    // "film" is in no season, so it has neither an episode nor a next one.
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
      // The end of an episode opens the next one's route by itself; with nothing next, the viewer
      // stays on the page.
      expect(h.routes).toEqual(next ? [`/play/show/${next}`] : []);
      h.session.dispose();
    }
  });

  it('at the end of a film shows the controls and keeps them up', async () => {
    const h = harness();
    h.engine.script({ u240: { durationMs: 20_000 } });
    h.session.start();
    await settle();
    await vi.advanceTimersByTimeAsync(3_000);
    // The overlay has to be hidden first, or the check after the end would pass without anything
    // having shown it.
    expect(h.session.state.controlsVisible).toBe(false);
    h.engine.emit('position', 20_000);
    h.engine.emit('playing', false);
    h.engine.emit('completed', true);
    expect(h.session.state.controlsVisible).toBe(true);
    // Ten times the hide delay, so a timer left over from playback would have fired by now.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.session.state.controlsVisible).toBe(true);
    expect(h.routes).toEqual([]);
  });

  it.each([
    ['the title fetch fails', { title: new HttpError('badResponse', {} as never, 'status 500', 500) }],
    ['the playback fetch fails', { info: new ParseError('bad') }],
    ['no source is listed', { info: playbackWith({ sources: {} }) }],
    ['the source cannot be opened', {}],
    ['the source is not a web address', { info: playbackWith({ sources: { hd: 'javascript:alert(1)' } }) }],
  ])('shows the error when %s and never plays', async (_label, options) => {
    const h = harness(options);
    // This matters only to the row that passes no options. The others fail before an open or list
    // no u240 at all.
    h.engine.script({ u240: { failWith: 'network error' } });
    h.session.start();
    await settle();
    expect(h.session.state.error).toBeDefined();
    // Some rows fail after an open and others before it, so only the absence of `play` holds for
    // them all.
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
    // The default source brings no duration, so the rows that skip this line report their error
    // while it is still unknown.
    if (started) h.engine.emit('duration', 20_000);
    h.engine.emit('error', text);
    // The text is logged in each case, even when empty; only the error view depends on there being
    // a text.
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
    await vi.advanceTimersByTimeAsync(15_000);
    h.session.dispose();
    await settle();
    // The same save is expected twice, once from the 15 s tick and once from the dispose, as the
    // position did not move in between. With either number at 0, neither of them saves.
    const save = ['a1', 'show', position, duration];
    expect(h.saves).toEqual(saves ? [save, save] : []);
    expect(h.engine.calls).toContain('dispose');
  });

  it('keeps the place on the device every 5 s while it moves, and reports it every 15 s', async () => {
    const h = harness();
    h.engine.script({ u240: { durationMs: 600_000 } });
    h.session.start();
    await settle();
    const began = Date.now();
    // A minute of playback, the engine reporting its position four times a second.
    for (let t = 250; t <= 60_000; t += 250) {
      // Time moves before the report, so the tick at 15,000 ms runs before the report of 15,000
      // arrives.
      await vi.advanceTimersByTimeAsync(250);
      h.engine.emit('position', t);
      // A crash now would leave the device at most 5 s behind, from the first frame on.
      const last = h.kept.at(-1);
      expect(last, `kept nothing by ${t} ms`).toBeDefined();
      expect(t - last!.position).toBeLessThanOrEqual(DEVICE_SAVE_MS);
    }
    // The very first report is stored, without waiting for a 5 s interval to end.
    expect(h.kept[0]).toMatchObject({ position: 250, reported: false });
    expect(h.kept.filter((k) => k.reported).map((k) => k.at - began)).toEqual([
      15_000, 30_000, 45_000, 60_000,
    ]);
    // Never a second write of a place already stored.
    const positions = h.kept.map((k) => k.position);
    // A tick that reports to the server has to count as the device's write as well; two separate
    // writes would store one position twice.
    expect(new Set(positions).size).toBe(positions.length);
  });

  it('keeps a place that a seek or a fast speed moved further than 5 s at once', async () => {
    const h = harness();
    h.engine.script({ u240: { durationMs: 600_000 } });
    h.session.start();
    await settle();
    h.engine.emit('position', 500);
    await h.session.controls.seekBy(60);
    // The clock has not moved since the first report, so it is the distance that triggers the
    // second write: 500 + 60,000 = 60,500.
    expect(h.kept.map((k) => k.position)).toEqual([500, 60_500]);
    // At 2x the place moves 10 s between two ticks of the timer.
    for (let t = 60_500; t <= 80_500; t += 500) h.engine.emit('position', t);
    // Leaves out the 500 from before the seek, whose gap of 60,000 to the next place is the jump
    // itself and not playback.
    const positions = h.kept.map((k) => k.position).slice(1);
    for (let i = 1; i < positions.length; i++) {
      // The extra 500 is one report step: a gap can only be noticed when a report arrives, so it
      // may pass the limit by that much.
      expect(positions[i]! - positions[i - 1]!).toBeLessThanOrEqual(DEVICE_SAVE_MS + 500);
    }
    expect(positions.at(-1)).toBeGreaterThan(80_500 - DEVICE_SAVE_MS);
  });

  it('keeps a resumed playback at its first frame, and a paused one is not written again', async () => {
    const h = harness({ stored: { position: 30_000, duration: 100_000 } });
    h.engine.script({ u240: { durationMs: 100_000 } });
    h.session.start();
    await settle();
    expect(h.engine.calls).toEqual(['open u240', 'seek 30000', 'play']);
    // The resume point came from the store in the first place, so nothing is written until the
    // engine reports having moved on.
    expect(h.kept).toEqual([]);
    h.engine.emit('position', 30_250);
    await settle();
    expect(h.kept).toMatchObject([{ position: 30_250, reported: false }]);

    h.session.controls.pause();
    // 20 s covers four device intervals but only one 15 s report, which is why exactly one entry
    // is added below.
    await vi.advanceTimersByTimeAsync(4 * DEVICE_SAVE_MS);
    // Paused, the server still hears every 15 s; the device already holds the place.
    expect(h.kept).toMatchObject([
      { position: 30_250, reported: false },
      { position: 30_250, reported: true },
    ]);
  });

  it('saves where the engine is now, not its last report, and keeps that place every second where it outlives the page', async () => {
    const h = harness();
    h.engine.script({ u240: { durationMs: 600_000 } });
    h.session.start();
    await settle();
    const began = Date.now();
    h.engine.emit('position', 10_000);
    // The engine plays on; its reports lag behind (a busy page).
    for (let t = 1; t <= 3; t++) {
      // Changes the engine's time without a report, so anything that relied on the last one would
      // still say 10,000.
      h.engine.positionNow = 10_000 + t * 1_000;
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(h.places.map((p) => [p.position, p.at - began])).toEqual([
      [10_000, 0],
      [11_000, 1_000],
      [12_000, 2_000],
      [13_000, 3_000],
    ]);
    h.engine.positionNow = 13_400;
    // Leaves 400 ms after the last place was kept. The dispose has to read the engine once more,
    // or those 400 ms would be lost.
    h.session.dispose();
    await settle();
    // There is a single save, because only 3 s have passed and the 15 s tick has not come.
    expect(h.saves).toEqual([['a1', 'show', 13_400, 600_000]]);
    expect(h.places.at(-1)?.position).toBe(13_400);
  });

  it('saves when moving to the next episode', async () => {
    const h = harness({ assetId: 'e1', title: titleWith(['e1', 'e2']) });
    h.session.start();
    await settle();
    h.engine.emit('duration', 20_000);
    h.engine.emit('position', 19_000);
    h.session.playNext();
    await settle();
    // The session is not disposed here and no 15 s have passed, so this save comes from `playNext`
    // itself.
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
    // Neither call reaches the engine: reopening the current source would interrupt playback for
    // nothing, and an unknown label has no source to open.
    expect(h.engine.calls).toEqual(['open u240', 'play']);

    // Not awaited yet, so that the next check sees the state while the new source is still
    // opening.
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
    // Keeps the pre-roll's `resolve`, so the test decides when the ad ends, here after the viewer
    // has left.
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
    // The ad ends after the dispose, and the session continues from its wait. It has to notice
    // that it is closed, or it would open the source on a disposed engine.
    endAd();
    await settle();
    expect(h.engine.calls).toEqual(['dispose']);
  });

  it('while the source opens stops before the seek and the play', async () => {
    const h = harness({ stored: { position: 9_000, duration: 20_000 } });
    // Holds the open until `releaseOpen`, so the dispose falls between the open and the steps that
    // follow it.
    h.engine.holdOpens = true;
    h.session.start();
    await settle();
    h.session.dispose();
    h.engine.releaseOpen();
    await settle();
    expect(h.engine.calls).toEqual(['open u240', 'dispose']);
    // Being left in the middle of an open is not a failure, so no error may be set.
    expect(h.session.state.error).toBeUndefined();
  });

  it('without a remote configuration yet uses the defaults: pre-roll on', async () => {
    const h = harness({ config: undefined });
    h.session.start();
    await settle();
    expect(h.ads.preRolls).toBe(1);
    h.engine.emit('duration', 41 * MIN);
    // In 41 minutes the only break is at 20; there is none at 40, one minute before the end.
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
    // Reaching the break exactly is enough to cross it: the step from 19 to 20 minutes starts the
    // ad.
    h.engine.emit('position', 20 * MIN);
    await settle();
    expect(h.engine.calls.slice(-1)).toEqual(['pause']);
    expect(h.session.adBreaks.inAdBreak).toBe(true);
    // A jump far past the break while the ad is still up; the single mid-roll counted below shows
    // that `inAdBreak` keeps another from starting.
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
    // Measured from the 0 reported during the open, this step would pass the break at 20 minutes.
    // Measured from the resume point it covers only 500 ms and crosses nothing.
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
    // The one `play` is that of the opening. The end of the ad would normally add a second, which
    // would start the film again after the viewer has left.
    expect(h.engine.calls.filter((c) => c === 'play')).toHaveLength(1);
  });
});
