// Keyboard and remote on the title page: the arrow keys move focus through the page's controls
// in reading order (a control may take an arrow key for itself first: the season menu, the
// grid). A control that takes focus is scrolled clear of the pinned bar at the top by the app's
// one focus reveal (shared/widgets/reveal-focus), which knows the bar by its attribute.
import { useCallback, useEffect, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { isUnhandledKey, reachable } from '@/shared/navigation/focus';

/** What focus can land on, in document order; an open menu keeps its items to itself. */
function focusables(root: HTMLElement): HTMLElement[] {
  return reachable(root).filter((el) => !el.closest('[data-menu-open]'));
}

/** The control before or after `from` in reading order; none past either end. */
function stepFocus(root: HTMLElement, from: Element, step: 1 | -1): HTMLElement | undefined {
  const all = focusables(root);
  const at = all.indexOf(from as HTMLElement);
  if (at >= 0) return all[at + step];
  // Focus on the page itself (or on something that is not a control): start from its place.
  const after = all.findIndex((el) => from.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING);
  if (step === 1) return after < 0 ? undefined : all[after];
  return after < 0 ? all.at(-1) : all[after - 1];
}

function arrowStep(e: KeyboardEvent | ReactKeyboardEvent): 1 | -1 | undefined {
  if (!isUnhandledKey(e)) return undefined;
  if (e.key === 'ArrowDown' || e.key === 'ArrowRight') return 1;
  if (e.key === 'ArrowUp' || e.key === 'ArrowLeft') return -1;
  return undefined;
}

/** Moves focus one control on for an arrow key; past either end the key keeps its usual job. */
function moveFocus(root: HTMLElement, e: KeyboardEvent | ReactKeyboardEvent): void {
  const step = arrowStep(e);
  if (step === undefined) return;
  const target = stepFocus(root, e.target as Element, step);
  if (!target) return;
  e.preventDefault();
  target.focus();
}

/**
 * Arrow keys move focus in reading order. Returns the
 * scroller's key handler: a React handler, so the controls inside (the season menu, the grid)
 * take their keys first.
 */
export function usePageKeys(scroller: HTMLElement | null): (e: ReactKeyboardEvent) => void {
  useEffect(() => {
    if (!scroller) return;
    const abort = new AbortController();
    const { signal } = abort;
    // A page that has just come in holds focus on its layer, around the scroller, and a page
    // opened by address has it nowhere (on the body): the first arrow key starts from there.
    const layer = scroller.closest<HTMLElement>('[data-layer]');
    document.addEventListener(
      'keydown',
      (e) => {
        const nowhere = e.target === document.body || (layer !== null && e.target === layer);
        if (nowhere && !layer?.inert) moveFocus(scroller, e);
      },
      { signal },
    );
    return () => abort.abort();
  }, [scroller]);
  return useCallback(
    (e: ReactKeyboardEvent) => {
      if (scroller) moveFocus(scroller, e);
    },
    [scroller],
  );
}
