// The one rule of every lazily built list, row and grid for keyboard users: what is built is the
// visible range plus the focused item (a row of a grid) and its two neighbours, so Tab and the
// arrow keys always find the next control, also past the visible part.
import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';

/** Indexes to build: the visible range (with overscan) plus `focused` and its neighbours. */
export function withFocusedBuilt(range: Range, focused: number | null): number[] {
  const indexes = new Set(defaultRangeExtractor(range));
  if (focused !== null) {
    for (const i of [focused - 1, focused, focused + 1]) if (i >= 0 && i < range.count) indexes.add(i);
  }
  return [...indexes].sort((a, b) => a - b);
}
