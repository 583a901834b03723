// Back for a remote, a keyboard and the Android host: Escape, and Backspace outside a text
// field, act as Back on every page. Back closes the sheet, menu or dialog on top (focus goes back
// to the control that opened it); with none open it leaves the page as its "Back" button does.
// On a section's root page there is nothing to go back to. Controls that handle Escape
// themselves (the search field clears its text, the player leaves its page) take it first.
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { popOrGoHome } from './back';
import type { Navigator } from './navigator';
import { isTextField } from './spatial-focus';

/** Whether a key press means Back: Escape, or Backspace where it does not edit text. */
export function isBackKey(e: KeyboardEvent | ReactKeyboardEvent): boolean {
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return false;
  if (e.key === 'Escape') return true;
  return e.key === 'Backspace' && !(e.target instanceof Element && isTextField(e.target));
}

/** Asks a dialog to close as Escape would: its owner may refuse (a cancel handler that prevents). */
function requestClose(dialog: HTMLDialogElement): void {
  if (dialog.dispatchEvent(new Event('cancel', { cancelable: true }))) dialog.close();
}

function isLive(el: Element): boolean {
  return el.closest('[inert]') === null;
}

/**
 * Closes what lies on top of the page: the open dialog that holds focus (else the last one
 * opened), or an open menu, through the control that opened it. False when nothing was open.
 */
export function closeTopmost(doc: Document = document): boolean {
  const focused = doc.activeElement;
  const dialogs = [...doc.querySelectorAll<HTMLDialogElement>('dialog[open]')].filter(isLive);
  const top = focused?.closest<HTMLDialogElement>('dialog[open]') ?? dialogs.at(-1);
  if (top) {
    requestClose(top);
    return true;
  }
  const opener = [...doc.querySelectorAll<HTMLElement>('[aria-haspopup][aria-expanded="true"]')].find(isLive);
  if (opener) {
    opener.click();
    opener.focus();
    return true;
  }
  return false;
}

/**
 * Back as the Back keys and the host's back give it: closes what is on top, else pops the page
 * (or goes Home from a page opened by its address). `onSectionRoot` says whether the page on top
 * is a section's root, where Back does nothing. Answers whether anything happened.
 */
export function goBack(navigator: Navigator, onSectionRoot: () => boolean): boolean {
  if (closeTopmost()) return true;
  if (!navigator.canPop() && onSectionRoot()) return false;
  popOrGoHome(navigator);
  return true;
}

/** Installs the Back keys for the whole app; `back` is the app's Back (see `goBack`). */
export function useBackKeys(back: () => boolean): void {
  const latest = useRef(back);
  useLayoutEffect(() => {
    latest.current = back;
  });
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      // A held key repeats: one press goes back one step, not through the whole stack.
      if (e.defaultPrevented || e.repeat || !isBackKey(e)) return;
      if (latest.current()) e.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
