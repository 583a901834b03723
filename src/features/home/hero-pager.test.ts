/*
 * Exercises `HeroPager` without a DOM, on a clock that moves only when a test moves it. `pager()`
 * builds a controller, attaches it to a view width and collects each settled page, so a test can
 * check both where the position ends and how often rest is reported. Animations progress through
 * `run`, which fires the frames the controller has requested. Drags read the same clock for their
 * sample times, so the clock must advance between moves for a release velocity to exist.
 */
import { describe, expect, it } from 'vitest';
import {
  ADVANCE_DURATION_MS,
  easeOutCubic,
  HeroPager,
  SETTLE_DURATION_MS,
  type FrameClock,
} from './hero-pager';

/** Frames run only when the test says so, 16 ms apart. */
class ManualFrames implements FrameClock {
  time = 0;
  private next = 1;
  private readonly pending = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): number {
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this.pending.delete(id);
  }

  /**
   * Zero here shows that the controller has neither left a frame behind nor requested another.
   */
  get waiting(): number {
    return this.pending.size;
  }

  /** Runs frames until `ms` have passed. */
  run(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16);
      // The due callbacks are copied and the map cleared before they run, because an animation
      // step requests its next frame from inside its callback. That request then waits for the
      // next 16 ms step.
      const due = [...this.pending.values()];
      this.pending.clear();
      for (const callback of due) callback();
    }
  }
}

function pager(count: number, width = 400) {
  const frames = new ManualFrames();
  const p = new HeroPager(count, frames);
  // Without a positive width `animateTo` and `dragStart` return at once, so this comes before any
  // movement.
  p.setViewWidth(width);
  const settled: number[] = [];
  p.onSettle((page) => settled.push(page));
  return { p, frames, settled };
}

describe('animating to a page', () => {
  it('follows the ease-out-cubic curve and settles on the page once', () => {
    const { p, frames, settled } = pager(3);
    p.animateTo(1, ADVANCE_DURATION_MS);
    frames.run(160);
    // 160 of 600 ms in: the curve is well ahead of a straight line.
    expect(p.position).toBeCloseTo(easeOutCubic(160 / 600), 6);
    expect(settled).toEqual([]);
    // The last step is cut to 8 ms, so the clock lands exactly on 600 and the curve's input
    // reaches 1.
    frames.run(440);
    expect(p.position).toBe(1);
    expect(settled).toEqual([1]);
    expect(p.isAnimating).toBe(false);
    expect(frames.waiting).toBe(0);
  });

  it('from the last page scrolls back across every page to the first', () => {
    const { p, frames } = pager(4);
    p.jumpTo(3);
    p.animateTo(0, ADVANCE_DURATION_MS);
    const seen: number[] = [];
    p.onChange(() => seen.push(p.position));
    // The fastest frame is the first, about 0.23 of a page, so no one-page window checked below
    // can be stepped over.
    frames.run(ADVANCE_DURATION_MS);
    expect(p.position).toBe(0);
    // Passed through the pages in between rather than jumping.
    expect(seen.some((x) => x > 1.5 && x < 2.5)).toBe(true);
    expect(seen.some((x) => x > 0.5 && x < 1.5)).toBe(true);
  });

  it('does nothing while not attached to a view', () => {
    const { p, frames, settled } = pager(3, 0);
    p.animateTo(1, ADVANCE_DURATION_MS);
    frames.run(1000);
    expect(p.position).toBe(0);
    expect(settled).toEqual([]);
  });

  it('a halt stops the animation where it is; asked again, it moves again', () => {
    const { p, frames, settled } = pager(3);
    p.animateTo(2, ADVANCE_DURATION_MS);
    frames.run(100);
    p.halt();
    const at = p.position;
    frames.run(1000);
    expect(p.position).toBe(at);
    expect(frames.waiting).toBe(0);
    // The second run starts from the halted position, about 0.84. Halting reports no settle, hence
    // the single entry expected below.
    p.animateTo(2, ADVANCE_DURATION_MS);
    frames.run(1000);
    expect(p.position).toBe(2);
    expect(settled).toEqual([2]);
  });
});

describe('dragging', () => {
  it('follows the pointer: a leftward drag of half a page shows half of the next page', () => {
    const { p } = pager(3, 400);
    p.dragStart();
    p.dragUpdate(-200);
    expect(p.position).toBeCloseTo(0.5, 6);
    // Not past the first or the last page.
    p.dragUpdate(300);
    expect(p.position).toBe(0);
  });

  // Each dx is the total since the drag began, not an increment. In the first row the samples kept
  // from the last 100 ms all read -250, so velocity is 0 and position 1.625 rounds to 2. In the
  // fifth, the position reaches 2, but a fling is limited to one page from its start, so it
  // settles on 1.
  it.each<[string, number[], number, number]>([
    // [what, dx per 16 ms step, page the drag began on, page it settles on]
    [
      'a slow drag past half a page goes on',
      [-60, -120, -180, -240, -250, -250, -250, -250, -250, -250, -250],
      1,
      2,
    ],
    [
      'a slow drag short of half a page goes back',
      [-40, -80, -120, -150, -150, -150, -150, -150, -150, -150],
      1,
      1,
    ],
    ['a quick flick goes on, however short', [-30, -60, -90], 1, 2],
    ['a quick flick to the right goes back a page', [30, 60, 90], 1, 0],
    ['a flick never skips a page', [-300, -600, -900, -1200], 0, 1],
    ['a flick past the last page stays on it', [-40, -80, -120], 2, 2],
  ])('%s', (_, steps, startPage, expected) => {
    const { p, frames, settled } = pager(3, 400);
    p.jumpTo(startPage);
    // `jumpTo` reports a settle too; clearing it leaves only the release's result.
    settled.length = 0;
    p.dragStart();
    for (const dx of steps) {
      // Time is moved by hand since a drag has no frames to run; `dragUpdate` stamps its sample
      // with it.
      frames.time += 16;
      p.dragUpdate(dx);
    }
    p.dragEnd();
    frames.run(SETTLE_DURATION_MS);
    expect(p.position).toBe(expected);
    expect(settled).toEqual([expected]);
  });

  it('an animation started during a drag takes over: the last one started wins', () => {
    const { p, frames } = pager(4, 400);
    p.dragStart();
    p.dragUpdate(-100);
    p.animateTo(3, ADVANCE_DURATION_MS);
    // The drag's later moves and release no longer count.
    p.dragUpdate(-10);
    p.dragEnd();
    frames.run(ADVANCE_DURATION_MS);
    expect(p.position).toBe(3);
  });

  it('a drag started during an animation stops it where it is', () => {
    const { p, frames } = pager(3, 400);
    p.animateTo(1, ADVANCE_DURATION_MS);
    frames.run(100);
    const at = p.position;
    // Starting the drag cancels the pending frame, so the 500 ms that follow change nothing.
    p.dragStart();
    frames.run(500);
    expect(p.position).toBe(at);
    expect(p.isAnimating).toBe(false);
  });
});

describe('a new list of pages', () => {
  it('keeps the page when it still exists', () => {
    const { p } = pager(4);
    p.jumpTo(2);
    p.setCount(6);
    expect(p.page).toBe(2);
  });

  it('moves to the new last page when the old one is gone', () => {
    const { p, settled } = pager(6);
    p.jumpTo(5);
    settled.length = 0;
    // Position 5 lies past the new last page, 2, so it moves there without animation and reports
    // the settle at once.
    p.setCount(3);
    expect(p.page).toBe(2);
    expect(settled).toEqual([2]);
  });
});
