// What the video view does besides showing the picture: it keeps the screen awake while the
// engine plays, and pauses playback when the app goes to the background (without resuming it
// on return: the viewer may have left on purpose).
import type { MediaEngine } from './media-engine';

/** The part of the Screen Wake Lock API used here (navigator.wakeLock). */
export interface ScreenWakeLock {
  request(type: 'screen'): Promise<WakeLockSentinel>;
}

export interface VideoViewControllerOptions {
  /** navigator.wakeLock by default; absent where the browser lacks it (then nothing is held). */
  readonly wakeLock?: ScreenWakeLock | undefined;
  readonly document?: Document;
  readonly window?: Window;
}

export class VideoViewController {
  private readonly wakeLock: ScreenWakeLock | undefined;
  private readonly listeners = new AbortController();
  private readonly unsubscribe: () => void;
  private playing = false;
  private disposed = false;
  private sentinel: WakeLockSentinel | undefined;
  private requesting = false;

  constructor(
    private readonly engine: MediaEngine,
    options: VideoViewControllerOptions = {},
  ) {
    this.wakeLock = 'wakeLock' in options ? options.wakeLock : globalThis.navigator?.wakeLock;
    const doc = options.document ?? document;
    const win = options.window ?? window;
    const signal = this.listeners.signal;
    this.unsubscribe = engine.on('playing', (playing) => {
      this.playing = playing;
      void this.updateLock();
    });
    doc.addEventListener(
      'visibilitychange',
      () => {
        if (doc.visibilityState === 'hidden') this.toBackground();
        // The browser drops the lock while the page is hidden; take it again if still playing.
        else void this.updateLock();
      },
      { signal },
    );
    win.addEventListener('pagehide', () => this.toBackground(), { signal });
  }

  /** True while a screen wake lock is held. */
  get holdsWakeLock(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    this.listeners.abort();
    void this.updateLock();
  }

  private toBackground(): void {
    if (!this.playing || this.disposed) return;
    this.engine.pause().catch(() => {
      // A closed engine has nothing left to pause.
    });
  }

  private async updateLock(): Promise<void> {
    const wanted = this.playing && !this.disposed;
    if (!wanted) {
      const sentinel = this.sentinel;
      this.sentinel = undefined;
      await sentinel?.release().catch(() => undefined);
      return;
    }
    if (this.holdsWakeLock || this.requesting || !this.wakeLock) return;
    this.requesting = true;
    let sentinel: WakeLockSentinel;
    try {
      sentinel = await this.wakeLock.request('screen');
    } catch {
      // Refused (page hidden, no permission, battery saver): the video plays on without it.
      return;
    } finally {
      this.requesting = false;
    }
    this.sentinel = sentinel;
    // Playing may have stopped, or the view gone, while the request was under way.
    if (!this.playing || this.disposed) await this.updateLock();
  }
}
