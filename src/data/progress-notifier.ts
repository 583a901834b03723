// Where the viewer stopped in every played asset, kept in step with the local store, and the
// "Continue Watching" selection drawn from it.
import type { LocalStore } from '@/core/local/local-store';
import { WatchProgress } from '@/shared/models/models';
import type { CatalogRepository } from './catalog-repository';
import { Notifier } from './notifier';

/** Watched more than this share: started for real. */
export const UNFINISHED_MIN_FRACTION = 0.05;
/** Watched this share or more: as good as finished. */
export const UNFINISHED_MAX_FRACTION = 0.95;

export type ProgressStore = Pick<LocalStore, 'progress' | 'saveProgress' | 'clearHistory'>;

export class ProgressNotifier extends Notifier<ReadonlyMap<string, WatchProgress>> {
  constructor(
    private readonly store: ProgressStore,
    /** Resolved only when a report is sent, so a store-only use never builds the HTTP client. */
    private readonly catalog: () => CatalogRepository,
  ) {
    super(readInitial(store));
  }

  /**
   * Stores the position (milliseconds), then re-reads the whole store so the state always equals
   * what is stored, then reports to the server without waiting. A failed store write rejects and
   * leaves the state (and the server) untouched.
   */
  async save(assetId: string, titleId: string, positionMs: number, durationMs: number): Promise<void> {
    await this.store.saveProgress(assetId, titleId, positionMs, durationMs);
    this.setState(this._read());
    this._report(assetId, positionMs, durationMs);
  }

  /** Started but not finished assets, the most recently saved first; a new list on every call. */
  get unfinished(): WatchProgress[] {
    const stored = this.store.progress;
    const savedAt = (assetId: string): number => {
      const at = stored.get(assetId)?.at;
      return typeof at === 'number' ? at : 0;
    };
    return [...this.state.values()]
      .filter((p) => p.fraction > UNFINISHED_MIN_FRACTION && p.fraction < UNFINISHED_MAX_FRACTION)
      .sort((a, b) => savedAt(b.assetId) - savedAt(a.assetId));
  }

  /** Removes all progress from the store, then from the state; the viewer's list stays. */
  async clear(): Promise<void> {
    await this.store.clearHistory();
    this.setState(new Map());
  }

  _read(): ReadonlyMap<string, WatchProgress> {
    return toState(this.store.progress);
  }

  private _report(assetId: string, positionMs: number, durationMs: number): void {
    // The local save never depends on the server: the repository already drops HTTP failures, and
    // nothing else may reach the player either.
    try {
      this.catalog()
        .reportProgress(assetId, positionMs, durationMs)
        .catch(() => undefined);
    } catch {
      // no repository to report to: the save stands
    }
  }
}

function toState(stored: ProgressStore['progress']): ReadonlyMap<string, WatchProgress> {
  const state = new Map<string, WatchProgress>();
  for (const [assetId, record] of stored) {
    state.set(assetId, new WatchProgress(assetId, record.titleId, record.pos, record.dur));
  }
  return state;
}

function readInitial(store: ProgressStore): ReadonlyMap<string, WatchProgress> {
  try {
    return toState(store.progress);
  } catch (error) {
    // A progress map altered outside the program must not take every screen down with it: start
    // empty and say why; the next save rewrites the map.
    console.error('stored progress unreadable, starting without it: ', error);
    return new Map();
  }
}
