// A page that arrives gives focus to its natural first control, so a remote can start at once:
// at start, when a page is pushed, and when a location replaces the stack. The control is often
// not there yet (the page's code or its data is on its way), so the page is watched until it
// is; the viewer acting first (a key, a press, focus moved) ends the wait and is left alone.
import { firstControl } from './focus';

/** Whether the last input was a pointer (a tap or a click): a ring then stays off. */
let pointerLast = false;
let watchingInput = false;

function watchInput(): void {
  if (watchingInput) return;
  watchingInput = true;
  window.addEventListener('pointerdown', () => (pointerLast = true), { capture: true });
  window.addEventListener('keydown', () => (pointerLast = false), { capture: true });
}

/** Whether the viewer's last input was a pointer (a tap or a click) rather than a key. */
export function pointerWasLast(): boolean {
  watchInput();
  return pointerLast;
}

/**
 * Whether a focus given by the app (not by the viewer) shows its ring: after a key, or on a
 * device whose pointer, if any, is not a finger; not after a tap or a click.
 */
function ringShown(): boolean {
  if (pointerLast) return false;
  return !window.matchMedia('(pointer: coarse)').matches;
}

/** The control that `giveFocus` is focusing right now (read by the focus reveal). */
let giving: HTMLElement | null = null;

/**
 * Gives `control` focus as the app does for a viewer who has not chosen yet: where the page
 * lies, without scrolling it (a feed opened at its top stays there, ready to be pulled).
 */
export function giveFocus(control: HTMLElement): void {
  watchInput();
  giving = control;
  try {
    control.focus({ preventScroll: true, focusVisible: ringShown() });
  } finally {
    giving = null;
  }
}

/** Whether a focus now being given is the app's own (on arrival), not the viewer's. */
export function isGivenFocus(el: Element): boolean {
  return el === giving;
}

/**
 * Focuses the first control of the page in `layer` (its layer element) as soon as there is one,
 * while focus is still nowhere (on the body or the layer itself). Returns the stop.
 */
export function focusOnArrival(layer: HTMLElement): () => void {
  watchInput();
  const nowhere = () => document.activeElement === document.body || document.activeElement === layer;
  let done = false;
  const stop = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    window.removeEventListener('keydown', stop, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  const attempt = () => {
    if (done) return;
    if (!layer.isConnected || layer.inert || !nowhere()) return stop();
    const control = firstControl(layer);
    if (!control) return;
    stop();
    giveFocus(control);
  };
  const observer = new MutationObserver(attempt);
  observer.observe(layer, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert', 'class', 'hidden'],
  });
  window.addEventListener('keydown', stop, true);
  window.addEventListener('pointerdown', stop, true);
  attempt();
  return stop;
}
