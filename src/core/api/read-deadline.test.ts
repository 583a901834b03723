/*
 * Pins down the two ways a read's signal can abort, the deadline's own timer or the caller's
 * signal, and that the timer alone counts as expiry. The timer cases run on fake time, so 10
 * minutes pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDeadline } from './read-deadline';

afterEach(() => vi.useRealTimers());

describe('readDeadline', () => {
  it('aborts its signal when the time is up, and tells that it expired', () => {
    vi.useFakeTimers();
    const deadline = readDeadline(5_000);
    vi.advanceTimersByTime(4_999);
    expect(deadline.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect([deadline.signal.aborted, deadline.expired]).toEqual([true, true]);
    expect((deadline.signal.reason as DOMException).name).toBe('TimeoutError');
  });

  it.each([
    ['a caller that cancels later', false],
    ['a caller that had already cancelled', true],
  ])('follows %s, without counting it as expired', (_name, before) => {
    const caller = new AbortController();
    if (before) caller.abort('gone');
    const deadline = readDeadline(60_000, caller.signal);
    // For the caller that had already cancelled this second abort changes nothing; for the other
    // it is the one the listener hears.
    caller.abort('gone');
    expect([deadline.signal.aborted, deadline.expired, deadline.signal.reason]).toEqual([true, false, 'gone']);
    // This case runs on real time, so the 60 s timer would otherwise stay pending.
    deadline.clear();
  });

  it('does nothing more once cleared, and never runs out with 0', () => {
    vi.useFakeTimers();
    const caller = new AbortController();
    const cleared = readDeadline(1_000, caller.signal);
    cleared.clear();
    const endless = readDeadline(0);
    vi.advanceTimersByTime(10 * 60_000);
    caller.abort();
    expect([cleared.signal.aborted, endless.signal.aborted]).toEqual([false, false]);
  });
});
