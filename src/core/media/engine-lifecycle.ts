// The life of a media engine, the same for every implementation: idle, opening, ready, failed or
// disposed; the open under way and the seeks waiting for their end; which events go out in each
// phase. The engines report what their media does (loaded, failed, a seek done) and read their
// media's state when asked; the rules of what follows live here once.
import { EngineEvents, type EngineState } from './engine-events';
import { MediaEngineError } from './media-engine';

export type EnginePhase = 'idle' | 'opening' | 'ready' | 'failed' | 'disposed';

export interface Pending {
  resolve(): void;
  reject(error: MediaEngineError): void;
}

interface PendingOpen extends Pending {
  readonly openNumber: number;
}

export class EngineLifecycle<Seek extends Pending = Pending> {
  readonly events = new EngineEvents();
  private _phase: EnginePhase = 'idle';
  private openCount = 0;
  private pendingOpen: PendingOpen | undefined;
  private seeks: Seek[] = [];
  // The loaded media's own values go out only after open() has resolved, so that whoever awaits
  // open and then listens for the duration hears it.
  private announced = false;

  /** `readMedia` gives the loaded media's state, read when a change may have happened. */
  constructor(private readonly readMedia: () => EngineState) {}

  get phase(): EnginePhase {
    return this._phase;
  }

  /**
   * A new open replaces whatever was loaded or being opened: that open and every waiting seek
   * are rejected, and the engine is opening. The promise settles by `loaded` or `fail`.
   */
  beginOpen(): { openNumber: number; opened: Promise<void> } {
    this.requireAlive();
    const openNumber = ++this.openCount;
    this.pendingOpen?.reject(new MediaEngineError('replaced', 'a later open replaced this one'));
    this.pendingOpen = undefined;
    this.rejectSeeks(new MediaEngineError('replaced', 'the media was replaced'));
    this._phase = 'opening';
    this.announced = false;
    this.sync();
    const opened = new Promise<void>((resolve, reject) => {
      this.pendingOpen = { resolve, reject, openNumber };
    });
    // It can be settled before the engine returns it to the caller.
    opened.catch(() => undefined);
    return { openNumber, opened };
  }

  /** The number of the latest open. */
  get openNumber(): number {
    return this.openCount;
  }

  /** The media of the open numbered `openNumber` is still the one loaded (or being loaded). */
  isCurrent(openNumber: number): boolean {
    return this._phase !== 'disposed' && this.openCount === openNumber;
  }

  /** The open numbered `openNumber` is still the one under way. */
  isOpening(openNumber: number): boolean {
    return this._phase === 'opening' && this.pendingOpen?.openNumber === openNumber;
  }

  /** The media is loaded and paused at its start: the open resolves; the media's values follow. */
  loaded(): void {
    if (this._phase !== 'opening') return;
    this._phase = 'ready';
    this.pendingOpen?.resolve();
    this.pendingOpen = undefined;
    setTimeout(() => {
      this.markAnnounced();
      this.sync();
    }, 0);
  }

  /** The loaded media has spoken (a media event after the open): its values may go out now. */
  markAnnounced(): void {
    if (this._phase === 'ready') this.announced = true;
  }

  /** The media cannot be played: an error event, then the open and the waiting seeks reject. */
  fail(text: string): void {
    if (this._phase === 'disposed') return;
    this._phase = 'failed';
    this.events.emit('error', text);
    this.pendingOpen?.reject(new MediaEngineError('media', text));
    this.pendingOpen = undefined;
    this.rejectSeeks(new MediaEngineError('media', text));
    this.sync();
  }

  /**
   * The engine is released: no event follows, the open and the seeks reject. False when it was
   * released already.
   */
  dispose(): boolean {
    if (this._phase === 'disposed') return false;
    this._phase = 'disposed';
    this.events.close();
    const gone = new MediaEngineError('disposed', 'the player was closed');
    this.pendingOpen?.reject(gone);
    this.pendingOpen = undefined;
    this.rejectSeeks(gone);
    return true;
  }

  /** A seek waits for `settleSeeks`; it is rejected when the media is replaced, fails or goes. */
  addSeek(seek: Seek): void {
    this.seeks.push(seek);
  }

  /** Stops waiting for `seek` (its command failed). */
  dropSeek(seek: Seek): void {
    this.seeks = this.seeks.filter((s) => s !== seek);
  }

  /** Ends the waiting seeks that `done` picks (all of them without it). */
  settleSeeks(done: (seek: Seek) => boolean = () => true): void {
    const finished = this.seeks.filter(done);
    this.seeks = this.seeks.filter((seek) => !finished.includes(seek));
    for (const seek of finished) seek.resolve();
  }

  forEachSeek(action: (seek: Seek) => void): void {
    this.seeks.forEach(action);
  }

  /** Delivers what changed: each phase has its own values; a ready media its own state. */
  sync(): void {
    let state: Partial<EngineState>;
    switch (this._phase) {
      case 'idle':
      case 'disposed':
        return;
      case 'failed':
        state = { buffering: false, playing: false };
        break;
      case 'opening':
        state = { duration: 0, position: 0, completed: false, buffering: true, playing: false };
        break;
      case 'ready':
        state = this.announced ? this.readMedia() : { playing: false };
        break;
    }
    this.events.publish(state);
  }

  requireAlive(): void {
    if (this._phase === 'disposed') throw new MediaEngineError('disposed', 'the player was closed');
  }

  requireLoaded(): void {
    this.requireAlive();
    if (this._phase !== 'ready') throw new MediaEngineError('not-open', 'no media is loaded');
  }

  private rejectSeeks(error: MediaEngineError): void {
    const seeks = this.seeks;
    this.seeks = [];
    for (const seek of seeks) seek.reject(error);
  }
}

/** Seconds as whole milliseconds; nothing known (or not a positive number) is 0. */
export function secondsToMs(seconds: number | null): number {
  return seconds !== null && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
