/*
 * Pins down the arithmetic and the one-shot behaviour behind dragging with a pointer: choosing a
 * direction, measuring from the press, and suppressing the click that follows a drag.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClickAfterDrag, DragOrigin, dragDirection } from './pointer-drag';

describe('pointer drag', () => {
  // The slop is inclusive: 7 on both axes decides nothing, 8 on one does. Signs are ignored, so
  // -12 beats 11, and the tie of 9 and -9 goes to vertical.
  it.each([
    [{ dx: 7, dy: -7 }, undefined],
    [{ dx: 8, dy: 2 }, 'horizontal'],
    [{ dx: -12, dy: 11 }, 'horizontal'],
    [{ dx: 3, dy: 8 }, 'vertical'],
    [{ dx: 9, dy: -9 }, 'vertical'],
    [{ dx: 0, dy: -30 }, 'vertical'],
  ] as const)('a travel of %o with a slop of 8 goes %s', (travel, direction) => {
    expect(dragDirection(travel, 8)).toBe(direction);
  });

  it('follows only its own pointer, and measures from its press', () => {
    const origin = new DragOrigin(100, 50, 1_000, 3);
    expect([origin.follows(3), origin.follows(4)]).toEqual([true, false]);
    expect(origin.travel(90, 80)).toEqual({ dx: -10, dy: 30 });
    // Offsets of 3 and 4 from the press at (100, 50) give a straight-line distance of 5.
    expect(origin.distance(103, 54)).toBe(5);
    expect(origin.elapsed(1_250)).toBe(250);
  });

  it('swallows exactly the one click after an armed release', () => {
    const guard = new ClickAfterDrag();
    const click = () => ({ preventDefault: vi.fn(), stopPropagation: vi.fn() });
    const before = click();
    guard.onClickCapture(before);
    expect(before.preventDefault).not.toHaveBeenCalled();

    guard.arm();
    const after = click();
    guard.onClickCapture(after);
    expect(after.preventDefault).toHaveBeenCalledOnce();
    expect(after.stopPropagation).toHaveBeenCalledOnce();

    // The guard disarms itself after one click, so this second one passes without another call.
    const next = click();
    guard.onClickCapture(next);
    expect(next.preventDefault).not.toHaveBeenCalled();
  });
});
