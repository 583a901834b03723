/*
 * Runs the queue on fake timers and reads its state after each step, so times are checked to the
 * millisecond without waiting. The cases cover a message's own time and the gap after it, ids and
 * disposal, and actions. Each case builds its own queue; the mocked clock is put back after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_GAP_MS, SnackBarQueue } from './snack-bar-queue';

describe('SnackBarQueue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const text = (q: SnackBarQueue) => q.state?.text;

  it('shows each message for its own time, the next one after the one before has gone', () => {
    const queue = new SnackBarQueue();
    queue.show('Checking…', 1_000);
    queue.show('You have the latest version', 4_000);
    expect(text(queue)).toBe('Checking…');
    vi.advanceTimersByTime(999);
    expect(text(queue)).toBe('Checking…');
    // Millisecond 1,000 ends the message; the next waits out the gap, so the state is empty in
    // between.
    vi.advanceTimersByTime(1);
    expect(text(queue)).toBeUndefined();
    vi.advanceTimersByTime(SNACK_BAR_GAP_MS);
    expect(text(queue)).toBe('You have the latest version');
    vi.advanceTimersByTime(3_999);
    expect(text(queue)).toBe('You have the latest version');
    vi.advanceTimersByTime(1);
    expect(text(queue)).toBeUndefined();
    // Nothing waiting: a new message shows at once once the gap is over.
    vi.advanceTimersByTime(SNACK_BAR_GAP_MS);
    queue.show('History cleared');
    expect(text(queue)).toBe('History cleared');
  });

  it('tells two messages of the same text apart, and shows nothing once disposed', () => {
    const queue = new SnackBarQueue();
    queue.show('History cleared');
    const first = queue.state?.id;
    queue.show('History cleared');
    // The default 4,000 ms plus the 200 ms gap brings up the second message, whose id is 2 after
    // 1.
    vi.advanceTimersByTime(4_000 + SNACK_BAR_GAP_MS);
    expect(queue.state?.id).not.toBe(first);
    queue.dispose();
    queue.show('late');
    vi.advanceTimersByTime(10_000);
    // Disposing stops the timer but leaves the shown message in the state, while the late one is
    // dropped without being queued.
    expect(text(queue)).toBe('History cleared');
    // Attached again (the page's effect ran again): a new message shows at once, for its time.
    queue.attach();
    queue.show('Link copied');
    expect(text(queue)).toBe('Link copied');
    vi.advanceTimersByTime(4_000);
    expect(text(queue)).toBeUndefined();
  });

  it('an action runs once, from the message on screen, which goes at once; the next follows', () => {
    const queue = new SnackBarQueue();
    const undo = vi.fn();
    queue.show('Removed from My List', 10_000, { label: 'Undo', run: undo });
    queue.show('Link copied');
    const id = queue.state!.id;
    expect(queue.state?.action?.label).toBe('Undo');
    queue.act(id);
    // The first call has already emptied the state, so this one returns before reaching the
    // action.
    queue.act(id);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(text(queue)).toBeUndefined();
    vi.advanceTimersByTime(SNACK_BAR_GAP_MS);
    expect(text(queue)).toBe('Link copied');
    // A message gone by itself can no longer be acted on.
    vi.advanceTimersByTime(4_000);
    queue.act(id);
    expect(undo).toHaveBeenCalledTimes(1);
  });
});
