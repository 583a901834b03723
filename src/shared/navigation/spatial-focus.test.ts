import { describe, expect, test } from 'vitest';
import { nearestInDirection, type Box, type Direction } from './focus';

/** A box from its left, top, width and height. */
const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// The focused control: 100 wide, 50 high, at (500, 500).
const FROM = box(500, 500, 100, 50);

const CASES: readonly {
  readonly name: string;
  readonly direction: Direction;
  readonly boxes: readonly Box[];
  readonly expected: number;
}[] = [
  {
    name: 'the control in line beats a closer one off to the side',
    direction: 'up',
    // Off to the left, a tall control just above; in line, a chip further up.
    boxes: [box(300, 380, 150, 110), box(520, 370, 60, 30)],
    expected: 1,
  },
  {
    name: 'the control in line beats a closer one off to the side, sideways too',
    direction: 'right',
    boxes: [box(620, 560, 400, 50), box(900, 510, 50, 30)],
    expected: 1,
  },
  {
    name: 'a control off to the side that lies wholly nearer (a row nearer) beats one in line',
    direction: 'down',
    // The banner's button to the left, then the card straight below it.
    boxes: [box(560, 900, 100, 200), box(200, 600, 100, 48)],
    expected: 1,
  },
  {
    name: 'in line, the nearest gap wins, then the centre nearer across',
    direction: 'down',
    boxes: [box(500, 800, 100, 50), box(450, 600, 100, 50), box(520, 600, 100, 50)],
    expected: 2,
  },
  {
    name: 'off to the side, the gap along the direction outweighs the offset across',
    direction: 'down',
    // Both off to the left: one just below, far across; one far below, nearer across.
    boxes: [box(100, 560, 100, 40), box(350, 900, 100, 40)],
    expected: 0,
  },
  {
    name: 'boxes overlapping the focused one by up to 2 px still count as beside it',
    direction: 'right',
    boxes: [box(598, 500, 100, 50)],
    expected: 0,
  },
  {
    name: 'a box overlapping it by more is not past its edge',
    direction: 'right',
    boxes: [box(590, 500, 100, 50), box(520, 520, 20, 20)],
    expected: -1,
  },
  {
    name: 'touching edges across do not make a box in line',
    direction: 'up',
    // One ends exactly where the focused one begins across, and is nearer; the other overlaps it.
    boxes: [box(400, 200, 100, 290), box(590, 300, 100, 40)],
    expected: 1,
  },
  {
    name: 'nothing in that direction',
    direction: 'left',
    boxes: [box(700, 500, 50, 50), box(500, 300, 100, 50), box(500, 700, 100, 50)],
    expected: -1,
  },
  { name: 'no boxes at all', direction: 'down', boxes: [], expected: -1 },
];

describe('nearestInDirection', () => {
  test.each(CASES)('$name', ({ direction, boxes, expected }) => {
    expect(nearestInDirection(FROM, direction, boxes)).toBe(expected);
  });
});
