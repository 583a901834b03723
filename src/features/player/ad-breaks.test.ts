/*
 * Covers where mid-roll breaks are placed and when playback starts one. A tracker gets its breaks
 * from `plan`, its starting position from `release`, and then a series of positions through
 * `check`, which answers whether a break begins. The caller reports the end of that break with
 * `breakEnded`, and until then no other can begin.
 */
import { describe, expect, it } from 'vitest';
import { MidRollTracker, planBreaks } from './ad-breaks';

/**
 * Durations and positions are in milliseconds, but the interval is in minutes: 20 gives a break at
 * 20 * MIN.
 */
const MIN = 60_000;

describe('planBreaks', () => {
  // A server list wins over the interval and keeps its order, even unsorted. A break 120 s or less
  // before the end is dropped: 41 minutes keeps 20 but loses 40, which is 60 s from the end.
  it.each([
    ['the server list, as sent', 90 * MIN, [900_000, 300_000], 20, [900_000, 300_000]],
    ['a 90-minute film', 90 * MIN, [], 20, [20 * MIN, 40 * MIN, 60 * MIN, 80 * MIN]],
    ['a 41-minute episode', 41 * MIN, [], 20, [20 * MIN]],
    ['a 21-minute episode', 21 * MIN, [], 20, []],
    ['a two-hour film', 120 * MIN, [], 20, [20, 40, 60, 80, 100].map((m) => m * MIN)],
    ['a break 120 s before the end is left out', 22 * MIN, [], 20, []],
    ['interval 0', 90 * MIN, [], 0, []],
    ['a negative interval', 90 * MIN, [], -5, []],
    ['no duration yet', 0, [300_000], 20, []],
  ])('%s', (_label, duration, server, every, expected) => {
    expect(planBreaks(duration, server, every)).toEqual(expected);
  });

  it('fixes the plan at the first duration that yields breaks', () => {
    const tracker = new MidRollTracker([], 20, 3);
    tracker.plan(0);
    tracker.plan(21 * MIN);
    expect(tracker.breaks).toEqual([]);
    // The empty plans before this left it open; this one fixes it, so 90 minutes adds nothing.
    tracker.plan(41 * MIN);
    tracker.plan(90 * MIN);
    expect(tracker.breaks).toEqual([20 * MIN]);
  });
});

/** Feeds `positions` (minutes) to a tracker planned for 120 minutes; returns which started a break. */
function run(positions: number[], { max = 3, start = 0, server = [] as number[] } = {}) {
  const tracker = new MidRollTracker(server, 20, max);
  tracker.plan(120 * MIN);
  tracker.release(start * MIN);
  const started = positions.map((p) => {
    const begins = tracker.check(p * MIN);
    // Ended at once, or the running break would keep later positions from starting one.
    if (begins) tracker.breakEnded();
    return begins;
  });
  return { started, tracker };
}

describe('MidRollTracker.check', () => {
  // One move uses up each break it crosses: 10 to 50 passes 20 and 40 but starts one break, and
  // the later move from 10 to 25 starts none.
  it.each([
    ['a seek over three breaks gives one', [10, 70], [false, true]],
    [
      'seeking back and playing on past played breaks gives none',
      [10, 50, 10, 25],
      [false, true, false, false],
    ],
    ['a break exactly at the position reached counts', [19, 20], [false, true]],
    ['a break equal to the previous position does not count', [20, 21], [true, false]],
    ['a backward move never counts', [30, 21, 19], [true, false, false]],
    ['the cap: only three of five crossings', [21, 41, 61, 81, 101], [true, true, true, false, false]],
  ])('%s', (_label, positions, expected) => {
    expect(run(positions).started).toEqual(expected);
  });

  it('uses up breaks crossed past the cap, and a cap of 0 starts none', () => {
    const { started, tracker } = run([21, 41], { max: 0 });
    expect(started).toEqual([false, false]);
    expect([...tracker.playedBreaks]).toEqual([20 * MIN, 40 * MIN]);
  });

  it('counts from the resume point', () => {
    expect(run([45, 61], { start: 45 }).started).toEqual([false, true]);
  });

  it('starts nothing while a break runs, but follows the position', () => {
    const tracker = new MidRollTracker([], 20, 3);
    tracker.plan(120 * MIN);
    expect(tracker.check(21 * MIN)).toBe(true);
    expect(tracker.inAdBreak).toBe(true);
    expect(tracker.check(41 * MIN)).toBe(false);
    expect(tracker.lastPosition).toBe(41 * MIN);
    tracker.breakEnded();
    // The break at 40 was passed during the other one and is not made up: 41 to 42 crosses
    // nothing.
    expect(tracker.check(42 * MIN)).toBe(false);
    expect(tracker.midRollsShown).toBe(1);
  });

  it('ignores samples while a source opens', () => {
    const tracker = new MidRollTracker([], 20, 3);
    tracker.plan(120 * MIN);
    tracker.hold(30 * MIN);
    // Had this 0 counted, the next sample at 30 would have crossed the break at 20.
    expect(tracker.check(0)).toBe(false);
    expect(tracker.check(30 * MIN)).toBe(false);
    tracker.release(30 * MIN);
    expect(tracker.check(31 * MIN)).toBe(false);
    expect(tracker.playedBreaks.size).toBe(0);
  });
});
