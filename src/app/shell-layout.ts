// Which frame the shell draws, from the window width (CSS pixels), with the breakpoints of
// the tokens compared as "or more".
import { useSyncExternalStore } from 'react';
import { Breakpoints } from '@/shared/theme/tokens';

export type ShellLayout = 'bar' | 'rail' | 'extended-rail';

const QUERIES = [Breakpoints.medium, Breakpoints.railExtended].map((px) => `(min-width: ${px}px)`);

function subscribe(onChange: () => void): () => void {
  const lists = QUERIES.map((q) => window.matchMedia(q));
  for (const l of lists) l.addEventListener('change', onChange);
  return () => {
    for (const l of lists) l.removeEventListener('change', onChange);
  };
}

function snapshot(): ShellLayout {
  const [medium, extended] = QUERIES.map((q) => window.matchMedia(q).matches);
  if (extended) return 'extended-rail';
  return medium ? 'rail' : 'bar';
}

/** The shell layout for the current window; re-renders only when a breakpoint is crossed. */
export function useShellLayout(): ShellLayout {
  return useSyncExternalStore(subscribe, snapshot);
}
