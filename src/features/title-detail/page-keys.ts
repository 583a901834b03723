// Keyboard and remote on the title page: the arrow keys move focus through the page's controls
// in reading order (a control may take an arrow key for itself first: the season menu, the
// grid), and a control that takes focus is scrolled clear of the pinned bar at the top.
import { useEffect } from 'react';

/** What focus can land on, in document order. */
export const FOCUSABLE = 'button:not(:disabled), [tabindex="0"], a[href]';
/** Marks the pinned bar: what lies in it is never under it. */
export const PINNED_ATTR = 'data-pinned-bar';
/** Space kept between a revealed control and the edges of the visible part. */
const REVEAL_MARGIN = 8;

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.offsetParent !== null && !el.closest('[inert]') && !el.closest('[data-menu-open]'),
  );
}

/** The control before or after `from` in reading order; none past either end. */
export function stepFocus(root: HTMLElement, from: Element, step: 1 | -1): HTMLElement | undefined {
  const all = focusables(root);
  const at = all.indexOf(from as HTMLElement);
  if (at >= 0) return all[at + step];
  // Focus on the page itself (or on something that is not a control): start from its place.
  const after = all.findIndex((el) => from.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING);
  if (step === 1) return after < 0 ? undefined : all[after];
  return after < 0 ? all.at(-1) : all[after - 1];
}

/** Scrolls `scroller` so that `el` lies wholly below the pinned bar and above the bottom edge. */
export function revealBelowBar(scroller: HTMLElement, el: HTMLElement): void {
  if (el.closest(`[${PINNED_ATTR}]`)) return;
  const bar = scroller.querySelector(`[${PINNED_ATTR}]`);
  const view = scroller.getBoundingClientRect();
  const top = (bar ? bar.getBoundingClientRect().bottom : view.top) + REVEAL_MARGIN;
  const bottom = view.bottom - REVEAL_MARGIN;
  const box = el.getBoundingClientRect();
  if (box.top < top) scroller.scrollTop -= top - box.top;
  else if (box.bottom > bottom) scroller.scrollTop += Math.min(box.bottom - bottom, box.top - top);
}

/** Arrow keys move focus in reading order; focus is kept clear of the pinned bar. */
export function usePageKeys(scroller: HTMLElement | null): void {
  useEffect(() => {
    if (!scroller) return;
    const abort = new AbortController();
    const { signal } = abort;
    // A page that has just come in holds focus on its layer, around the scroller: the first
    // arrow key starts from there.
    const keyRoot = scroller.closest<HTMLElement>('[data-layer]') ?? scroller;
    keyRoot.addEventListener(
      'keydown',
      (e) => {
        if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
        const forward = e.key === 'ArrowDown' || e.key === 'ArrowRight';
        const back = e.key === 'ArrowUp' || e.key === 'ArrowLeft';
        if (!forward && !back) return;
        const target = stepFocus(scroller, e.target as Element, forward ? 1 : -1);
        // Past either end the key does what it always does (scrolls the page).
        if (!target) return;
        e.preventDefault();
        target.focus();
      },
      { signal },
    );
    scroller.addEventListener(
      'focusin',
      (e) => {
        const el = e.target;
        if (el instanceof HTMLElement && el !== scroller && el.matches(':focus-visible'))
          revealBelowBar(scroller, el);
      },
      { signal },
    );
    return () => abort.abort();
  }, [scroller]);
}
