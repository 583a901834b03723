// A horizontal list that builds only the items near the visible part. Keyboard users still get
// every item: the focused item and its neighbours are always built, so Tab (and Shift+Tab) from
// the last built item reaches the next one; left and right move along the row, up and down to
// the nearest item of the row above or below.
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useRef, useState, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { Spacing } from '@/shared/theme/tokens';
import { useWindowWidth } from './use-window-width';
import styles from './lazy-row.module.css';

/** Gap between the items of a row. */
export const ROW_GAP = 8;
/** Items built beyond each end of the visible part, so fast scrolling shows no gaps. */
const OVERSCAN = 3;

export interface LazyRowProps {
  readonly count: number;
  /** Width of every item (all items of a row are equally wide). */
  readonly itemWidth: number;
  /** Height of the row's box. */
  readonly height: number;
  readonly renderItem: (index: number) => ReactNode;
  readonly getKey?: (index: number) => string | number;
  /** Accessible name of the list (the rail's heading). */
  readonly label?: string;
}

/** Indexes to build: the visible range plus the focused item and its two neighbours. */
export function rowIndexes(range: Range, focused: number | null): number[] {
  const indexes = new Set(defaultRangeExtractor(range));
  if (focused !== null) {
    for (const i of [focused - 1, focused, focused + 1]) if (i >= 0 && i < range.count) indexes.add(i);
  }
  return [...indexes].sort((a, b) => a - b);
}

const FOCUSABLE = '[tabindex="0"], button, a[href]';

function indexOf(el: Element | null): number | null {
  const item = el?.closest<HTMLElement>('[data-row-index]');
  return item ? Number(item.dataset.rowIndex) : null;
}

/**
 * Up and down on a remote or keyboard: focus the item of the row above or below (in page
 * order) that lies nearest, horizontally, to the focused one. False when there is no such row.
 */
function focusNeighbourRow(row: Element, from: Element, step: 1 | -1): boolean {
  const rows = [...document.querySelectorAll('[data-lazy-row]')];
  const here = from.getBoundingClientRect();
  const x = here.left + here.width / 2;
  for (let i = rows.indexOf(row) + step; i >= 0 && i < rows.length; i += step) {
    const candidates = [...rows[i]!.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent);
    if (candidates.length === 0) continue;
    const distance = (el: HTMLElement) => {
      const box = el.getBoundingClientRect();
      return Math.abs(box.left + box.width / 2 - x);
    };
    const nearest = candidates.reduce((best, el) => (distance(el) < distance(best) ? el : best));
    nearest.focus();
    return true;
  }
  return false;
}

export function LazyRow({ count, itemWidth, height, renderItem, getKey, label }: LazyRowProps) {
  const margin = Spacing.screen(useWindowWidth());
  const viewport = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => rowIndexes(range, focused), [focused]);

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser is driven by its own state
  const virtualizer = useVirtualizer({
    horizontal: true,
    count,
    getScrollElement: () => viewport.current,
    estimateSize: () => itemWidth,
    getItemKey: getKey,
    gap: ROW_GAP,
    paddingStart: margin,
    paddingEnd: margin,
    overscan: OVERSCAN,
    scrollPaddingStart: margin,
    scrollPaddingEnd: margin,
    rangeExtractor,
    // Build the first screenful on the first render, before the viewport is measured.
    initialRect: { width: typeof window === 'undefined' ? 0 : window.innerWidth, height },
  });

  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const index = indexOf(e.target);
    setFocused(index);
    // The browser reveals a focused element only when it is wholly out of view; a keyboard user
    // must see the whole card, with the margin beside it.
    if (index !== null && e.target.matches(':focus-visible'))
      virtualizer.scrollToIndex(index, { align: 'auto' });
  };
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (!e.currentTarget.contains(e.relatedTarget)) setFocused(null);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      if (focusNeighbourRow(e.currentTarget, e.target as Element, e.key === 'ArrowDown' ? 1 : -1))
        e.preventDefault();
      return;
    }
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    const from = indexOf(e.target as Element);
    if (from === null) return;
    const to = from + (e.key === 'ArrowRight' ? 1 : -1);
    // Past either end the arrow is left to the page, which moves focus out of the rail.
    if (to < 0 || to >= count) return;
    e.preventDefault();
    // The neighbours of the focused item are always built.
    const item = viewport.current?.querySelector(`[data-row-index="${to}"]`);
    const target = item?.matches(FOCUSABLE) ? item : item?.querySelector(FOCUSABLE);
    if (target instanceof HTMLElement) target.focus();
  };

  return (
    <div
      ref={viewport}
      className={styles.viewport}
      style={{ height }}
      role="list"
      aria-label={label}
      data-lazy-row=""
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
    >
      <div className={styles.track} style={{ width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            className={styles.item}
            data-row-index={item.index}
            style={{ left: item.start, width: itemWidth, height }}
          >
            {renderItem(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
