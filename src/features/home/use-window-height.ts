import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function height(): number {
  return window.innerHeight;
}

/** The window height in CSS pixels; re-renders when it changes. */
export function useWindowHeight(): number {
  return useSyncExternalStore(subscribe, height, () => 0);
}
