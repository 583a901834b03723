// The hand-off between a press and the page it opens, under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Handoff, HANDOFF_UNUSED_MS } from './playback-handoff';

// `offer` starts its expiry with `setTimeout`, so the clock has to be faked before anything is
// offered; otherwise moving the time forward would expire nothing.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each disposal adds the name once more, so a second one would show as a second "film" in the
 * list.
 */
function playback(name: string, disposed: string[]) {
  return { name, dispose: () => disposed.push(name) };
}

describe('a hand-off', () => {
  it('gives what was offered to the page with its key once, and keeps it from being disposed', () => {
    const disposed: string[] = [];
    const handoff = new Handoff<ReturnType<typeof playback>>();
    const offered = playback('film', disposed);
    handoff.offer('t/a', offered);
    expect(handoff.take('t/a')).toBe(offered);
    expect(handoff.take('t/a')).toBeUndefined();
    vi.advanceTimersByTime(2 * HANDOFF_UNUSED_MS);
    expect(disposed).toEqual([]);
  });

  it.each([
    ['no page takes it in time', () => vi.advanceTimersByTime(HANDOFF_UNUSED_MS)],
    [
      'a page for another asset comes',
      (h: Handoff<{ dispose(): void }>) => expect(h.take('t/b')).toBeUndefined(),
    ],
    [
      'a later press offers another',
      (h: Handoff<{ dispose(): void }>) => h.offer('t/b', { dispose: () => {} }),
    ],
  ])('disposes what waits, once, when %s', (_label, then) => {
    const disposed: string[] = [];
    const handoff = new Handoff<{ dispose(): void }>();
    handoff.offer('t/a', playback('film', disposed));
    // One millisecond short of the limit, at 9 999 ms, the value still waits. The first case then
    // passes the expiry; the other two end the wait before it.
    vi.advanceTimersByTime(HANDOFF_UNUSED_MS - 1);
    expect(disposed).toEqual([]);
    then(handoff);
    expect(disposed).toEqual(['film']);
    // In the last case this take also disposes the "t/b" offer, whose `dispose` records nothing.
    expect(handoff.take('t/a')).toBeUndefined();
    vi.advanceTimersByTime(2 * HANDOFF_UNUSED_MS);
    expect(disposed).toEqual(['film']);
  });
});
