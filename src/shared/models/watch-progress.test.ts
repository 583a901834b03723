/*
 * Checks the share rules at their edges: every record in the table goes through the four rules
 * together, while a missing record, a negative position and the clamping of a bar have cases of
 * their own. With the default duration, 1 % is 1,000 ms, so one millisecond more steps over a
 * boundary. The cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { WatchProgress } from './models';
import { barFraction, isFinished, isStarted, isUnfinished, resumePosition } from './watch-progress';

/** A record `position` ms into an asset of `duration` ms (100 s unless given). */
const at = (position: number, duration = 100_000) => new WatchProgress('a', 't', position, duration);

describe('watch progress', () => {
  // [record, started on the title page, in Continue Watching, finished, resumes at]
  it.each([
    ['nothing watched', at(0), false, false, false, 0],
    ['at 2 %: not yet started', at(2_000), false, false, false, 2_000],
    ['just past 2 %: started, not yet in Continue Watching', at(2_001), true, false, false, 2_001],
    ['at 3 %', at(3_000), true, false, false, 3_000],
    ['at 5 %', at(5_000), true, false, false, 5_000],
    ['just past 5 %: in Continue Watching', at(5_001), true, true, false, 5_001],
    ['half way', at(50_000), true, true, false, 50_000],
    ['at 94 %: resumes', at(94_000), true, true, false, 94_000],
    ['just under 95 %', at(94_999), true, true, false, 94_999],
    ['at 95 %: finished, starts over', at(95_000), false, false, true, 0],
    ['at 96 %', at(96_000), false, false, true, 0],
    ['past its end', at(120_000), false, false, true, 0],
    ['a duration of 0 counts as nothing watched', at(30_000, 0), false, false, false, 30_000],
  ])('%s', (_name, record, started, unfinished, finished, resumesAt) => {
    // `resumePosition` asks only whether the record is finished, so 2,000 ms comes back as stored
    // although it does not count as started.
    expect([isStarted(record), isUnfinished(record), isFinished(record), resumePosition(record)]).toEqual([
      started,
      unfinished,
      finished,
      resumesAt,
    ]);
  });

  it('starts at zero without a record, and never before zero', () => {
    expect(resumePosition(undefined)).toBe(0);
    expect(resumePosition(at(-5_000))).toBe(0);
  });

  // Infinity gives 0, not 1, because the finite check comes before the clamp; NaN would otherwise
  // pass through `Math.min` and `Math.max` unchanged.
  it.each([
    [0.5, 0.5],
    [-0.2, 0],
    [1.7, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('draws a share of %s as a bar of %s', (fraction, bar) => {
    expect(barFraction(fraction)).toBe(bar);
  });
});
