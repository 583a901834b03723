// The one pointer-drag primitive under every gesture of the app (the hero swipe, pull to
// refresh, the title header's stretch, a card's press, a sheet's drag): one pointer or finger
// followed from where it went down, which way it goes once it leaves its slop, and the click
// that its release must not turn into. Each gesture keeps its own rules (a plain state machine)
// and feeds them from here.

export interface Travel {
  readonly dx: number;
  readonly dy: number;
}

/** One pointer or finger followed from where, and when, it went down. */
export class DragOrigin {
  constructor(
    readonly x: number,
    readonly y: number,
    /** The press's time stamp (ms). */
    readonly at = 0,
    /** The pointer's id, for pointer events (a touch is followed by its touch list instead). */
    readonly pointerId?: number,
  ) {}

  /** Whether an event comes from this pointer. */
  follows(pointerId: number): boolean {
    return pointerId === this.pointerId;
  }

  travel(x: number, y: number): Travel {
    return { dx: x - this.x, dy: y - this.y };
  }

  /** Straight-line distance from the origin. */
  distance(x: number, y: number): number {
    return Math.hypot(x - this.x, y - this.y);
  }

  elapsed(at: number): number {
    return at - this.at;
  }
}

/**
 * Which way a drag goes once it has left the square of `slop` around its origin; undefined while
 * it is inside. A move as much across as along counts as vertical (the page's own scrolling).
 */
export function dragDirection({ dx, dy }: Travel, slop: number): 'horizontal' | 'vertical' | undefined {
  if (Math.abs(dx) < slop && Math.abs(dy) < slop) return undefined;
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

/**
 * The release of a drag is no tap on whatever lies under it: armed when a drag ends, the next
 * click (in the capture phase) is stopped before it reaches its target.
 */
export class ClickAfterDrag {
  #armed = false;

  arm(armed = true): void {
    this.#armed = armed;
  }

  /** For a click listener in the capture phase (React's `onClickCapture`, or `capture: true`). */
  readonly onClickCapture = (e: Pick<Event, 'preventDefault' | 'stopPropagation'>): void => {
    if (!this.#armed) return;
    this.#armed = false;
    e.preventDefault();
    e.stopPropagation();
  };
}
