/*
 * Drives a `HeroSession` on faked timers, so its clock and the pager's animation advance without
 * real waiting. `session` builds one with an attached view whose answer the test can flip through
 * `hold`, and `period` moves time on far enough for one tick and the turn it starts. The tests
 * then read `page`, which changes only when the pager settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameClock } from './hero-pager';
import { AUTO_ADVANCE_MS, HeroSession } from './hero-session';

/** Animation frames on the faked timers, 16 ms apart. */
const frames: FrameClock = {
  now: () => Date.now(),
  requestFrame: (callback) => setTimeout(callback, 16) as unknown as number,
  cancelFrame: (id) => clearTimeout(id),
};

function session(count = 3) {
  const s = new HeroSession(count, frames);
  s.pager.setViewWidth(400);
  let canAdvance = true;
  const detach = s.attach({ canAdvance: () => canAdvance });
  return { s, detach, hold: (held: boolean) => (canAdvance = !held) };
}

/** One period of the clock and the page animation after it. */
const period = () => vi.advanceTimersByTime(AUTO_ADVANCE_MS + 700);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the hero session', () => {
  it('started, stopped and started again (as StrictMode mounts) keeps one clock that turns the pages', () => {
    const { s } = session();
    s.start();
    s.stop();
    s.start();
    s.start();
    const pages: number[] = [];
    // Ticks fall at 6000, 12000, 18000 and 24000 ms while the periods end at 6700, 13400, 20100
    // and 26800 ms, so each period holds one tick.
    for (let i = 0; i < 4; i++) {
      period();
      pages.push(s.page);
    }
    expect(pages).toEqual([1, 2, 0, 1]);
  });

  it('a tick does nothing while held, detached, stopped or with one page', () => {
    const { s, detach, hold } = session();
    s.start();
    hold(true);
    period();
    expect(s.page).toBe(0);
    hold(false);
    period();
    expect(s.page).toBe(1);

    detach();
    period();
    expect(s.page).toBe(1);
    // A view built again finds the page where it was, and restores it without entry effects.
    expect(s.restoring).toBe(true);
    s.attach({ canAdvance: () => true });
    expect(s.restoring).toBe(false);
    period();
    expect(s.page).toBe(2);

    s.stop();
    period();
    expect(s.page).toBe(2);
    s.start();
    // Page 2 does not exist in a carousel of one, so the session comes to rest on page 0.
    s.pager.setCount(1);
    period();
    expect(s.page).toBe(0);
  });
});
