// Measures of a lazily built poster grid as the viewer sees it.
import type { Locator } from '@playwright/test';

export interface GridMeasures {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** Left edge of the first cell, from the grid's own left edge. */
  readonly inset: number;
}

export async function gridMeasures(grid: Locator): Promise<GridMeasures> {
  return grid.evaluate((el) => {
    const cells = [...el.querySelectorAll('[data-cell-index]')];
    const box = el.getBoundingClientRect();
    const first = cells[0]!.getBoundingClientRect();
    const columns = cells.filter((c) => Math.abs(c.getBoundingClientRect().top - first.top) < 1).length;
    return { columns, cellWidth: first.width, cellHeight: first.height, inset: first.left - box.left };
  });
}

/** The accessible names of the built cards, in grid order. */
export async function cardNames(grid: Locator): Promise<string[]> {
  return grid
    .locator('[data-cell-index] [role="button"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}
