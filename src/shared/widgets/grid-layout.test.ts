/*
 * Pins the grid's numbers with tables of worked cases: columns and cell size for whole windows,
 * widths at the extremes, and the moves of the arrow keys. The functions are called directly,
 * without rendering, and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { Spacing } from '@/shared/theme/tokens';
import { arrowTarget, gridLayout, POSTER_ASPECT, posterCellMaxWidth } from './grid-layout';

describe('poster grid over the full window width', () => {
  // window width, margin, largest cell, columns, cell width, cell height
  const table = [
    [360, 16, 128, 3, 104, 156],
    [390, 16, 128, 3, 114, 171],
    [600, 16, 156, 4, 136, 204],
    [800, 16, 156, 5, 147.2, 220.8],
    [1024, 48, 196, 5, 179.2, 268.8],
    [1280, 48, 196, 6, 190.67, 286],
  ] as const;
  it.each(table)(
    '%i wide: margin %i, cells up to %i, %i columns of %f × %f',
    (w, margin, max, cols, cw, ch) => {
      expect(Spacing.screen(w)).toBe(margin);
      expect(posterCellMaxWidth(w)).toBe(max);
      // At 360 wide, 328 remain. 328 / (128 + 8) is about 2.4, so 3 columns; (328 - 2 × 8) / 3
      // gives cells 104 wide and 156 high.
      const layout = gridLayout(w - 2 * margin, max, POSTER_ASPECT);
      expect(layout.columns).toBe(cols);
      expect(layout.cellWidth).toBeCloseTo(cw, 2);
      expect(layout.cellHeight).toBeCloseTo(ch, 1);
    },
  );
});

describe('gridLayout edges', () => {
  it.each([
    ['no room at all', 0, 1, 0],
    ['less room than one cell', 50, 1, 50],
    ['exactly one cell and a gap', 136, 1, 136],
    ['one pixel more than a cell and a gap', 137, 2, 64.5],
    ['negative room (a window narrower than its margins)', -20, 1, 0],
  ])('%s', (_, width, columns, cellWidth) => {
    // 137 / 136 rounds up to 2 columns, each (137 - 8) / 2 = 64.5 wide.
    const layout = gridLayout(width, 128, POSTER_ASPECT);
    expect(layout.columns).toBe(columns);
    expect(layout.cellWidth).toBeCloseTo(cellWidth, 5);
    expect(layout.cellHeight).toBeCloseTo(cellWidth * 1.5, 5);
  });
});

describe('arrowTarget in 3 columns of 8 cells', () => {
  // 0 1 2
  // 3 4 5
  // 6 7
  it.each([
    ['ArrowRight', 4, 5],
    ['ArrowRight', 5, undefined],
    ['ArrowRight', 7, undefined],
    ['ArrowLeft', 3, undefined],
    ['ArrowLeft', 4, 3],
    ['ArrowDown', 1, 4],
    ['ArrowDown', 5, undefined],
    ['ArrowUp', 1, undefined],
    ['ArrowUp', 7, 4],
    ['Enter', 4, undefined],
  ] as const)('%s from %i: %s', (key, from, to) => {
    // The last row is short: right from 7 and down from 5 would both lead to 8, which equals the
    // count, so both give undefined.
    expect(arrowTarget(key, from, 3, 8)).toBe(to);
  });
});
