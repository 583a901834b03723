/*
 * Checks the text for positions on both sides of the 95 % mark and for part minutes.
 */
import { describe, expect, it } from 'vitest';
import { WatchProgress } from '@/shared/models/models';
import { historySubtitle } from './history-plan';

// Part minutes are dropped, not rounded: 2_580_000 less 1_000 leaves 2_579_000 ms, just under 43
// minutes, and reads 42.
describe('historySubtitle', () => {
  // position and duration in milliseconds
  it.each([
    ['95 % watched', 95_000, 100_000, 'Watched'],
    ['all of it', 100_000, 100_000, 'Watched'],
    ['just under 95 %', 94_999, 100_000, '0 min left'],
    ['59 s left of ten minutes', 541_000, 600_000, '0 min left'],
    ['3 % watched', 108_000, 3_600_000, '58 min left'],
    ['barely started: 42 min 59 s left', 1_000, 2_580_000, '42 min left'],
    ['no duration', 0, 0, '0 min left'],
  ])('%s reads %s', (_, position, duration, expected) => {
    expect(historySubtitle(new WatchProgress('a', 't', position, duration))).toBe(expected);
  });
});
