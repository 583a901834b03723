// Work that can wait for a quiet moment of the main thread (fetching the code of pages not yet
// shown, say).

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
