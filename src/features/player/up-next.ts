// The "Up next" card of an episode's end: from the last 15 s (or from the credits, when the
// playback data marks them) a countdown of 8 s, counted only while the picture plays, then the
// next episode. "Cancel" keeps the viewer here (and nothing plays by itself at the end); a film
// or a last episode gets "More Like This" in the same place. Plain TypeScript over the player's
// state, so the timing is tested with fake time.
import type { Episode } from '@/shared/models/models';
import { Notifier } from '@/data/notifier';
import { actionOf, inEndWindow, type PlayerStateStore } from './player-state';

/** The countdown's length, in seconds. */
export const UP_NEXT_COUNT_S = 8;
const TICK_MS = 1_000;

export type UpNextCard =
  | { readonly kind: 'countdown'; readonly episode: Episode; readonly seconds: number }
  | { readonly kind: 'more-like-this' };

export class UpNext extends Notifier<UpNextCard | undefined> {
  private timer: ReturnType<typeof setInterval> | undefined;
  private seconds = UP_NEXT_COUNT_S;
  private cancelled = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly store: PlayerStateStore,
    private readonly autoplay: () => boolean,
    private readonly playNext: () => void,
  ) {
    super(undefined);
  }

  start(): () => void {
    this.unsubscribe ??= this.store.subscribe(() => this.update());
    this.update();
    return () => this.dispose();
  }

  /** "Cancel" or Back on the card: the viewer stays, and the end does not move on by itself. */
  cancel(): void {
    this.cancelled = true;
    this.update();
  }

  /** Enter or a press on the card. */
  playNow(): void {
    if (this.state?.kind !== 'countdown') return;
    this.stop();
    this.playNext();
  }

  /** Whether the end of the media moves on to the next episode by itself. */
  get playsAtEnd(): boolean {
    return !this.cancelled && this.autoplay();
  }

  dispose(): void {
    this.stop();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private update(): void {
    const state = this.store.state;
    const open =
      !this.cancelled &&
      !state.adBreak &&
      state.error === undefined &&
      actionOf(state)?.kind !== 'skip-intro' &&
      inEndWindow(state);
    if (!open) {
      // Seeking back out of the end starts the countdown afresh next time.
      this.stop();
      this.setState(undefined);
      return;
    }
    const episode = state.upNext;
    if (!episode) {
      if (this.state?.kind !== 'more-like-this') this.setState({ kind: 'more-like-this' });
      return;
    }
    if (!this.autoplay()) {
      // The plain next-episode button is offered instead.
      this.stop();
      this.setState(undefined);
      return;
    }
    if (this.timer === undefined) {
      this.seconds = UP_NEXT_COUNT_S;
      this.timer = setInterval(() => this.tick(), TICK_MS);
    }
    const card = this.state;
    if (card?.kind !== 'countdown' || card.seconds !== this.seconds || card.episode !== episode) {
      this.setState({ kind: 'countdown', episode, seconds: this.seconds });
    }
  }

  private tick(): void {
    // A paused picture holds the count.
    if (!this.store.state.playing) return;
    this.seconds -= 1;
    if (this.seconds <= 0) {
      this.playNow();
      return;
    }
    this.update();
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.seconds = UP_NEXT_COUNT_S;
  }
}
