// Where the viewer stopped in every played asset, kept in step with the local store, and the
// "Continue Watching" selection drawn from it.
import type { LocalStore } from '@/core/local/local-store';
import { WatchProgress } from '@/shared/models/models';
import { isUnfinished } from '@/shared/models/watch-progress';
import type { CatalogRepository } from './catalog-repository';
import { Notifier } from './notifier';

export type ProgressStore = Pick<
  LocalStore,
  'progress' | 'saveProgress' | 'removeProgress' | 'keepPlace' | 'clearHistory' | 'onChange'
>;

export class ProgressNotifier extends Notifier<ReadonlyMap<string, WatchProgress>> {
  /** When each asset was last saved ("at"), kept beside the state so rendering never reads the store. */
  private savedAt: ReadonlyMap<string, number> = new Map();

  constructor(
    private readonly store: ProgressStore,
    /** Resolved only when a report is sent, so a store-only use never builds the HTTP client. */
    private readonly catalog: () => CatalogRepository,
  ) {
    super(new Map());
    this.load();
    // Another tab saved or cleared: Continue Watching and the title pages here follow.
    store.onChange((key) => {
      if (key === 'progress') this.load();
    });
  }

  /**
   * Stores the position (milliseconds), then re-reads the whole store so the state always equals
   * what is stored, then reports to the server without waiting. A failed store write rejects and
   * leaves the state (and the server) untouched.
   */
  async save(assetId: string, titleId: string, positionMs: number, durationMs: number): Promise<void> {
    await this.saveOnDevice(assetId, titleId, positionMs, durationMs);
    this._report(assetId, positionMs, durationMs);
  }

  /**
   * Stores the position and re-reads the store like `save`, without a report: the player keeps
   * its place on the device more often than it tells the server, so a crash loses little.
   */
  async saveOnDevice(
    assetId: string,
    titleId: string,
    positionMs: number,
    durationMs: number,
  ): Promise<void> {
    await this.store.saveProgress(assetId, titleId, positionMs, durationMs);
    this.load();
  }

  /**
   * Keeps the place at once where it outlives the page (a write done when this returns), for the
   * moments a database write may not commit; the next start brings it into the progress.
   */
  keepPlace(assetId: string, titleId: string, positionMs: number, durationMs: number): void {
    this.store.keepPlace(assetId, titleId, positionMs, durationMs);
  }

  /** Started but not finished assets, the most recently saved first; a new list on every call. */
  get unfinished(): WatchProgress[] {
    const savedAt = (assetId: string): number => this.savedAt.get(assetId) ?? 0;
    return [...this.state.values()]
      .filter(isUnfinished)
      .sort((a, b) => savedAt(b.assetId) - savedAt(a.assetId));
  }

  /** Forgets one asset's place (taken off "Continue Watching"), in the store and then the state. */
  async remove(assetId: string): Promise<void> {
    await this.store.removeProgress(assetId);
    this.load();
  }

  /** Removes all progress from the store, then from the state; the viewer's list stays. */
  async clear(): Promise<void> {
    await this.store.clearHistory();
    this.savedAt = new Map();
    this.setState(new Map());
  }

  /** Takes the state and the save times from the store's in-memory view, in one read. */
  private load(): void {
    const stored = this.store.progress;
    this.savedAt = new Map([...stored].map(([assetId, record]) => [assetId, record.at]));
    this.setState(toState(stored));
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
