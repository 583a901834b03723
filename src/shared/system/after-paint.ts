// Work that should wait until the next frame is on screen: by then style and layout are done,
// so what it reads or changes (moving focus, evaluating code) holds up no paint.

/** How long a hidden page, which paints no frames, waits instead. */
const HIDDEN_PAGE_WAIT_MS = 100;

/** Runs `run` once the next frame has been painted (or after a short wait); returns the cancel. */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = () => {
    cancel();
    run();
  };
  const fallback = setTimeout(done, HIDDEN_PAGE_WAIT_MS);
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(done, 0);
  });
  function cancel(): void {
    clearTimeout(fallback);
    clearTimeout(timer);
    cancelAnimationFrame(frame);
  }
  return cancel;
}
