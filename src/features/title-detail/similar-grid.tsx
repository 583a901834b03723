// "More Like This": posters of similar titles in a grid whose rows are built as they scroll into
// view. Nothing shows while the list loads or when it cannot be had; the heading stays.
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AsyncView } from '@/data/async-value';
import { useSimilar } from '@/data/queries/similar';
import type { MediaTitle } from '@/shared/models/models';
import { CardSizes, Spacing } from '@/shared/theme/tokens';
import { PosterCard } from '@/shared/widgets/cards';
import { useWindowWidth } from '@/shared/widgets/use-window-width';
import { gridLayout, GRID_SPACING } from './grid-layout';
import styles from './similar-grid.module.css';

/** Rows built beyond each end of the visible part. */
const OVERSCAN_ROWS = 1;

export interface SimilarGridProps {
  readonly titleId: string;
  readonly scroller: HTMLElement | null;
}

export function SimilarGrid({ titleId, scroller }: SimilarGridProps) {
  const similar = useSimilar(titleId).value;
  // Loading and failure both show nothing: the heading above stays alone.
  return (
    <AsyncView value={similar} loading={() => null} error={() => null}>
      {(titles) => <Grid titles={titles} scroller={scroller} />}
    </AsyncView>
  );
}

function Grid({ titles, scroller }: { titles: readonly MediaTitle[]; scroller: HTMLElement | null }) {
  const windowWidth = useWindowWidth();
  const margin = Spacing.screen(windowWidth);
  const grid = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: windowWidth - 2 * margin, offset: 0 });
  const [focusedRow, setFocusedRow] = useState<number | null>(null);

  // The grid's width, and where it begins in the scroller (the synopsis opening, a season with
  // more episodes, … move it).
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el || !scroller) return;
    const measure = () => {
      const offset =
        el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const width = el.clientWidth;
      setBox((b) => (b.width === width && b.offset === offset ? b : { width, offset }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild);
    return () => observer.disconnect();
  }, [scroller]);

  const layout = gridLayout(box.width, CardSizes.of(windowWidth).poster.width, titles.length);
  const rangeExtractor = useCallback(
    (range: Range) => {
      // The focused row and its neighbours stay built, so Tab and the arrows always find the next card.
      const rows = new Set(defaultRangeExtractor(range));
      if (focusedRow !== null)
        for (const r of [focusedRow - 1, focusedRow, focusedRow + 1])
          if (r >= 0 && r < range.count) rows.add(r);
      return [...rows].sort((a, b) => a - b);
    },
    [focusedRow],
  );

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser is driven by its own state
  const virtualizer = useVirtualizer({
    count: layout.rows,
    getScrollElement: () => scroller,
    estimateSize: () => layout.cellHeight + GRID_SPACING,
    overscan: OVERSCAN_ROWS,
    scrollMargin: box.offset,
    rangeExtractor,
    initialRect: { width: windowWidth, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const from = cellIndex(e.target as Element);
    if (from === undefined) return;
    const steps: Record<string, number> = {
      ArrowLeft: -1,
      ArrowRight: 1,
      ArrowUp: -layout.columns,
      ArrowDown: layout.columns,
    };
    const step = steps[e.key];
    if (step === undefined) return;
    const to = from + step;
    // Up from the first row leaves the grid for the control above (the page moves focus on).
    if (to < 0 || to >= titles.length) return;
    const cell = grid.current?.querySelector<HTMLElement>(`[data-cell="${to}"] [tabindex="0"]`);
    if (!cell) return;
    e.preventDefault();
    cell.focus();
  };

  return (
    <div
      ref={grid}
      className={styles.grid}
      style={{ height: virtualizer.getTotalSize() }}
      role="list"
      aria-label="More Like This"
      data-similar-grid=""
      data-columns={layout.columns}
      onKeyDown={onKeyDown}
      onFocus={(e) => {
        const i = cellIndex(e.target);
        setFocusedRow(i === undefined ? null : Math.floor(i / layout.columns));
      }}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget)) setFocusedRow(null);
      }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          className={styles.row}
          style={{ top: row.start - box.offset, gap: GRID_SPACING }}
          data-row={row.index}
        >
          {Array.from({ length: layout.columns }, (_, c) => row.index * layout.columns + c)
            .filter((i) => i < titles.length)
            .map((i) => {
              const title = titles[i]!;
              return (
                <div key={i} role="listitem" data-cell={i} style={{ width: layout.cellWidth }}>
                  <PosterCard
                    title={title}
                    size={{ width: layout.cellWidth, height: layout.cellHeight }}
                    heroTag={'similar-' + title.id}
                  />
                </div>
              );
            })}
        </div>
      ))}
    </div>
  );
}

function cellIndex(el: Element): number | undefined {
  const cell = el.closest<HTMLElement>('[data-cell]');
  return cell ? Number(cell.dataset.cell) : undefined;
}
