import { useSyncExternalStore } from 'react';

// The layout tokens depend on the CSS viewport size, the same size the tokens' media
// queries compare with, so code and stylesheet switch sizes at the same moment.

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

const SERVER_SIZE: WindowSize = { width: 0, height: 0 };
let current: WindowSize = SERVER_SIZE;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

// useSyncExternalStore compares snapshots by identity, so the same object is handed out
// until the window's size actually changes.
function snapshot(): WindowSize {
  const { innerWidth: width, innerHeight: height } = window;
  if (current.width !== width || current.height !== height) current = { width, height };
  return current;
}

/** The window size in CSS pixels; re-renders when it changes. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, snapshot, () => SERVER_SIZE);
}
