// The controls' behaviour and the texts they show, against a scripted engine under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerControls, seekLabelOf, speedLabel, SPEEDS } from './player-controls';
import { actionOf, formatTime, headingOf, PlayerStateStore, scrubberOf, breakMarks } from './player-state';
import { TapDetector } from './tap-detector';
import { playbackWith, titleWith } from './testing/session-harness';
import { ScriptedEngine } from './testing/scripted-engine';

// The controls' hide and label delays are plain `setTimeout` calls, so with the fake clock in
// place they fire only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The store and the engine are not connected here: nothing copies the engine's reports into the
 * store, so what a test sees in `store.state` was written by the controls or by the test itself.
 */
function controlsAt(position: number, duration: number, playing = true) {
  const store = new PlayerStateStore();
  store.update({ position, duration, playing });
  const engine = new ScriptedEngine();
  // `seekBy` measures from the engine's position and clamps to the store's duration, so the
  // starting point has to be set on both sides.
  engine.emit('position', position);
  const failures: unknown[] = [];
  const controls = new PlayerControls(store, engine, (e) => failures.push(e));
  return { store, engine, controls, failures };
}

describe('texts', () => {
  it.each([
    [7_000, '0:07'],
    [12 * 60_000 + 5_000, '12:05'],
    [59 * 60_000 + 59_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [999, '0:00'],
    [-5_000, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    // Parts of a second are dropped, not rounded, and a negative time reads as zero. The hour
    // appears from 3,600,000 ms on, and the minutes are then padded: 3,723 s is 1 h, 2 min and 3
    // s.
    expect(formatTime(ms)).toBe(text);
  });

  it('labels speeds and seeks', () => {
    expect(SPEEDS.map(speedLabel)).toEqual(['0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
    // The minus is U+2212, so a label written with an ordinary hyphen would not match.
    expect([seekLabelOf(10), seekLabelOf(-10)]).toEqual(['+10 s', '\u221210 s']);
  });

  it('heads a film with its name and an episode with its number and name', () => {
    const title = titleWith(['a', 'b', 'c']);
    expect(headingOf({})).toBe('');
    expect(headingOf({ title })).toBe('Show');
    expect(headingOf({ title, episode: title.seasons[0]!.episodes[2]! })).toBe('Show · E3 Episode c');
  });
});

describe('the action button', () => {
  // The intro bounds are given in seconds while positions are in milliseconds: this intro covers
  // 2,000 up to, but not including, 8,000.
  const info = playbackWith({ intro_start: 2, intro_end: 8 });
  const upNext = titleWith(['a', 'b']).seasons[0]!.episodes[1]!;
  // "Next" depends on the time left: 20,000 - 8,000 leaves 12 s and shows it, 40,000 - 9,000
  // leaves 31 s and does not. The row at the intro's end passes no next episode, since its 12 s
  // left would otherwise give "next". Where both could apply, the intro wins.
  it.each([
    ['inside the intro', 2_000, 20_000, upNext, 'skip-intro'],
    ['at the intro end', 8_000, 20_000, undefined, undefined],
    ['in the last 15 s with a next episode', 8_000, 20_000, upNext, 'next'],
    ['more than 15 s before the end', 9_000, 40_000, upNext, undefined],
    ['in the last 15 s of the last episode', 19_000, 20_000, undefined, undefined],
    ['inside an intro that ends in the last 15 s', 7_000, 20_000, upNext, 'skip-intro'],
    ['without a duration', 9_000, 0, upNext, undefined],
  ])('%s', (_label, position, duration, next, kind) => {
    expect(actionOf({ info, position, duration, upNext: next })?.kind).toBe(kind);
  });
});

describe('the scrubber', () => {
  it('spans 0..1 ms without a duration, holds its value while dragged, and marks breaks before the end', () => {
    expect(scrubberOf({ duration: 0, position: 500, scrubbing: false, scrubValue: 0 })).toEqual({
      max: 1,
      value: 1,
    });
    expect(scrubberOf({ duration: 10, position: 4, scrubbing: true, scrubValue: 7 })).toEqual({
      max: 10,
      value: 7,
    });
    // The breaks are in seconds: 60 of 300 s is 0.2 and 150 is 0.5, while the one at 300 falls on
    // the end and gets no mark.
    const info = playbackWith({ ad_breaks: [60, 150, 300] });
    expect(breakMarks({ info, duration: 0 })).toEqual([]);
    expect(breakMarks({ info, duration: 300_000 })).toEqual([0.2, 0.5]);
  });
});

describe('PlayerControls', () => {
  // 4 s back by 10 would be -6,000 and becomes 0; 15 s forward by 10 would be 25,000 and becomes
  // 20,000. The label still names the full step, as it is made from the seconds asked for and not
  // from the distance moved.
  it.each([
    ['back from 4 s', 4_000, -10, 0, '\u221210 s'],
    ['forward within 10 s of the end', 15_000, 10, 20_000, '+10 s'],
    ['forward', 2_000, 10, 12_000, '+10 s'],
  ])(
    'seeks %s, clamped, and shows the label for 700 ms after the seek',
    async (_l, from, step, to, label) => {
      const { store, engine, controls } = controlsAt(from, 20_000);
      await controls.seekBy(step);
      expect(engine.calls).toEqual([`seek ${to}`]);
      expect(store.state.seekLabel).toBe(label);
      await vi.advanceTimersByTimeAsync(700 - 1);
      expect(store.state.seekLabel).toBe(label);
      await vi.advanceTimersByTimeAsync(1);
      expect(store.state.seekLabel).toBeUndefined();
    },
  );

  it('skips from where the engine is, not from the last position reported', async () => {
    // A held key: its repeats arrive before the store hears of the previous seek.
    const { engine, controls } = controlsAt(2_000, 60_000);
    await controls.seekBy(10);
    await controls.seekBy(10);
    // Moves the engine without a report. The store still says 2,000, so a skip measured from it
    // would ask for 12,000 again instead of 50,500.
    engine.positionNow = 40_500;
    await controls.seekBy(10);
    expect(engine.calls).toEqual(['seek 12000', 'seek 22000', 'seek 50500']);
  });

  it('hides 3 s after a restart only while playing and not scrubbing', async () => {
    const { store, controls } = controlsAt(0, 20_000, false);
    controls.scheduleHide();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(store.state.controlsVisible).toBe(true);

    store.update({ playing: true });
    // The first timer fired while paused, did nothing and was not set again, so playing needs a
    // new one.
    controls.scheduleHide();
    await vi.advanceTimersByTimeAsync(3_000 - 1);
    // Starting a drag does not cancel the timer. It fires 1 ms later, finds `scrubbing` set and
    // leaves the overlay up; `scrubEnd` then starts a full 3 s.
    controls.scrubStart(5_000);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.state.controlsVisible).toBe(true);
    await controls.scrubEnd();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(store.state.controlsVisible).toBe(false);
  });

  it('a drag holds the thumb and seeks once, where it was let go', async () => {
    const { store, engine, controls } = controlsAt(3_000, 20_000);
    controls.scrubStart(3_000);
    controls.scrubMove(9_000.4);
    controls.scrubMove(11_000.6);
    expect(engine.calls).toEqual([]);
    await controls.scrubEnd();
    expect(engine.calls).toEqual(['seek 11001']);
    // `scrubEnd` writes this position itself, from the last drag value rounded: 11,000.6 becomes
    // 11,001.
    expect(store.state).toMatchObject({ scrubbing: false, position: 11_001 });
  });

  it('Space toggles without restarting the hide timer; the button restarts it', async () => {
    const { store, engine, controls } = controlsAt(0, 20_000, true);
    controls.playOrPause(false);
    controls.playOrPause(false);
    await vi.advanceTimersByTimeAsync(3_000);
    // The store says `playing` throughout, so a timer set by either press would have hidden the
    // overlay by now.
    expect(store.state.controlsVisible).toBe(true);
    controls.playOrPause();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(engine.calls).toEqual(['playOrPause', 'playOrPause', 'playOrPause']);
  });
});

describe('TapDetector', () => {
  it('tells single from double taps per half', async () => {
    const seen: string[] = [];
    const taps = new TapDetector({
      single: (h) => seen.push(`single ${h}`),
      double: (h) => seen.push(`double ${h}`),
    });
    taps.tap('left');
    await vi.advanceTimersByTimeAsync(300 - 1);
    taps.tap('left');
    taps.tap('right');
    // This tap starts afresh: the double used up the first two left taps, and the right tap before
    // it belongs to the other half, so both end as singles.
    taps.tap('left');
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual(['double left', 'single right', 'single left']);
  });
});
