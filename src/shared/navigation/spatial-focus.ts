// Arrow keys between controls for a remote or a keyboard. Rails, grids and the player handle
// their own arrows first; an arrow nobody handled moves focus to the nearest control in that
// direction on the page that takes input (into and out of the top bar, the sections' bar or
// rail, sheets and menus). With nothing focused, an arrow focuses the page's first control.
// Text fields keep their arrows.
import { useEffect } from 'react';
import {
  firstControl,
  holdsControls,
  isUnhandledKey,
  nearestInDirection,
  PINNED_BAR_SELECTOR,
  reachable,
  type Direction,
} from './focus';

const KEYS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** Whether keys typed on `el` edit text there (its arrows and Backspace are its own). */
export function isTextField(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return el.type !== 'checkbox' && el.type !== 'radio';
  return el instanceof HTMLElement && el.isContentEditable;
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
  if (!(from instanceof HTMLElement)) return false;
  // Nothing focused (the body, or a page's own layer): the page on top starts at its first control.
  if (from === document.body || from.hasAttribute('data-layer')) {
    const page =
      document.querySelector('dialog[open]') ?? document.querySelector('[data-layer]:not([inert])');
    const first = page ? firstControl(page, true) : undefined;
    first?.focus();
    return first !== undefined;
  }
  const scope = from.closest('dialog[open]') ?? from.closest('[data-layer]') ?? document.body;
  const part = from.closest('nav, main');
  const bar = from.closest(PINNED_BAR_SELECTOR);
  const inPart = (el: Element) => !part || part.contains(el);
  const passes = [(el: Element) => inPart(el) && el.closest(PINNED_BAR_SELECTOR) === bar, inPart, () => true];
  // A container that holds controls (a tab's page) is passed through to them, not stopped at.
  // From a container that holds controls (a tab's page), into them.
  const inside = holdsControls(from) ? reachable(from) : [];
  if (inside.length > 0) {
    inside[0]!.focus();
    return true;
  }
  const all = reachable(scope, from).filter((el) => !holdsControls(el));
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
      if (!direction || !isUnhandledKey(e)) return;
      if (e.target instanceof Element && isTextField(e.target)) return;
      if (moveFocus(direction)) e.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
