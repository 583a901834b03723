// A horizontal list that builds only the items near the visible part. Keyboard users still get
// every item: the focused item and its neighbours are always built, so Tab (and Shift+Tab) from
// the last built item reaches the next one; left and right move along the row, up and down to
// the row above or below (stopping at a rail's "View all" between them).
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useRef, useState, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { controlIn, FIRST_CONTROL, isUnhandledKey, reachable } from '@/shared/navigation/focus';
import { useIdleOverscan } from '@/shared/system/idle-overscan';
import { Spacing } from '@/shared/theme/tokens';
import { withFocusedBuilt } from './focused-range';
import { useWindowSize } from './use-window-size';
import styles from './lazy-row.module.css';

/** Gap between the items of a row. */
export const ROW_GAP = 8;
/**
 * Items built beyond each end of the visible part, so fast scrolling shows no gaps; from the
 * first idle period after the row's first render on.
 */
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

function indexOf(el: Element | null): number | null {
  const item = el?.closest<HTMLElement>('[data-row-index]');
  return item ? Number(item.dataset.rowIndex) : null;
}

/** Marks a stop between rows for Up and Down (a rail's heading with "View all"). */
export const ROW_STOP_ATTR = 'data-row-stop';

/** The item nearest to `x` across; items wholly inside the row's box come before cut ones. */
function nearestAcross(level: Element, candidates: readonly HTMLElement[], x: number): HTMLElement {
  const box = level.getBoundingClientRect();
  const score = (el: HTMLElement): [number, number] => {
    const r = el.getBoundingClientRect();
    const cut = r.left < box.left - 1 || r.right > box.right + 1 ? 1 : 0;
    return [cut, Math.abs(r.left + r.width / 2 - x)];
  };
  return candidates.reduce((best, el) => {
    const [bc, bd] = score(best);
    const [c, d] = score(el);
    return c < bc || (c === bc && d < bd) ? el : best;
  });
}

/**
 * Up and down on a remote or keyboard, from a row or a stop between rows: focus the next row
 * or stop above or below on the page (in page order). A stop gives its control; a row the item
 * nearest across to the focused one. False when there is none: the page's arrows take over.
 */
export function focusNeighbourLevel(level: Element, from: Element, step: 1 | -1): boolean {
  const scope = level.closest('[data-layer]') ?? document;
  const levels = [...scope.querySelectorAll(`[data-lazy-row], [${ROW_STOP_ATTR}]`)];
  const here = from.getBoundingClientRect();
  const x = here.left + here.width / 2;
  for (let i = levels.indexOf(level) + step; i >= 0 && i < levels.length; i += step) {
    const next = levels[i]!;
    const candidates = reachable(next);
    if (candidates.length === 0) continue;
    nearestAcross(next, candidates, x).focus();
    return true;
  }
  return false;
}

/** The key handler of a row or a stop: Up and Down go to the neighbouring row or stop. */
export function onLevelKeyDown(e: KeyboardEvent<HTMLElement>): boolean {
  if (!isUnhandledKey(e)) return false;
  if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return false;
  if (focusNeighbourLevel(e.currentTarget, e.target as Element, e.key === 'ArrowDown' ? 1 : -1))
    e.preventDefault();
  return true;
}

export function LazyRow({ count, itemWidth, height, renderItem, getKey, label }: LazyRowProps) {
  const margin = Spacing.screen(useWindowSize().width);
  const viewport = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState<number | null>(null);
  const overscan = useIdleOverscan(OVERSCAN);
  const rangeExtractor = useCallback((range: Range) => withFocusedBuilt(range, focused), [focused]);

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
    overscan,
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
    if (!isUnhandledKey(e) || onLevelKeyDown(e)) return;
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    const from = indexOf(e.target as Element);
    if (from === null) return;
    const to = from + (e.key === 'ArrowRight' ? 1 : -1);
    // Past either end the arrow is left to the page, which moves focus out of the rail.
    if (to < 0 || to >= count) return;
    e.preventDefault();
    // The neighbours of the focused item are always built.
    const item = viewport.current?.querySelector(`[data-row-index="${to}"]`);
    controlIn(item)?.focus();
  };

  return (
    <div
      ref={viewport}
      className={styles.viewport}
      style={{ height }}
      role="list"
      aria-label={label}
      data-lazy-row=""
      // A feed's first row holds its first control: the first card.
      {...{ [FIRST_CONTROL]: '' }}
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
