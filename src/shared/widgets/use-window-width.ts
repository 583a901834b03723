import { useSyncExternalStore } from 'react';

// The layout tokens depend on the CSS viewport width, the same width the tokens' media
// queries compare with, so code and stylesheet switch sizes at the same moment.
function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function width(): number {
  return window.innerWidth;
}

/** The window width in CSS pixels; re-renders when it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, width, () => 0);
}
