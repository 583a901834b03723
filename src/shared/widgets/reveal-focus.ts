// Keyboard focus is always seen whole. The browser scrolls a focused element into view only when
// it is wholly out of view, and knows nothing of the translucent bars pinned over a page (the
// feed's top bar, the bottom navigation bar): a card half under one stays there. After the
// browser has done its part, the element's scroller is moved so that the element lies fully in
// the band between the pinned bars, upwards or downwards.
import { useEffect } from 'react';
import { isGivenFocus } from '@/shared/navigation/arrival-focus';
import { PINNED_BAR, PINNED_BAR_SELECTOR } from '@/shared/navigation/focus';

/**
 * Space kept between a revealed element and the bar next to it: room for the focus ring and for
 * a card that grows by 5 % under focus, so the second look after its growth rarely has to move.
 */
const CLEARANCE = 16;

export interface Band {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The part of the scroller's box (viewport coordinates) that no shown pinned bar covers. Bars on
 * pages that are covered or hidden (inert) do not count.
 */
export function clearBand(scroller: Element, bars: Iterable<Element>): Band {
  const box = scroller.getBoundingClientRect();
  let top = box.top;
  let bottom = box.bottom;
  for (const bar of bars) {
    if (bar.closest('[inert]') || !bar.checkVisibility()) continue;
    const r = bar.getBoundingClientRect();
    const overlaps =
      r.height > 0 && r.right > box.left && r.left < box.right && r.bottom > top && r.top < bottom;
    if (!overlaps) continue;
    if (bar.getAttribute(PINNED_BAR) === 'top') top = Math.max(top, r.bottom);
    else bottom = Math.min(bottom, r.top);
  }
  return { top, bottom };
}

/**
 * How far to scroll down (negative: up) so that a box of `top`..`bottom` lies within the band and
 * at least `clearance` away from its edges (room for a focus ring and a card that grows under
 * focus). A box taller than that room is aligned with the band's top.
 */
export function revealDelta(target: Band, band: Band, clearance = CLEARANCE): number {
  const top = band.top + clearance;
  const bottom = band.bottom - clearance;
  if (target.top < top || target.bottom - target.top > bottom - top) return target.top - top;
  if (target.bottom > bottom) return target.bottom - bottom;
  return 0;
}

function verticalScroller(el: Element): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/**
 * Moves the element's scroller so the element is fully clear of every pinned bar. Inside a group
 * that wants to be seen whole (data-reveal-group: a rail with its heading) the whole group is
 * revealed when it fits.
 */
export function revealClearOfBars(el: Element): void {
  // What lies in a pinned bar is never under one.
  if (el.closest(PINNED_BAR_SELECTOR)) return;
  const scroller = verticalScroller(el);
  if (!scroller) return;
  const band = clearBand(scroller, document.querySelectorAll(PINNED_BAR_SELECTOR));
  const box = el.getBoundingClientRect();
  const group = el.closest('[data-reveal-group]')?.getBoundingClientRect();
  const fits = group && group.height + 2 * CLEARANCE <= band.bottom - band.top;
  const delta = revealDelta(
    fits ? { top: Math.min(group.top, box.top), bottom: Math.max(group.bottom, box.bottom) } : box,
    band,
  );
  if (Math.abs(delta) >= 1) scroller.scrollBy({ top: delta, behavior: 'instant' });
}

/**
 * For the whole document: every element that gets keyboard focus (a focus ring) is revealed clear
 * of the pinned bars, once the browser's own scrolling for the focus is done, and once more when
 * a change of its size under focus (a card grows a little) has ended.
 */
export function useRevealFocus(): void {
  useEffect(() => {
    let frame = 0;
    let focused: Element | null = null;
    const reveal = () => {
      if (focused && document.activeElement === focused) revealClearOfBars(focused);
    };
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target;
      // A page's first control, focused on arrival, leaves the page where it is.
      const own = target instanceof Element && isGivenFocus(target);
      focused = target instanceof Element && !own && target.matches(':focus-visible') ? target : null;
      cancelAnimationFrame(frame);
      if (focused) frame = requestAnimationFrame(reveal);
    };
    const onTransitionEnd = (e: TransitionEvent) => {
      if (e.target === focused && e.propertyName === 'transform') reveal();
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('transitionend', onTransitionEnd);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('transitionend', onTransitionEnd);
      cancelAnimationFrame(frame);
    };
  }, []);
}
