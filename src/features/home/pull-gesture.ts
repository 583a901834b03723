// The pull-to-refresh gesture, apart from the DOM: a pull begins only with the feed scrolled to
// its top and a mainly downward movement; it follows the pointer with resistance, and a release
// past the arming distance asks for a refresh. Touch and mouse feed it the same way.

/** Movement before the gesture decides between pulling and anything else (a swipe, a scroll). */
export const PULL_SLOP_PX = 8;
/** The indicator moves this much per pixel of pointer travel. */
export const PULL_RESISTANCE = 0.5;
/** A release with the indicator pulled this far refreshes. */
export const PULL_ARM_DISTANCE = 64;
/** The indicator goes no further than this. */
export const PULL_MAX_DISTANCE = 120;

import { DragOrigin, dragDirection } from '@/shared/widgets/pointer-drag';

type Phase = 'idle' | 'deciding' | 'pulling' | 'ignored';

export class PullGesture {
  private _phase: Phase = 'idle';
  private _origin = new DragOrigin(0, 0);
  private _distance = 0;

  /** How far the indicator is pulled, 0..PULL_MAX_DISTANCE. */
  get distance(): number {
    return this._distance;
  }

  get isPulling(): boolean {
    return this._phase === 'pulling';
  }

  /** A release now would refresh. */
  get armed(): boolean {
    return this._phase === 'pulling' && this._distance >= PULL_ARM_DISTANCE;
  }

  /** A pointer went down; only a feed at its top can be pulled. */
  start(x: number, y: number, atTop: boolean): void {
    this._origin = new DragOrigin(x, y);
    this._distance = 0;
    this._phase = atTop ? 'deciding' : 'ignored';
  }

  /** The pointer moved. Answers whether the gesture is a pull (the caller then keeps the move). */
  move(x: number, y: number): boolean {
    const travel = this._origin.travel(x, y);
    const { dy } = travel;
    if (this._phase === 'deciding') {
      const direction = dragDirection(travel, PULL_SLOP_PX);
      if (!direction) return false;
      // Upwards is a scroll, sideways a swipe of a rail or the carousel.
      this._phase = direction === 'vertical' && dy > 0 ? 'pulling' : 'ignored';
    }
    if (this._phase !== 'pulling') return false;
    this._distance = Math.min(PULL_MAX_DISTANCE, Math.max(0, (dy - PULL_SLOP_PX) * PULL_RESISTANCE));
    return true;
  }

  /** The pointer was released: true when that asks for a refresh. */
  end(): boolean {
    const refresh = this.armed;
    this.reset();
    return refresh;
  }

  reset(): void {
    this._phase = 'idle';
    this._distance = 0;
  }
}
