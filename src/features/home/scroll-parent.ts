/**
 * The element that scrolls `el` vertically: the nearest ancestor whose content may scroll, or the
 * document's scrolling element. The shell gives every section its own scroller, and the feed
 * builds its rails against that one.
 */
export function scrollParent(el: HTMLElement): HTMLElement {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}
