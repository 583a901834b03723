// Arrow keys between controls for a remote or a keyboard. Rails, grids and the player handle
// their own arrows first; an arrow nobody handled moves focus to the nearest control in that
// direction on the page that takes input (into and out of the top bar, the sections' bar or
// rail, sheets and menus). Text fields keep their arrows.
import { useEffect } from 'react';
import { PINNED_BAR } from '@/shared/widgets/reveal-focus';

const PINNED_BAR_SELECTOR = `[${PINNED_BAR}]`;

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

/** Whether keys typed on `el` edit text there (its arrows and Backspace are its own). */
export function isTextField(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return el.type !== 'checkbox' && el.type !== 'radio';
  return el instanceof HTMLElement && el.isContentEditable;
}

/** The controls a viewer can reach on the page that takes input: drawn, not inert, not hidden. */
export function reachable(scope: Element, except: Element): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el !== except &&
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

/**
 * Moves focus from the focused control in `direction`; false when there is none to go to. The
 * nearest control is looked for in ever wider parts of the page that takes input: first beside
 * `from` (in the same bar pinned over the page, or in the content that scrolls beneath such
 * bars), then in the same part of the page (its navigation, its main content), then anywhere on
 * it; a dialog keeps focus inside.
 */
export function moveFocus(direction: Direction): boolean {
  const from = document.activeElement;
  if (!(from instanceof HTMLElement) || from === document.body) return false;
  const scope = from.closest('dialog[open]') ?? from.closest('[data-layer]') ?? document.body;
  const part = from.closest('nav, main');
  const bar = from.closest(PINNED_BAR_SELECTOR);
  const inPart = (el: Element) => !part || part.contains(el);
  const passes = [(el: Element) => inPart(el) && el.closest(PINNED_BAR_SELECTOR) === bar, inPart, () => true];
  const all = reachable(scope, from);
  const box = from.getBoundingClientRect();
  for (const pass of passes) {
    const candidates = all.filter(pass);
    const index = nearestInDirection(
      box,
      direction,
      candidates.map((el) => el.getBoundingClientRect()),
    );
    if (index >= 0) {
      candidates[index]!.focus();
      return true;
    }
  }
  return false;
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
