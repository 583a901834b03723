// Plain clicks on the app's own links (<a href="/title/abc">) push that location instead of
// loading the page again, so a view may render a link where the web expects one (open in a
// new tab, copy address) and still navigate inside the app. Links to anything else of the
// same site (media, downloads, ad clicks) are left to the browser.
import type { Navigator } from './navigator';

function internalLocation(anchor: HTMLAnchorElement, origin: string): string | undefined {
  if (anchor.target && anchor.target !== '_self') return undefined;
  if (anchor.hasAttribute('download')) return undefined;
  const href = anchor.getAttribute('href');
  if (href === null || href.startsWith('#')) return undefined;
  let url: URL;
  try {
    url = new URL(anchor.href);
  } catch {
    return undefined;
  }
  if (url.origin !== origin) return undefined;
  return url.pathname + url.search;
}

/**
 * Starts pushing the locations of plain clicks on links inside `root` whose location `isAppLocation`
 * accepts; returns the stop function.
 */
export function interceptInternalLinks(
  root: Document | HTMLElement,
  navigator: Navigator,
  isAppLocation: (location: string) => boolean,
): () => void {
  const abort = new AbortController();
  const origin = (root instanceof Document ? root : root.ownerDocument).location.origin;
  root.addEventListener(
    'click',
    (event) => {
      const e = event as MouseEvent;
      if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
      const anchor = (e.target as Element | null)?.closest?.('a[href]');
      if (!(anchor instanceof HTMLAnchorElement)) return;
      const location = internalLocation(anchor, origin);
      if (location === undefined || !isAppLocation(location)) return;
      e.preventDefault();
      navigator.push(location);
    },
    { signal: abort.signal },
  );
  return () => abort.abort();
}
