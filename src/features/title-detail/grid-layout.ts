// The similar-titles grid's measures: cells no wider than a poster card plus 8, as many equal
// columns as that bound allows, 8 apart both ways, each cell 2 wide to 3 high.

/** Space between cells, across and down. */
export const GRID_SPACING = 8;
/** A cell may be this much wider than the window's poster card. */
const CELL_SLACK = 8;

export interface GridLayout {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly rows: number;
}

/**
 * The fewest equal columns whose cells stay within the bound, at least one. A row of `columns`
 * cells and the spacing between them fills `width` exactly.
 */
export function gridLayout(width: number, posterWidth: number, count: number): GridLayout {
  const usable = Math.max(0, width);
  const maxCell = posterWidth + CELL_SLACK;
  const columns = Math.max(1, Math.ceil(usable / (maxCell + GRID_SPACING)));
  const cellWidth = Math.max(0, (usable - GRID_SPACING * (columns - 1)) / columns);
  return { columns, cellWidth, cellHeight: (cellWidth * 3) / 2, rows: Math.ceil(count / columns) };
}
