import { describe, expect, it } from 'vitest';
import { dragCloses } from './sheet-drag';

describe('dragCloses', () => {
  // A sheet 400 px high: 30 % of it is 120 px; a flick is faster than 0.7 px per ms.
  it.each([
    ['a drag past 30 % of the height, slowly', 121, 2_000, true],
    ['a drag of exactly 30 %, slowly', 120, 2_000, false],
    ['a short fast flick', 60, 50, true],
    ['a short slow drag', 60, 1_000, false],
    ['no movement', 0, 0, false],
    ['a drag upwards', -200, 50, false],
    ['a drag released in the same millisecond', 10, 0, true],
  ])('%s: %s', (_what, dy, ms, closes) => {
    expect(dragCloses(dy, 400, ms)).toBe(closes);
  });
});
