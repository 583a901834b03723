// What focus can land on, and where, for every part of the app that moves focus itself (the
// arrow-key fallback, rails, grids, the title page, the focus keeper, the focus reveal).
//
// Who handles a key: the focused control first (a text field, the season menu, a slider), then
// the containers around it in the order the event bubbles (a row, a grid, the title page's
// reading order), last the app-wide arrow fallback on the window (spatial-focus.ts). A handler
// that acts on a key calls preventDefault; every handler after it sees `defaultPrevented` and
// leaves the key alone (`isUnhandledKey`). Keys with Alt, Ctrl, Meta or Shift are the browser's.

/** The controls focus can land on. */
export const FOCUSABLE =
  'button:not(:disabled), a[href], [tabindex="0"], input:not(:disabled), select, textarea';

/**
 * The attribute that marks a bar pinned over the page that scrolls beneath it: "top" or
 * "bottom" (data-pinned-bar="top"). What lies in such a bar is never under it.
 */
export const PINNED_BAR = 'data-pinned-bar';
export const PINNED_BAR_SELECTOR = `[${PINNED_BAR}]`;

/**
 * The attribute that marks a page's natural first control (data-first-control): the control
 * itself, or a container whose first reachable control it is (the first rail of a feed).
 */
export const FIRST_CONTROL = 'data-first-control';

/** Whether no handler took the key yet and it carries no modifier. */
export function isUnhandledKey(e: {
  defaultPrevented: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}): boolean {
  return !e.defaultPrevented && !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;
}

/** Whether a viewer can reach the control: drawn, not inert, not hidden. */
export function isReachable(el: HTMLElement): boolean {
  return (
    !el.closest('[inert], [aria-hidden="true"]') &&
    el.getClientRects().length > 0 &&
    getComputedStyle(el).visibility !== 'hidden'
  );
}

/** The controls a viewer can reach inside `scope`, in document order, without `except`. */
export function reachable(scope: Element, except?: Element): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el !== except && isReachable(el));
}

/**
 * Whether `el` is a container that takes focus (a tab's page, so the keyboard reaches it when
 * empty) and holds controls now: arrows and a lost focus go to those, not to it.
 */
export function holdsControls(el: HTMLElement): boolean {
  return el.matches('[role="tabpanel"]') && reachable(el).length > 0;
}

/** The control of a built cell or item: the element itself, or the first control inside it. */
export function controlIn(el: Element | null | undefined): HTMLElement | undefined {
  const target = el?.matches(FOCUSABLE) ? el : el?.querySelector(FOCUSABLE);
  return target instanceof HTMLElement ? target : undefined;
}

/**
 * The natural first control of the page in `scope`: the one marked with `FIRST_CONTROL` (or the
 * first control inside the marked container) that a viewer can reach. With `fallback`, a page
 * that marks none gives its first reachable control outside its navigation, else any.
 */
export function firstControl(scope: Element, fallback = false): HTMLElement | undefined {
  for (const marked of scope.querySelectorAll<HTMLElement>(`[${FIRST_CONTROL}]`)) {
    if (marked.closest('[inert], [aria-hidden="true"]') || marked.getClientRects().length === 0) continue;
    const control =
      marked.matches(FOCUSABLE) || marked.getAttribute('tabindex') === '-1' ? marked : reachable(marked)[0];
    if (control && isReachable(control)) return control;
  }
  if (!fallback) return undefined;
  const all = reachable(scope);
  return all.find((el) => !el.closest('nav')) ?? all[0];
}

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How far boxes may overlap and still count as beside each other (rounding, focus rings). */
const EDGE = 2;

interface Candidate {
  /** Overlaps `from` across the direction. */
  readonly inLine: boolean;
  /** From `from`'s edge to the candidate's near edge, and to its far edge, along the direction. */
  readonly gap: number;
  readonly farGap: number;
  /** Distance between the boxes across the direction (0 when they overlap). */
  readonly across: number;
  /** Distance between the centres across the direction. */
  readonly centres: number;
}

function measure(from: Box, direction: Direction, b: Box): Candidate | undefined {
  let gap: number;
  let farGap: number;
  switch (direction) {
    case 'up':
      if (b.bottom > from.top + EDGE) return undefined;
      [gap, farGap] = [from.top - b.bottom, from.top - b.top];
      break;
    case 'down':
      if (b.top < from.bottom - EDGE) return undefined;
      [gap, farGap] = [b.top - from.bottom, b.bottom - from.bottom];
      break;
    case 'left':
      if (b.right > from.left + EDGE) return undefined;
      [gap, farGap] = [from.left - b.right, from.left - b.left];
      break;
    case 'right':
      if (b.left < from.right - EDGE) return undefined;
      [gap, farGap] = [b.left - from.right, b.right - from.right];
      break;
  }
  const vertical = direction === 'up' || direction === 'down';
  const [lo, hi, fromLo, fromHi] = vertical
    ? [b.left, b.right, from.left, from.right]
    : [b.top, b.bottom, from.top, from.bottom];
  const overlap = Math.min(hi, fromHi) - Math.max(lo, fromLo);
  return {
    inLine: overlap > EDGE,
    gap: Math.max(0, gap),
    farGap,
    across: Math.max(0, -overlap),
    centres: Math.abs(lo + hi - fromLo - fromHi) / 2,
  };
}

/** Whether candidate `a` is a better place to go than `b`. */
function beats(a: Candidate, b: Candidate): boolean {
  if (a.inLine !== b.inLine) {
    const [inLine, aside] = a.inLine ? [a, b] : [b, a];
    // In line wins, unless the one to the side lies wholly nearer (a row nearer, say).
    const inLineWins = aside.farGap > inLine.gap;
    return a.inLine === inLineWins;
  }
  // Off to the side, distance along the direction weighs far more than the offset across it.
  const score = (c: Candidate) => 13 * c.gap * c.gap + c.across * c.across;
  if (score(a) !== score(b)) return score(a) < score(b);
  return a.centres < b.centres;
}

/**
 * The index of the box nearest to `from` in `direction`, or -1. A candidate must lie wholly
 * past `from`'s edge in that direction (overlapping by at most `EDGE`). A candidate in line
 * (overlapping `from` across the direction) beats one off to the side, unless that one lies
 * wholly nearer. Otherwise the nearer gap along the direction wins (off to the side, the gap
 * weighs 13 times the offset across it, squared), and ties go to the centre nearer across.
 */
export function nearestInDirection(from: Box, direction: Direction, boxes: readonly Box[]): number {
  let best = -1;
  let bestCandidate: Candidate | undefined;
  boxes.forEach((b, i) => {
    const c = measure(from, direction, b);
    if (c && (!bestCandidate || beats(c, bestCandidate))) {
      bestCandidate = c;
      best = i;
    }
  });
  return best;
}

/** How far apart two boxes are (0 when they overlap). */
export function distance(a: Box, b: Box): number {
  const dx = Math.max(0, a.left - b.right, b.left - a.right);
  const dy = Math.max(0, a.top - b.bottom, b.top - a.bottom);
  return Math.hypot(dx, dy);
}
