/*
 * Measures the loading placeholders as a real browser lays them out, reading boxes and computed
 * styles. One block is checked for its look and its moving sheen, then a whole skeleton rail at
 * three window widths against fixed sizes and gaps. The design tokens go on the document before
 * the first test, and the viewport is set back after the last because the rail cases resize it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Skeleton, SkeletonRail } from './skeleton';
import { installTokens } from './testing/harness';

beforeAll(() => installTokens());
afterAll(() => page.viewport(414, 896));

/**
 * `e` is the matrix's horizontal translation in px: negative is left of the resting place,
 * positive right of it.
 */
const sheenOffset = (el: Element) => new DOMMatrixReadOnly(getComputedStyle(el, '::after').transform).e;

describe('Skeleton', () => {
  it('is a surface-coloured block of the given size under a sheen that sweeps left to right every 1.5 s', async () => {
    const screen = await render(<Skeleton width={140} height={18} radius={4} />);
    const block = screen.container.querySelector('[data-skeleton]')!;
    const box = block.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([140, 18]);
    const style = getComputedStyle(block);
    expect(style.borderRadius).toBe('4px');
    expect(style.backgroundColor).toBe('rgb(22, 22, 29)');
    expect(style.overflow).toBe('hidden');
    const sheen = getComputedStyle(block, '::after');
    expect(sheen.animationDuration).toBe('1.5s');
    expect(sheen.animationIterationCount).toBe('infinite');
    expect(sheen.backgroundImage).toContain('rgb(31, 31, 40) 50%');
    expect(sheen.backgroundImage.match(/rgb\(22, 22, 29\)/g)).toHaveLength(4);
    // Across one sweep the band moves to the right, from off the left edge to off the right.
    // The sweep is read at set moments of its own timeline, not by waiting: a busy machine
    // draws late frames.
    const [sweep] = block.getAnimations({ subtree: true });
    // The sheen is animated on `::after`, so `subtree` is needed: without it `getAnimations`
    // leaves out pseudo-elements.
    expect(sweep).toBeDefined();
    sweep!.pause();
    // The last sample stops at 1,499 ms: at 1,500 the endless animation begins its next round, the
    // offset jumps back to the start and the rising order checked below would break.
    const samples = [0, 250, 500, 750, 1_000, 1_250, 1_499].map((ms) => {
      sweep!.currentTime = ms;
      return sheenOffset(block);
    });
    samples.slice(1).forEach((v, i) => expect(v).toBeGreaterThan(samples[i]!));
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(-140);
    expect(Math.max(...samples)).toBeLessThanOrEqual(140);
  });

  it('accepts a CSS length for a block as wide as its parent', async () => {
    const screen = await render(
      <div style={{ width: 333 }}>
        <Skeleton width="100%" height={48} radius={24} />
      </div>,
    );
    const box = screen.container.querySelector('[data-skeleton]')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([333, 48]);
  });
});

describe('SkeletonRail', () => {
  it.each([
    { width: 390, margin: 16, poster: [112, 168] },
    { width: 800, margin: 16, poster: [140, 210] },
    { width: 1280, margin: 48, poster: [180, 270] },
  ])('at $width wide stands in for a rail with the real measures', async ({ width, margin, poster }) => {
    // The viewport comes before the render, since the rail picks its poster size from the window
    // width.
    await page.viewport(width, 700);
    const screen = await render(<SkeletonRail />);
    const rail = screen.container.querySelector('[data-skeleton-rail]')!;
    const [heading, ...cards] = [...rail.querySelectorAll('[data-skeleton]')];
    const h = heading!.getBoundingClientRect();
    expect([h.left, h.width, h.height]).toEqual([margin, 140, 18]);
    expect(getComputedStyle(heading!).borderRadius).toBe('4px');
    expect(cards).toHaveLength(8);
    const boxes = cards.map((c) => c.getBoundingClientRect());
    for (const [i, b] of boxes.entries()) {
      expect([b.width, b.height]).toEqual(poster);
      expect(getComputedStyle(cards[i]!).borderRadius).toBe('8px');
      if (i > 0) expect(b.left - boxes[i - 1]!.right).toBe(8);
    }
    expect(boxes[0]!.left).toBe(margin);
    expect(boxes[0]!.top - h.bottom).toBe(12);
    expect(rail.getBoundingClientRect().bottom - boxes[0]!.bottom).toBe(24);
    // The row scrolls like a real rail and ends with the margin.
    const row = cards[0]!.parentElement!;
    // At 390 px the cards alone take 8 × 112 + 7 × 8 = 952 px, so the row overflows. The browser
    // clamps `scrollLeft` to the furthest position, which brings the last card to the end.
    if (row.scrollWidth > row.clientWidth) {
      row.scrollLeft = row.scrollWidth;
      const last = cards[7]!.getBoundingClientRect();
      // Zero digits allow a difference under half a pixel, as scroll positions may be rounded.
      expect(row.getBoundingClientRect().right - last.right).toBeCloseTo(margin, 0);
    }
  });
});
