/*
 * Feeds pointer paths to `PullGesture` as plain coordinates, with no DOM. `pull` plays one whole
 * gesture, from press to release, and returns what each move answered, the distance before and
 * after the release, and whether it refreshes. The last test steps the gesture by hand to find the
 * exact arming point.
 */
import { describe, expect, it } from 'vitest';
import { PULL_ARM_DISTANCE, PULL_MAX_DISTANCE, PullGesture } from './pull-gesture';

/** Runs a pointer path from (0, 0) and tells whether the release refreshes. */
function pull(path: [number, number][], atTop = true) {
  const g = new PullGesture();
  g.start(0, 0, atTop);
  const kept = path.map(([x, y]) => g.move(x, y));
  // Read before `end`, which sets the distance back to 0.
  const distance = g.distance;
  return { kept, distance, refresh: g.end(), after: g.distance };
}

describe('pull to refresh', () => {
  it.each<[string, [number, number][], boolean, boolean]>([
    [
      'a long pull down at the top refreshes',
      [
        [0, 20],
        [2, 100],
        [4, 200],
      ],
      true,
      true,
    ],
    [
      'a short pull goes back without refreshing',
      [
        [0, 20],
        [0, 60],
      ],
      true,
      false,
    ],
    [
      'a pull that comes back up before release does not refresh',
      [
        [0, 40],
        [0, 220],
        [0, 30],
      ],
      true,
      false,
    ],
    [
      'no pull when the feed is not at its top',
      [
        [0, 40],
        [0, 300],
      ],
      false,
      false,
    ],
    [
      'an upward move is a scroll',
      [
        [0, -20],
        [0, 200],
      ],
      true,
      false,
    ],
    [
      'a sideways move is a swipe, even if it turns downward',
      [
        [30, 10],
        [30, 300],
      ],
      true,
      false,
    ],
  ])('%s', (_, path, atTop, refreshes) => {
    // The distance is (dy - 8) * 0.5 and arms at 64: a pull to 200 gives 96 and refreshes, one to
    // 60 gives 26 and does not. Coming back from 220 to 30 drops it from 106 to 11.
    expect(pull(path, atTop).refresh).toBe(refreshes);
  });

  it('keeps the moves of a pull and lets the others through', () => {
    expect(
      pull([
        [0, 4],
        [0, 40],
        [0, 80],
      ]).kept,
    ).toEqual([false, true, true]);
    expect(
      pull([
        [20, 2],
        [40, 4],
      ]).kept,
    ).toEqual([false, false]);
  });

  it('follows the pointer with resistance, up to a limit, and is back at rest after release', () => {
    const short = pull([[0, 40]]);
    expect(short.distance).toBeGreaterThan(0);
    expect(short.distance).toBeLessThan(40);
    // Unlimited, this would be (2000 - 8) * 0.5 = 996.
    const far = pull([[0, 2000]]);
    expect(far.distance).toBe(PULL_MAX_DISTANCE);
    expect(far.after).toBe(0);
  });

  it('is armed exactly from the arming distance on', () => {
    const g = new PullGesture();
    g.start(0, 0, true);
    let y = 0;
    // Stops at y = 136, where (136 - 8) * 0.5 = 64; one pixel back gives 63.5. The bound of 1000
    // ends the loop if the gesture never arms.
    while (!g.armed && y < 1000) g.move(0, ++y);
    expect(g.distance).toBeGreaterThanOrEqual(PULL_ARM_DISTANCE);
    g.move(0, y - 1);
    expect(g.armed).toBe(false);
  });
});
