// The collapsing header's motion as plain numbers: how far it has collapsed, where the backdrop
// sits (parallax), how opaque the pinned bar is, and how far an over-scroll at the top
// stretches it.

/** The backdrop moves this share of the distance the page scrolls (parallax). */
export const PARALLAX_FACTOR = 0.5;
/** The header grows by this much per pixel pulled down at the top… */
export const STRETCH_RESISTANCE = 0.5;
/** …up to this much. */
export const STRETCH_MAX = 200;

export interface HeaderMotion {
  /** How far the backdrop is moved down inside the header, in px. */
  readonly backdropShift: number;
  /** Opacity of the pinned bar's fill, 0..1. */
  readonly barOpacity: number;
  /** The header is collapsed to its bar. */
  readonly collapsed: boolean;
}

/**
 * The header's look for a scroll offset. `expanded` is the header's height and `bar` the pinned
 * bar's (with the status area). The bar fills in over the last bar-height of the collapse, as the
 * backdrop slides out under it.
 */
export function headerMotion(scrollTop: number, expanded: number, bar: number): HeaderMotion {
  const range = Math.max(0, expanded - bar);
  const offset = Math.min(range, Math.max(0, scrollTop));
  const fadeFrom = Math.max(0, range - bar);
  const barOpacity = range === 0 ? 1 : offset <= fadeFrom ? 0 : (offset - fadeFrom) / (range - fadeFrom);
  return { backdropShift: offset * PARALLAX_FACTOR, barOpacity, collapsed: offset >= range };
}

/** How far a pull of `pulled` px down at the top stretches the header. */
export function stretchFor(pulled: number): number {
  return Math.min(STRETCH_MAX, Math.max(0, pulled * STRETCH_RESISTANCE));
}
