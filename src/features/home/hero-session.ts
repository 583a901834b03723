// The lasting part of a hero carousel: its page controller and its 6-second clock. It belongs to
// the loaded feed rather than to the carousel's view, so a carousel scrolled out of the feed and
// back finds the same page and the same clock. One effect of the feed starts it and stops it;
// the view attaches while it is on screen and says whether a tick may move it.
import { useEffect, useLayoutEffect, useState } from 'react';
import { nextHeroPage } from './feed-plan';
import { ADVANCE_DURATION_MS, browserFrameClock, HeroPager, type FrameClock } from './hero-pager';

/** The auto-advance period, counted from the carousel's start; swipes do not reset it. */
export const AUTO_ADVANCE_MS = 6_000;

/** The carousel as it is on screen. */
export interface HeroView {
  /**
   * Whether a tick may turn the page now: the carousel is on the visible page of the app, the
   * document is shown, and neither focus nor a pointer is inside it.
   */
  canAdvance(): boolean;
}

export class HeroSession {
  readonly pager: HeroPager;
  private _page = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _view: HeroView | undefined;
  private _shownBefore = false;

  constructor(count: number, clock: FrameClock = browserFrameClock) {
    this.pager = new HeroPager(count, clock);
    this.pager.onSettle((page) => {
      this._page = page;
    });
  }

  /** The page the carousel last came to rest on. */
  get page(): number {
    return this._page;
  }

  get running(): boolean {
    return this._timer !== undefined;
  }

  /**
   * A view is being built again over a session that was on screen (until it attaches): what it
   * shows now is what was there before, without entry effects.
   */
  get restoring(): boolean {
    return this._shownBefore && this._view === undefined;
  }

  /** Starts the clock; starting a running session changes nothing. */
  start(): void {
    if (this._timer !== undefined) return;
    this._timer = setInterval(() => this.tick(), AUTO_ADVANCE_MS);
  }

  /** Stops the clock and any page movement; the page stays. */
  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this.pager.halt();
  }

  /** The view is on screen until the returned detach is called. */
  attach(view: HeroView): () => void {
    this._view = view;
    this._shownBefore = true;
    return () => {
      if (this._view === view) this._view = undefined;
    };
  }

  /** One tick of the clock: turns to the next page, wrapping, unless something holds it. */
  tick(): void {
    const view = this._view;
    if (!this.running || !view || !view.canAdvance()) return;
    const next = nextHeroPage(this._page, this.pager.count);
    if (next === undefined || !this.pager.attached) return;
    this.pager.animateTo(next, ADVANCE_DURATION_MS);
  }
}

/**
 * The session of the carousel of one loaded feed: made once, running while the feed is shown, and
 * stopped when the feed gives way to its loading or error view or the screen closes.
 */
export function useHeroSession(count: number): HeroSession {
  const [session] = useState(() => new HeroSession(count));
  useEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);
  // A refreshed feed keeps its carousel: the page stays where it was, if it still exists.
  useLayoutEffect(() => session.pager.setCount(count), [session, count]);
  return session;
}
