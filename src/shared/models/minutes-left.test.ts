/*
 * Checks that time left is cut to whole minutes, not rounded up, and that the label built from it
 * stays plain.
 */
import { describe, expect, it } from 'vitest';
import { minutesLeftLabel, remainingMinutes } from './minutes-left';

describe('minutes left', () => {
  const MIN = 60_000;
  it.each<[string, number, number, number]>([
    ['42 min 59 s left', 10 * MIN, 52 * MIN + 59_000, 42],
    ['40 s left', 50 * MIN - 40_000, 50 * MIN, 0],
    ['exactly 3 min left', 7 * MIN, 10 * MIN, 3],
    ['one millisecond short of a minute', 0, MIN - 1, 0],
    ['a whole hour and a half left', 0, 90 * MIN, 90],
  ])('%s → %d', (_, position, duration, minutes) => {
    expect(remainingMinutes({ position, duration })).toBe(minutes);
  });

  it('reads "N min left", never "-0"', () => {
    expect(minutesLeftLabel({ position: 600_000, duration: 2_580_000 })).toBe('33 min left');
    // The difference is -1 ms; -1 / 60000 truncates to -0, and adding 0 makes it 0.
    expect(minutesLeftLabel({ position: 1_000, duration: 999 })).toBe('0 min left');
  });
});
