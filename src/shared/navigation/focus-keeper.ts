// Focus is never lost when content changes under it: when the focused control leaves the page
// (a refresh replaces the rail it was in, a list drops it), the control left nearest to where
// it was takes focus, so a remote always has somewhere to go on from.
import { useEffect } from 'react';
import { distance, holdsControls, reachable, type Box } from './focus';

function inWindow(b: Box): boolean {
  return b.bottom > 0 && b.top < window.innerHeight && b.right > 0 && b.left < window.innerWidth;
}

/** The control nearest to `where`, those in the window first; undefined when there is none. */
export function nearestTo(where: Box, controls: readonly HTMLElement[]): HTMLElement | undefined {
  let best: HTMLElement | undefined;
  let bestScore: readonly [number, number] = [Infinity, Infinity];
  for (const el of controls) {
    const box = el.getBoundingClientRect();
    const score = [inWindow(box) ? 0 : 1, distance(where, box)] as const;
    if (score[0] < bestScore[0] || (score[0] === bestScore[0] && score[1] < bestScore[1])) {
      best = el;
      bestScore = score;
    }
  }
  return best;
}

/** Installs the keeper for the whole app. */
export function useFocusKeeper(): void {
  useEffect(() => {
    const onFocusOut = (e: FocusEvent) => {
      const el = e.target;
      // Focus that moves somewhere, or leaves the window, is not lost.
      if (e.relatedTarget !== null || !(el instanceof HTMLElement) || !document.hasFocus()) return;
      // A control being taken away reports this while it is still in place: where it was is
      // read now, and what is left once the change is done.
      const box = el.getBoundingClientRect();
      const layer = el.closest('[data-layer]');
      queueMicrotask(() => {
        if (el.isConnected || document.activeElement !== document.body) return;
        if (!layer?.isConnected || layer.hasAttribute('inert')) return;
        // Without scrolling: a viewer scrolling the feed away from it stays where they are.
        const left = reachable(layer, el).filter((c) => !holdsControls(c));
        nearestTo(box, left)?.focus({ preventScroll: true });
      });
    };
    document.addEventListener('focusout', onFocusOut);
    return () => document.removeEventListener('focusout', onFocusOut);
  }, []);
}
