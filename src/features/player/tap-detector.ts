// Tells single taps from double taps on the player's two halves. A single tap is reported once
// no second tap followed within the double-tap time; a second tap on the same half in time is a
// double tap (and no single tap is reported for either).

/** Longest gap between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 300;

export type Half = 'left' | 'right';

export interface TapHandlers {
  single(half: Half): void;
  double(half: Half): void;
}

export class TapDetector {
  private pending: { half: Half; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(private readonly handlers: TapHandlers) {}

  tap(half: Half): void {
    const pending = this.pending;
    if (pending) {
      clearTimeout(pending.timer);
      this.pending = undefined;
      if (pending.half === half) {
        this.handlers.double(half);
        return;
      }
      // A tap on the other half: the first one was a single tap after all.
      this.handlers.single(pending.half);
    }
    const timer = setTimeout(() => {
      this.pending = undefined;
      this.handlers.single(half);
    }, DOUBLE_TAP_MS);
    this.pending = { half, timer };
  }

  dispose(): void {
    clearTimeout(this.pending?.timer);
    this.pending = undefined;
  }
}
