// The controls' behaviour without any drawing: the auto-hiding overlay, relative seeks with
// their feedback label, the scrubber's drag, play/pause and speed. The components call these
// and draw the state.
import type { MediaEngine } from '@/core/media/media-engine';
import type { PlayerStateStore } from './player-state';

/** The overlay hides this long after the last thing that restarts its timer, while playing. */
export const HIDE_CONTROLS_MS = 3_000;
/** The "+10 s" label stays this long after its seek completed. */
export const SEEK_LABEL_MS = 700;
/** The step of the skip buttons, double taps and arrow keys, in seconds. */
export const SEEK_STEP_S = 10;
export const SPEEDS: readonly number[] = [0.75, 1.0, 1.25, 1.5, 2.0];

/** "0.75x", "1.0x", "2.0x": at least one decimal digit. */
export function speedLabel(rate: number): string {
  return `${Number.isInteger(rate) ? rate.toFixed(1) : String(rate)}x`;
}

/** "+10 s" or "−10 s" (a true minus sign). */
export function seekLabelOf(seconds: number): string {
  return seconds > 0 ? `+${seconds} s` : `\u2212${Math.abs(seconds)} s`;
}

export class PlayerControls {
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly labelTimers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly store: PlayerStateStore,
    private readonly engine: MediaEngine,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  private get state() {
    return this.store.state;
  }

  /** Restarts the 3 s timer; when it fires while playing and not scrubbing, the overlay hides. */
  scheduleHide(): void {
    if (this.disposed) return;
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (this.disposed || !this.state.playing || this.state.scrubbing) return;
      this.store.update({ controlsVisible: false });
    }, HIDE_CONTROLS_MS);
  }

  /**
   * The end of a film: the overlay shows and no timer hides it, so "Play" (which starts over) and
   * "Back" are in reach without a tap. A tap can still hide it.
   */
  showAndStay(): void {
    if (this.disposed) return;
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    if (!this.state.controlsVisible) this.store.update({ controlsVisible: true });
  }

  toggleControls(): void {
    const visible = !this.state.controlsVisible;
    this.store.update({ controlsVisible: visible });
    if (visible) this.scheduleHide();
  }

  /** Mouse movement over the screen. */
  reveal(): void {
    if (!this.state.controlsVisible) this.store.update({ controlsVisible: true });
    this.scheduleHide();
  }

  /** The big play/pause button; the Space key passes `restartHide` false. */
  playOrPause(restartHide = true): void {
    this.run(this.engine.playOrPause());
    if (restartHide) this.scheduleHide();
  }

  play(): void {
    this.run(this.engine.play());
  }

  pause(): void {
    this.run(this.engine.pause());
  }

  /** Seeks `seconds` from the current position (clamped to the media), then shows the label. */
  async seekBy(seconds: number): Promise<void> {
    // From the engine's own time: a held key's repeats come faster than positions are reported.
    // While a source opens at its start position, the engine is not there yet.
    const { duration, placing, position } = this.state;
    const from = placing ? position : this.engine.position;
    const target = Math.min(Math.max(0, from + seconds * 1000), duration);
    try {
      await this.engine.seek(Math.round(target));
    } catch (error) {
      this.onFailure(error);
      return;
    }
    if (this.disposed) return;
    this.store.update({ seekLabel: seekLabelOf(seconds) });
    // Each seek clears the label on its own schedule, so the earliest clearing removes a
    // later label too; two quick seeks are not merged.
    const timer = setTimeout(() => {
      this.labelTimers.delete(timer);
      if (!this.disposed) this.store.update({ seekLabel: undefined });
    }, SEEK_LABEL_MS);
    this.labelTimers.add(timer);
  }

  seekTo(positionMs: number): void {
    this.run(this.engine.seek(Math.round(positionMs)));
  }

  scrubStart(valueMs: number): void {
    this.store.update({ scrubbing: true, scrubValue: valueMs });
  }

  scrubMove(valueMs: number): void {
    if (this.state.scrubbing) this.store.update({ scrubValue: valueMs });
  }

  async scrubEnd(): Promise<void> {
    if (!this.state.scrubbing) return;
    const target = Math.round(this.state.scrubValue);
    try {
      await this.engine.seek(target);
    } catch (error) {
      this.onFailure(error);
      if (!this.disposed) this.store.update({ scrubbing: false });
      return;
    }
    if (this.disposed) return;
    // The engine reported the new position while the drag still held the thumb, and a paused
    // engine reports no other: the thumb stays where it was let go.
    this.store.update({ scrubbing: false, position: target });
    this.scheduleHide();
  }

  get rate(): number {
    return this.engine.rate;
  }

  setRate(rate: number): void {
    this.run(this.engine.setRate(rate));
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.hideTimer);
    for (const timer of this.labelTimers) clearTimeout(timer);
    this.labelTimers.clear();
  }

  private run(operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.onFailure(error));
  }
}
