import { useEffect, type RefObject } from 'react';

/**
 * Focuses `target` whenever the page holding `root` comes on screen from elsewhere: when it is
 * first shown, and each time it stops being inert (its section was chosen, or the page above it
 * was closed) unless focus already went back inside it (to the card that opened that page).
 */
export function useFocusWhenShown(
  root: RefObject<HTMLElement | null>,
  target: RefObject<HTMLElement | null>,
) {
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const shown = () => el.closest('[inert]') === null;
    const focus = () => target.current?.focus({ preventScroll: true });
    let wasShown = shown();
    if (wasShown) focus();
    // Runs after the change is committed, so focus restored by the page stack is already in place.
    const observer = new MutationObserver(() => {
      const now = shown();
      if (now && !wasShown && !el.contains(document.activeElement)) focus();
      wasShown = now;
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    return () => observer.disconnect();
  }, [root, target]);
}
