// Work that can wait for a quiet moment of the main thread: what is off screen is built after
// what is on it, so a new screen's first frame carries only what the viewer sees.
import { startTransition, useEffect, useState } from 'react';

/** How long an idle callback may wait for a quiet moment before it runs anyway. */
const IDLE_TIMEOUT_MS = 1_000;

/** Runs `run` in the next idle period of the main thread; returns the cancel. */
export function whenIdle(run: () => void, win: Window = window): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const id = win.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => win.cancelIdleCallback(id);
  }
  const id = win.setTimeout(run, 50);
  return () => win.clearTimeout(id);
}

/**
 * False on the first render and true from the first idle period after it; the render that the
 * change causes is a transition, which React breaks into short slices of work.
 */
export function useAfterIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (idle) return undefined;
    return whenIdle(() => startTransition(() => setIdle(true)));
  }, [idle]);
  return idle;
}
