// Arrow keys between controls for a remote or a keyboard. Rails, grids and the player handle
// their own arrows first; an arrow nobody handled moves focus to the nearest control in that
// direction on the page that takes input (into and out of the top bar, the sections' bar or
// rail, sheets and menus). Text fields keep their arrows.
import { useEffect } from 'react';

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const KEYS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** How far boxes may overlap and still count as beside each other (rounding, focus rings). */
const EDGE = 2;

const FOCUSABLE = 'button:not(:disabled), a[href], [tabindex="0"], input:not(:disabled), select, textarea';

/**
 * The index of the box nearest to `from` in `direction`, or -1. A candidate must lie wholly
 * past `from`'s edge in that direction (overlapping by at most `EDGE`); the gap along the direction counts once, the offset
 * across it twice, so that a control in line wins over a closer one off to the side.
 */
export function nearestInDirection(from: Box, direction: Direction, boxes: readonly Box[]): number {
  let best = -1;
  let bestScore = Infinity;
  boxes.forEach((b, i) => {
    let gap: number;
    let across: number;
    switch (direction) {
      case 'up':
        if (b.bottom > from.top + EDGE) return;
        gap = Math.max(0, from.top - b.bottom);
        across = Math.max(0, b.left - from.right, from.left - b.right);
        break;
      case 'down':
        if (b.top < from.bottom - EDGE) return;
        gap = Math.max(0, b.top - from.bottom);
        across = Math.max(0, b.left - from.right, from.left - b.right);
        break;
      case 'left':
        if (b.right > from.left + EDGE) return;
        gap = Math.max(0, from.left - b.right);
        across = Math.max(0, b.top - from.bottom, from.top - b.bottom);
        break;
      case 'right':
        if (b.left < from.right - EDGE) return;
        gap = Math.max(0, b.left - from.right);
        across = Math.max(0, b.top - from.bottom, from.top - b.bottom);
        break;
    }
    const score = gap + 2 * across;
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  });
  return best;
}

/** Whether keys typed on `el` edit text there (its arrows and Backspace are its own). */
export function isTextField(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return el.type !== 'checkbox' && el.type !== 'radio';
  return el instanceof HTMLElement && el.isContentEditable;
}

/** The controls a viewer can reach on the page that takes input: drawn, not inert, not hidden. */
function reachable(scope: Element, except: Element): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el !== except &&
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

/** Moves focus from the focused control in `direction`; false when there is none to go to. */
export function moveFocus(direction: Direction): boolean {
  const from = document.activeElement;
  if (!(from instanceof HTMLElement) || from === document.body) return false;
  const scope = from.closest('[data-layer]') ?? document.body;
  const candidates = reachable(scope, from);
  const index = nearestInDirection(
    from.getBoundingClientRect(),
    direction,
    candidates.map((el) => el.getBoundingClientRect()),
  );
  if (index < 0) return false;
  candidates[index]!.focus();
  return true;
}

/** Installs the arrow-key fallback for the whole app. */
export function useSpatialFocus(): void {
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      const direction = KEYS[e.key];
      if (!direction || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      if (e.target instanceof Element && isTextField(e.target)) return;
      if (moveFocus(direction)) e.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
