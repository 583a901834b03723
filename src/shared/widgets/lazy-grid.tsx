// A vertically scrolling grid of equal cells that builds only the rows near the visible part.
// By default it is its own scroll container and fills the height it is given; given the
// element of a page that scrolls (`scrollElement`), it lies in that page's flow at its full
// height instead ("More Like This" under a title). The columns follow the grid's own width (the
// shell's rail may take part of the window), by `gridLayout`.
// A grid is built in two steps: the rows in view first, the rows beyond them in a second render
// that React defers (a task of its own after the first render's commit). A page that has
// measured the area the grid fills gives its size, so that the first render already builds the
// cells in view.
// Keyboard users reach every cell: the focused row and its neighbours are always built, so Tab
// from the last built cell goes on to the next one; the arrow keys move from cell to cell.
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { controlIn, isUnhandledKey } from '@/shared/navigation/focus';
import { Spacing, type Size } from '@/shared/theme/tokens';
import { arrowTarget, GRID_SPACING, gridLayout } from './grid-layout';
import { withFocusedBuilt } from './focused-range';
import { useContentSize } from './use-content-size';
import { useWindowSize } from './use-window-size';
import styles from './lazy-grid.module.css';

/** Rows built beyond each end of the visible part. */
const OVERSCAN_ROWS = 2;

export interface LazyGridProps {
  readonly count: number;
  /** The largest cell width; the grid fits as many equal columns as this allows. */
  readonly maxCellWidth: number;
  /** Cell width / cell height. */
  readonly aspect: number;
  /** Space above the first row and below the last one (none by default). */
  readonly paddingTop?: number;
  readonly paddingBottom?: number;
  /**
   * The page's scrolling element when the grid scrolls with the page rather than on its own
   * (null until the page has it).
   */
  readonly scrollElement?: HTMLElement | null;
  /**
   * The grid's own size when the page holding it has measured the area it fills: the first
   * render then lays the cells in view out at once. Without it the grid measures itself after
   * its first render, which builds no cell.
   */
  readonly size?: Size;
  readonly renderCell: (index: number, size: Size) => ReactNode;
  readonly getKey?: (index: number) => string | number;
  /** Accessible name of the grid. */
  readonly label?: string;
  readonly className?: string;
}

/**
 * Where the grid begins inside the page's scrolling element, kept up to date as what lies
 * above it changes size (a synopsis opens, a season with more episodes is chosen); 0 when the
 * grid scrolls on its own.
 */
function useOffsetIn(
  ref: RefObject<HTMLElement | null>,
  scrollElement: HTMLElement | null | undefined,
): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !scrollElement) return;
    const measure = () =>
      setOffset(
        el.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop,
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (scrollElement.firstElementChild) observer.observe(scrollElement.firstElementChild);
    return () => observer.disconnect();
  }, [ref, scrollElement]);
  return offset;
}

function cellIndexOf(el: Element | null): number | null {
  const cell = el?.closest<HTMLElement>('[data-cell-index]');
  return cell ? Number(cell.dataset.cellIndex) : null;
}

interface CellContentProps {
  readonly index: number;
  readonly size: Size;
  readonly renderCell: (index: number, size: Size) => ReactNode;
}

/** A cell's card, built again only when its index, its size or the page's cards change. */
const CellContent = memo(function CellContent({ index, size, renderCell }: CellContentProps) {
  return renderCell(index, size);
});

export function LazyGrid(props: LazyGridProps) {
  const { count, maxCellWidth, aspect, paddingTop = 0, paddingBottom = 0, renderCell, getKey, label } = props;
  const { scrollElement } = props;
  const inPage = scrollElement !== undefined;
  const margin = Spacing.screen(useWindowSize().width);
  const root = useRef<HTMLDivElement>(null);
  const measured = useContentSize(root, props.size === undefined);
  const width = (props.size ?? measured)?.width ?? 0;
  const offset = useOffsetIn(root, scrollElement);
  const layout = gridLayout(width - 2 * margin, maxCellWidth, aspect);
  const { columns, cellWidth, cellHeight } = layout;
  const rowCount = Math.ceil(count / columns);
  const [focusedRow, setFocusedRow] = useState<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => withFocusedBuilt(range, focusedRow), [focusedRow]);
  // A new key function whenever the row height changes makes the virtualiser lay the rows out anew.
  const rowKey = useCallback((row: number) => `${cellHeight}:${row}`, [cellHeight]);
  // The rows beyond the visible part come in a deferred render of their own, after the first.
  const overscan = useDeferredValue(OVERSCAN_ROWS, 0);

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser is driven by its own state
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => (inPage ? scrollElement : root.current),
    estimateSize: () => cellHeight,
    getItemKey: rowKey,
    gap: GRID_SPACING,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    scrollPaddingStart: paddingTop,
    scrollPaddingEnd: paddingBottom,
    overscan,
    scrollMargin: offset,
    rangeExtractor,
    initialRect: props.size ?? { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });

  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const index = cellIndexOf(e.target);
    const row = index === null ? null : Math.floor(index / columns);
    setFocusedRow(row);
    // A grid that scrolls on its own brings the focused row into view; in a page that scrolls
    // it, the page's focus reveal does (clear of its pinned bars).
    if (row !== null && !inPage && e.target.matches(':focus-visible'))
      virtualizer.scrollToIndex(row, { align: 'auto' });
  };
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (!e.currentTarget.contains(e.relatedTarget)) setFocusedRow(null);
  };

  const focusCell = (index: number) => {
    controlIn(root.current?.querySelector(`[data-cell-index="${index}"]`))?.focus();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!isUnhandledKey(e)) return;
    const from = cellIndexOf(e.target as Element);
    if (from === null) return;
    const to = arrowTarget(e.key, from, columns, count);
    if (to === undefined) return;
    e.preventDefault();
    // The neighbouring rows of the focused one are always built.
    focusCell(to);
  };

  const size = useMemo<Size>(() => ({ width: cellWidth, height: cellHeight }), [cellWidth, cellHeight]);
  return (
    <div
      ref={root}
      className={[inPage ? styles.inPage : styles.scroller, props.className].filter(Boolean).join(' ')}
      style={inPage ? { height: virtualizer.getTotalSize() } : undefined}
      role="list"
      aria-label={label}
      data-lazy-grid=""
      data-columns={columns}
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
    >
      {width > 0 && (
        <div className={styles.track} style={inPage ? undefined : { height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const first = row.index * columns;
            const cells = Array.from({ length: Math.min(columns, count - first) }, (_, i) => first + i);
            return (
              <div
                key={row.key}
                className={styles.row}
                style={{ top: row.start - offset, height: cellHeight }}
              >
                {cells.map((index) => (
                  <div
                    key={getKey ? getKey(index) : index}
                    role="listitem"
                    className={styles.cell}
                    data-cell-index={index}
                    style={{
                      left: margin + (index - first) * (cellWidth + GRID_SPACING),
                      width: cellWidth,
                      height: cellHeight,
                    }}
                  >
                    <CellContent index={index} size={size} renderCell={renderCell} />
                  </div>
                ))}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
