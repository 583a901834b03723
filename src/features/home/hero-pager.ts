// The page controller of the hero carousel: a position in pages (0 = first page, fractions in
// between), animations to a page, and the viewer's horizontal drags. It knows nothing of the DOM,
// so its rules are checked with a hand-driven frame clock.

/** Drives animations: the browser's animation frames and clock, or a test's own. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

export type Curve = (t: number) => number;

export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;

/** The auto-advance animation. */
export const ADVANCE_DURATION_MS = 600;
/** A released drag settles on its page over this long. */
export const SETTLE_DURATION_MS = 300;
/** A release faster than this (px per ms) flings to the neighbouring page. */
export const FLING_VELOCITY = 0.3;
/** A drag of less than this share of a page, released slowly, goes back to where it began. */
const SETTLE_THRESHOLD = 0.5;

type Listener = () => void;

interface Animation {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly duration: number;
  readonly curve: Curve;
  frame: number;
}

interface Drag {
  readonly startPosition: number;
  readonly width: number;
  /** Recent samples for the release velocity: [time, total dx]. */
  samples: [number, number][];
}

export class HeroPager {
  private _position = 0;
  private _count: number;
  private _width = 0;
  private _animation: Animation | undefined;
  private _drag: Drag | undefined;
  private readonly _listeners = new Set<Listener>();
  private readonly _settleListeners = new Set<(page: number) => void>();

  constructor(
    count: number,
    private readonly _clock: FrameClock = browserFrameClock,
  ) {
    this._count = Math.max(0, count);
  }

  /** Pages, possibly fractional while moving. */
  get position(): number {
    return this._position;
  }

  /** The page nearest to the position. */
  get page(): number {
    return Math.round(this._position);
  }

  get count(): number {
    return this._count;
  }

  /** Attached to a view with a width: only then can it move. */
  get attached(): boolean {
    return this._width > 0;
  }

  get isAnimating(): boolean {
    return this._animation !== undefined;
  }

  get isDragging(): boolean {
    return this._drag !== undefined;
  }

  /** The view's width in px; 0 detaches it. */
  setViewWidth(width: number): void {
    this._width = Math.max(0, width);
  }

  /**
   * A new list of pages. The position stays, unless it lies past the new last page, where it is
   * moved to that page.
   */
  setCount(count: number): void {
    this._count = Math.max(0, count);
    const last = Math.max(0, this._count - 1);
    if (this._position > last) {
      this._stopAnimation();
      this._drag = undefined;
      this._position = last;
      this._emit();
      this._settled();
    }
  }

  /** Tells on every change of the position. */
  onChange(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Tells when the position comes to rest on a page. */
  onSettle(listener: (page: number) => void): () => void {
    this._settleListeners.add(listener);
    return () => this._settleListeners.delete(listener);
  }

  /**
   * Moves to `page` over `duration` ms. It takes over from any animation or drag under way: the
   * last one started wins.
   */
  animateTo(page: number, duration: number, curve: Curve = easeOutCubic): void {
    if (!this.attached) return;
    const to = this._clamp(page);
    this._drag = undefined;
    this._stopAnimation();
    if (duration <= 0 || to === this._position) {
      this._setPosition(to);
      this._settled();
      return;
    }
    const animation: Animation = {
      from: this._position,
      to,
      start: this._clock.now(),
      duration,
      curve,
      frame: 0,
    };
    this._animation = animation;
    animation.frame = this._clock.requestFrame(() => this._step(animation));
  }

  /** Puts the position on `page` at once. */
  jumpTo(page: number): void {
    this._stopAnimation();
    this._drag = undefined;
    this._setPosition(this._clamp(page));
    this._settled();
  }

  /**
   * A horizontal drag begins: it stops any animation and holds the position under the finger.
   * `time` (ms) is the input event's own time stamp, which the release velocity is measured in.
   */
  dragStart(time: number = this._clock.now()): void {
    if (!this.attached) return;
    this._stopAnimation();
    this._drag = { startPosition: this._position, width: this._width, samples: [[time, 0]] };
  }

  /** The pointer is `dx` px right of where the drag began, at `time` (ms). */
  dragUpdate(dx: number, time: number = this._clock.now()): void {
    const drag = this._drag;
    if (!drag) return;
    const now = time;
    drag.samples.push([now, dx]);
    // Keep only the last 100 ms for the release velocity.
    while (drag.samples.length > 2 && now - drag.samples[0]![0] > 100) drag.samples.shift();
    this._setPosition(this._clampFree(drag.startPosition - dx / drag.width));
  }

  /** The pointer is released: fling to a neighbour or settle on the nearest page. */
  dragEnd(): void {
    const drag = this._drag;
    if (!drag) return;
    this._drag = undefined;
    const [t0, x0] = drag.samples[0]!;
    const [t1, x1] = drag.samples[drag.samples.length - 1]!;
    const velocity = t1 > t0 ? (x1 - x0) / (t1 - t0) : 0;
    const from = Math.round(drag.startPosition);
    let target: number;
    if (Math.abs(velocity) >= FLING_VELOCITY) {
      // A quick swipe moves one page in its direction (leftwards: the next page).
      target = velocity < 0 ? Math.floor(this._position) + 1 : Math.ceil(this._position) - 1;
      target = Math.min(from + 1, Math.max(from - 1, target));
    } else {
      const moved = this._position - from;
      target = Math.abs(moved) < SETTLE_THRESHOLD ? from : Math.round(this._position);
    }
    this._animateSettle(this._clamp(target));
  }

  /** The drag was taken by the platform (pointer cancelled): go back to the nearest page. */
  dragCancel(): void {
    if (!this._drag) return;
    this._drag = undefined;
    this._animateSettle(this._clamp(Math.round(this._position)));
  }

  /**
   * Stops any animation or drag where it is; the position stays. Nothing moves again until asked
   * (the carousel's clock is stopped with it).
   */
  halt(): void {
    this._stopAnimation();
    this._drag = undefined;
  }

  private _animateSettle(page: number): void {
    if (!this.attached) {
      this._setPosition(page);
      this._settled();
      return;
    }
    this.animateTo(page, SETTLE_DURATION_MS, easeOutCubic);
  }

  private _step(animation: Animation): void {
    if (this._animation !== animation) return;
    const t = Math.min(1, (this._clock.now() - animation.start) / animation.duration);
    this._setPosition(animation.from + (animation.to - animation.from) * animation.curve(t));
    if (t >= 1) {
      this._animation = undefined;
      this._setPosition(animation.to);
      this._settled();
      return;
    }
    animation.frame = this._clock.requestFrame(() => this._step(animation));
  }

  private _stopAnimation(): void {
    if (this._animation) this._clock.cancelFrame(this._animation.frame);
    this._animation = undefined;
  }

  private _clamp(page: number): number {
    return Math.min(Math.max(0, this._count - 1), Math.max(0, Math.round(page)));
  }

  private _clampFree(position: number): number {
    return Math.min(Math.max(0, this._count - 1), Math.max(0, position));
  }

  private _setPosition(position: number): void {
    if (position === this._position) return;
    this._position = position;
    this._emit();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _settled(): void {
    const page = this.page;
    for (const listener of [...this._settleListeners]) listener(page);
  }
}
