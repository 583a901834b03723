/*
 * Checks the header's arithmetic on plain numbers, without a page: a table of scroll offsets for
 * one header size, then a header with nothing to collapse, then the stretch on both sides of its
 * bounds.
 */
import { describe, expect, it } from 'vitest';
import { headerMotion, stretchFor, STRETCH_MAX } from './collapsing-header';

describe('the collapsing header', () => {
  // A 279-high header (390 wide) over a 56-high bar: 223 to collapse, the bar fills over the last 56.
  it.each<[string, number, { backdropShift: number; barOpacity: number; collapsed: boolean }]>([
    ['at the top', 0, { backdropShift: 0, barOpacity: 0, collapsed: false }],
    ['bounced past the top', -40, { backdropShift: 0, barOpacity: 0, collapsed: false }],
    [
      'halfway: the backdrop moves at half the speed',
      100,
      { backdropShift: 50, barOpacity: 0, collapsed: false },
    ],
    ['the bar starts to fill', 167, { backdropShift: 83.5, barOpacity: 0, collapsed: false }],
    ['the bar half filled', 195, { backdropShift: 97.5, barOpacity: 0.5, collapsed: false }],
    ['collapsed', 223, { backdropShift: 111.5, barOpacity: 1, collapsed: true }],
    ['scrolled far past', 5000, { backdropShift: 111.5, barOpacity: 1, collapsed: true }],
  ])('%s', (_, scrollTop, expected) => {
    // At 195 the fill is (195 - 167) / 56 = 0.5; 5000 is first cut to 223, so the shift stays at
    // 111.5.
    expect(headerMotion(scrollTop, 279, 56)).toEqual(expected);
  });

  it('is collapsed at once when the header is no higher than its bar', () => {
    // The range is 0, so the fill is 1 without the division, which would be 0 / 0.
    expect(headerMotion(0, 56, 56)).toEqual({ backdropShift: 0, barOpacity: 1, collapsed: true });
  });

  it('stretches by half the pull, up to its bound, never shrinks', () => {
    // -30 halves to -15 and is raised to 0; 10,000 halves to 5,000 and is cut to the bound.
    expect([stretchFor(-30), stretchFor(0), stretchFor(60), stretchFor(10_000)]).toEqual([
      0,
      0,
      30,
      STRETCH_MAX,
    ]);
  });
});
