// How a grid of equal cells fills a width: as many columns as a largest cell width allows, all
// cells equally wide, a fixed gap between them. The poster grids (browse, search results, the
// watchlist) and their placeholders all share these numbers, so nothing jumps when data arrives.
// Also where the arrow keys lead from cell to cell.
import { CardSizes } from '@/shared/theme/tokens';

/** Gap between cells, across and down. */
export const GRID_SPACING = 8;

/** How much wider than a rail's poster a grid cell may grow before another column fits. */
const POSTER_CELL_SLACK = 16;

/** A poster cell is two wide for three high. */
export const POSTER_ASPECT = 2 / 3;

export interface GridLayout {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
}

/**
 * The columns and cell size for `width` of room (the margins already taken off). Columns: the
 * width divided by (largest cell + gap), rounded up, at least 1; so a cell never exceeds the
 * bound by more than the gap allows. `aspect` is width / height.
 */
export function gridLayout(
  width: number,
  maxCellWidth: number,
  aspect: number,
  spacing: number = GRID_SPACING,
): GridLayout {
  const room = Math.max(0, width);
  const columns = Math.max(1, Math.ceil(room / (maxCellWidth + spacing)));
  const cellWidth = Math.max(0, (room - spacing * (columns - 1)) / columns);
  return { columns, cellWidth, cellHeight: cellWidth / aspect };
}

/** The largest poster cell for a window `windowWidth` wide: the rail poster's width + 16. */
export function posterCellMaxWidth(windowWidth: number): number {
  return CardSizes.of(windowWidth).poster.width + POSTER_CELL_SLACK;
}

/** The cell the arrow key `key` leads to from `from`, or undefined at an edge. */
export function arrowTarget(key: string, from: number, columns: number, count: number): number | undefined {
  const step: Record<string, number> = {
    ArrowLeft: -1,
    ArrowRight: 1,
    ArrowUp: -columns,
    ArrowDown: columns,
  };
  const delta = step[key];
  if (delta === undefined) return undefined;
  // Left and right stay within the row.
  if (delta === -1 && from % columns === 0) return undefined;
  if (delta === 1 && (from % columns === columns - 1 || from + 1 >= count)) return undefined;
  const to = from + delta;
  return to >= 0 && to < count ? to : undefined;
}
