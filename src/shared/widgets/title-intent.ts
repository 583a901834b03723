// A card whose press opens a title says so ahead of the press: while it has focus or a mouse
// rests on it for a moment, and at once when a finger or button goes down on it or Enter is
// pressed on it (before the press navigates, so the request leaves with the key). Whoever
// provides `TitleIntentContext` (the app) gets the title's page ready meanwhile, so the press
// finds its code and its data in. A card never loads anything itself.
import { createContext, useContext, useEffect, type RefObject } from 'react';

/** Told which title's page is likely to open next. */
export interface TitleIntent {
  warm(titleId: string): void;
}

export const TitleIntentContext = createContext<TitleIntent | undefined>(undefined);

/**
 * How long focus or a resting mouse stays on a card before its title counts as likely: focus
 * passing over a card (arrows held down on a remote) or a mouse crossing a rail asks for nothing.
 */
export const INTENT_DWELL_MS = 150;

/** Tells the provided `TitleIntent` about `titleId` while `element` has focus or a mouse on it. */
export function useTitleIntent(element: RefObject<HTMLElement | null>, titleId: string | undefined): void {
  const intent = useContext(TitleIntentContext);
  useEffect(() => {
    const card = element.current;
    if (!card || !intent || titleId === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => clearTimeout(timer);
    const soon = () => {
      stop();
      timer = setTimeout(() => intent.warm(titleId), INTENT_DWELL_MS);
    };
    const now = () => {
      stop();
      intent.warm(titleId);
    };
    const hover = (e: PointerEvent) => e.pointerType === 'mouse' && soon();
    const key = (e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && e.target === card && now();
    // Focus moving on, or the mouse leaving a card that does not have focus, asks for nothing.
    const leave = () => {
      if (!card.matches(':focus')) stop();
    };
    card.addEventListener('focus', soon);
    card.addEventListener('blur', stop);
    card.addEventListener('pointerenter', hover);
    card.addEventListener('pointerleave', leave);
    card.addEventListener('pointerdown', now);
    card.addEventListener('keydown', key);
    // A card that took focus before this ran (the page's first control on arrival) counts too.
    if (card.matches(':focus')) soon();
    return () => {
      stop();
      card.removeEventListener('focus', soon);
      card.removeEventListener('blur', stop);
      card.removeEventListener('pointerenter', hover);
      card.removeEventListener('pointerleave', leave);
      card.removeEventListener('pointerdown', now);
      card.removeEventListener('keydown', key);
    };
  }, [element, intent, titleId]);
}
