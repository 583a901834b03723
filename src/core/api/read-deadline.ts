// An overall deadline for one read over the network: from the request to the last byte of its
// body. Time-outs between pieces alone never end a body that trickles (a byte a second keeps
// every gap short), so each reader also gets one of these and gives up when it runs out.

/** How long a whole read of a catalogue answer may take, its body included. */
export const READ_DEADLINE_MS = 60_000;

export interface ReadDeadline {
  /** Aborts when the deadline passes, or when the caller's signal does: hand it to fetch. */
  readonly signal: AbortSignal;
  /** True once the deadline has passed (a cancel by the caller leaves it false). */
  readonly expired: boolean;
  /** Ends the deadline once the read is over; safe to call twice. */
  clear(): void;
}

/**
 * Starts a deadline of `ms` (0: none) for one read, tied to the caller's `signal` when given:
 * whichever comes first aborts the returned signal.
 */
export function readDeadline(ms: number, signal?: AbortSignal): ReadDeadline {
  const controller = new AbortController();
  let expired = false;
  const onAbort = () => controller.abort(signal?.reason);
  const timer =
    ms > 0
      ? setTimeout(() => {
          expired = true;
          controller.abort(new DOMException(`the read did not complete within ${ms} ms`, 'TimeoutError'));
        }, ms)
      : undefined;
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  return {
    signal: controller.signal,
    get expired() {
      return expired;
    },
    clear() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    },
  };
}
