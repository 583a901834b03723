// The press on "Play" and the player page it opens, joined. The page renders and commits some
// time after the press; a playback started in the press's own handler has its source loading
// meanwhile. The player registers how it starts a playback ahead of its page (its code is
// loaded by then, or nothing is started and the page starts its own); the title page reports
// its press; the player page takes what was started as it mounts. What no page takes is
// disposed: a later press replaces it, and it expires on its own.
import type { QueryClient } from '@tanstack/react-query';
import type { Navigator } from '@/shared/navigation/navigator';
import type { AppServices } from './services';

/** A press on a title page's "Play" (or "Resume", or an episode), with what the page has at hand. */
export interface PlayPress {
  readonly titleId: string;
  readonly assetId: string;
  readonly services: AppServices;
  readonly queryClient: QueryClient;
  readonly navigator: Navigator;
}

let starter: ((press: PlayPress) => void) | undefined;

/** The player's way of starting a playback at the press; the last one registered applies. */
export function acceptPlayPresses(start: (press: PlayPress) => void): void {
  starter = start;
}

/** Called by the press's handler, before the navigation to the player. */
export function reportPlayPress(press: PlayPress): void {
  starter?.(press);
}

/** A page waits for its handed-over playback no longer than this; then it is disposed. */
export const HANDOFF_UNUSED_MS = 10_000;

/**
 * One value waiting for the page that takes it, by key: taken at most once; a newer offer
 * disposes the one before; not taken within `unusedMs`, it is disposed.
 */
export class Handoff<T extends { dispose(): void }> {
  private waiting:
    { readonly key: string; readonly value: T; readonly timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(private readonly unusedMs: number = HANDOFF_UNUSED_MS) {}

  offer(key: string, value: T): void {
    this.clear();
    const timer = setTimeout(() => this.clear(), this.unusedMs);
    this.waiting = { key, value, timer };
  }

  /**
   * The value offered for `key`, once; undefined when none waits. One offered for another key
   * is disposed: the page it was meant for is not the one that came.
   */
  take(key: string): T | undefined {
    const waiting = this.waiting;
    if (waiting?.key !== key) {
      this.clear();
      return undefined;
    }
    clearTimeout(waiting.timer);
    this.waiting = undefined;
    return waiting.value;
  }

  /** Disposes what waits, if anything. */
  clear(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = undefined;
    clearTimeout(waiting.timer);
    waiting.value.dispose();
  }
}
