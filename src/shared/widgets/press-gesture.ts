// The pointer side of a card's press behaviour, kept apart from rendering so its rules can be
// checked with fake timers: a press shows the pressed state; a completed tap runs the tap
// action; holding long enough runs the long-press action instead, and the tap is then cancelled
// so releasing the finger or button does nothing more.

import { DragOrigin } from './pointer-drag';

/** How long a pointer must stay down before a long press is recognised. */
export const LONG_PRESS_MS = 500;
/** How far a pointer may travel before the press counts as a drag (scrolling, not a tap). */
export const TOUCH_SLOP_PX = 18;

export interface PressHandlers {
  onPressedChange(pressed: boolean): void;
  onTap(): void;
  /** Absent: the card has no long-press action, and a long hold still ends in a tap. */
  onLongPress?: () => void;
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
};

type Phase = 'idle' | 'down' | 'cancelled' | 'longPressed';

export class PressGesture {
  private phase: Phase = 'idle';
  private origin = new DragOrigin(0, 0);
  private timer: unknown = undefined;

  constructor(
    private handlers: PressHandlers = { onPressedChange: () => {}, onTap: () => {} },
    private readonly timers: Timers = realTimers,
  ) {}

  /** Swap the actions (a re-render gives new closures) without losing the gesture under way. */
  setHandlers(handlers: PressHandlers): void {
    this.handlers = handlers;
  }

  down(x: number, y: number): void {
    this.stopTimer();
    this.phase = 'down';
    this.origin = new DragOrigin(x, y);
    this.handlers.onPressedChange(true);
    if (this.handlers.onLongPress) {
      this.timer = this.timers.setTimeout(() => this.recogniseLongPress(), LONG_PRESS_MS);
    }
  }

  move(x: number, y: number): void {
    if (this.phase !== 'down') return;
    if (this.origin.distance(x, y) > TOUCH_SLOP_PX) this.cancel();
  }

  /** The pointer went up. The tap itself is run by `click`, which follows a completed press. */
  up(): void {
    this.stopTimer();
    if (this.phase === 'down') this.handlers.onPressedChange(false);
  }

  /** The platform took the pointer (scrolling, a system gesture): neither tap nor long press. */
  cancel(): void {
    this.stopTimer();
    if (this.phase === 'down') {
      this.phase = 'cancelled';
      this.handlers.onPressedChange(false);
    }
  }

  /**
   * The platform's click, which follows a completed press (and stands alone for assistive
   * technology). Runs the tap unless the press became a long press or a drag.
   */
  click(): void {
    const swallowed = this.phase === 'cancelled' || this.phase === 'longPressed';
    this.phase = 'idle';
    if (!swallowed) this.handlers.onTap();
  }

  /**
   * The platform's context-menu request. A touch platform sends it for its own long press,
   * possibly before our timer: treat it as the long press. Returns whether the platform's
   * menu must be suppressed.
   */
  contextMenu(fromTouch: boolean): boolean {
    if (this.phase === 'longPressed') return true;
    if (fromTouch && this.phase === 'down' && this.handlers.onLongPress) {
      this.recogniseLongPress();
      return true;
    }
    return false;
  }

  dispose(): void {
    this.stopTimer();
    this.phase = 'idle';
  }

  private recogniseLongPress(): void {
    this.stopTimer();
    if (this.phase !== 'down') return;
    this.phase = 'longPressed';
    this.handlers.onPressedChange(false);
    this.handlers.onLongPress?.();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
