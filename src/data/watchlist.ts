// The viewer's list ("My List"): title identifiers, most recently added first, on the device only.
import type { LocalStore } from '@/core/local/local-store';
import { Notifier } from './notifier';

export type WatchlistStore = Pick<LocalStore, 'watchlist' | 'setWatchlist' | 'onChange'>;

export class Watchlist extends Notifier<readonly string[]> {
  constructor(private readonly store: WatchlistStore) {
    super([...store.watchlist]);
    // Another tab changed the list: My List and the title pages' buttons here follow.
    store.onChange((key) => {
      if (key !== 'watchlist') return;
      const stored = store.watchlist;
      const same = stored.length === this.state.length && stored.every((id, i) => id === this.state[i]);
      if (!same) this.setState(stored);
    });
  }

  /**
   * Adds the title in front, or removes it. Synchronous, so two quick taps toggle twice in order;
   * the store write is not waited for (if it fails, this run keeps the new list and the next
   * start shows the old one).
   */
  toggle(id: string): void {
    this.write(this.contains(id) ? this.state.filter((x) => x !== id) : [id, ...this.state]);
  }

  /** Puts a title taken off the list back where it was ("Undo"); nothing when it is there again. */
  restore(id: string, index: number): void {
    if (this.contains(id)) return;
    const at = Math.min(Math.max(0, index), this.state.length);
    this.write([...this.state.slice(0, at), id, ...this.state.slice(at)]);
  }

  private write(next: readonly string[]): void {
    this.setState(next);
    try {
      this.store.setWatchlist(next).catch(() => undefined);
    } catch {
      // same as a failed write: the in-memory list stands
    }
  }

  contains(id: string): boolean {
    return this.state.includes(id);
  }
}
