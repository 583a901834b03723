// The program's only persistent state on the device, in IndexedDB (the keys and their types are
// in schema.ts). Every value is loaded (and checked, see stored-values.ts) when the store opens,
// so getters are synchronous and never fail; setters change memory at once and resolve when
// IndexedDB has committed the write, or reject with memory put back (write-engine.ts).
//
// Several tabs of the app share the database. Each setter says how its change merges into what
// another tab may have written since: a progress save sets its one asset's entry, a change of the
// list adds and removes only what this tab added and removed. After a commit the other tabs hear
// of the key (broadcast.ts), read it again and tell their listeners (`onChange`), so every tab
// shows what is stored.
import { StoreBroadcast } from './broadcast';
import { forgetPlaces, keepPlace, readPlaces } from './place-journal';
import { DB_NAME, NO_TRACK_CHOICE, type ProgressRecord, type StoreKey, type TrackChoice } from './schema';
import { consoleSalvageLog, type SalvageLog } from './stored-values';
import { loadStore, sameSlot, WriteEngine, type LoadedStore } from './write-engine';

const DEVICE_ID_BYTES = 16;

export interface OpenOptions {
  readonly dbName?: string;
  /** Where the one line about a damaged value goes. */
  readonly log?: SalvageLog;
}

export class LocalStore {
  private readonly values: WriteEngine;
  private readonly broadcast: StoreBroadcast;

  private constructor(
    private readonly dbName: string,
    loaded: LoadedStore,
    private readonly log: SalvageLog,
  ) {
    this.values = new WriteEngine(loaded, { dbName, log, committed: (key) => this.broadcast.announce(key) });
    this.broadcast = new StoreBroadcast(dbName, (key) => void this.values.reload(key));
  }

  /** Opens the store, loads every key and makes sure the device identifier exists (written before this resolves). */
  static async open(options: OpenOptions = {}): Promise<LocalStore> {
    const dbName = options.dbName ?? DB_NAME;
    const log = options.log ?? consoleSalvageLog;
    const loaded = await loadStore(dbName);
    const store = new LocalStore(dbName, loaded, log);
    if (store.values.get('device_id') === undefined) {
      if (loaded.raw.get('device_id') !== undefined)
        log('local store: "device_id" is not 32 lowercase hex digits; a new one is made');
      // Two tabs on a first start: the one that commits first makes the identifier for both.
      const id = { value: newDeviceId() };
      await store.values.change('device_id', id, (stored) => (stored === undefined ? id : { value: stored }));
    }
    await store.foldPlaces();
    requestPersistence();
    return store;
  }

  /** The anonymous device identifier: 32 lowercase hex digits, fixed after the first start. */
  get deviceId(): string {
    return this.values.get('device_id')!;
  }

  /** The chosen content languages; undefined when no choice was ever made (unlike an empty list). */
  get languages(): string[] | undefined {
    const value = this.values.get('languages');
    return value && [...value];
  }

  setLanguages(languages: readonly string[]): Promise<void> {
    return this.values.write('languages', [...languages]);
  }

  /** Title identifiers of the viewer's list, in its stored order. */
  get watchlist(): string[] {
    return [...(this.values.get('watchlist') ?? [])];
  }

  /**
   * Stores the list. What it adds to and removes from the list this store holds is applied to
   * what is stored, so titles another tab added meanwhile stay, and titles removed stay removed;
   * each title this call adds goes after the one it follows in `ids` (first when none).
   */
  setWatchlist(ids: readonly string[]): Promise<void> {
    const next = [...ids];
    const before = new Set(this.watchlist);
    const nextSet = new Set(next);
    const added = new Set(next.filter((id) => !before.has(id)));
    const removed = new Set([...before].filter((id) => !nextSet.has(id)));
    return this.values.change('watchlist', { value: next }, (stored) => {
      const merged = (stored ?? []).filter((id) => !removed.has(id) && !added.has(id));
      // Each added title goes right after the title before it in `next`, or first.
      next.forEach((id, i) => {
        if (!added.has(id)) return;
        let at = 0;
        for (let j = i - 1; j >= 0 && at === 0; j--) at = merged.indexOf(next[j]!) + 1;
        merged.splice(at, 0, id);
      });
      return { value: merged };
    });
  }

  /** A fresh copy of all progress (new map, new records) in the order assets were first saved. */
  get progress(): Map<string, ProgressRecord> {
    const stored = this.values.get('progress');
    const copy = new Map<string, ProgressRecord>();
    for (const [assetId, record] of stored ?? []) copy.set(assetId, { ...record });
    return copy;
  }

  /**
   * Records where the viewer is in one asset. An asset saved before keeps its place in the order;
   * a new one goes last. Positions are truncated to whole milliseconds; nothing else is checked.
   */
  saveProgress(assetId: string, titleId: string, positionMs: number, durationMs: number): Promise<void> {
    const record: ProgressRecord = {
      titleId,
      pos: Math.trunc(positionMs),
      dur: Math.trunc(durationMs),
      at: Math.floor(Date.now()),
    };
    const withRecord = (progress: Map<string, ProgressRecord>) => progress.set(assetId, { ...record });
    // Only this asset's entry is this save's to set; the others are as stored, whoever saved them.
    return this.values.change('progress', { value: withRecord(this.progress) }, (stored) => ({
      value: withRecord(new Map(stored ?? [])),
    }));
  }

  /**
   * Keeps where the viewer is in one asset at once, in a store beside the database whose write is
   * done when this returns (see place-journal.ts): for the moments a database write may not
   * commit. The next start brings it into the progress when it is newer than the stored record.
   */
  keepPlace(assetId: string, titleId: string, positionMs: number, durationMs: number): void {
    keepPlace(this.dbName, assetId, {
      titleId,
      pos: Math.trunc(positionMs),
      dur: Math.trunc(durationMs),
      at: Math.floor(Date.now()),
    });
  }

  /** Brings each kept place that is newer than its stored record into the progress, then forgets them. */
  private async foldPlaces(): Promise<void> {
    const kept = readPlaces(this.dbName, this.log);
    if (kept.size === 0) return;
    const fold = (progress: Map<string, ProgressRecord>) => {
      for (const [assetId, record] of kept) {
        const stored = progress.get(assetId);
        if (!stored || record.at > stored.at) progress.set(assetId, { ...record });
      }
      return progress;
    };
    const folded = fold(this.progress);
    if (!sameSlot({ value: folded }, this.values.slot('progress'))) {
      try {
        await this.values.change('progress', { value: folded }, (stored) => ({
          value: fold(new Map(stored ?? [])),
        }));
      } catch {
        return; // kept for the next start
      }
    }
    forgetPlaces(this.dbName, kept);
  }

  /** The viewer's last subtitle and audio choice in the player. */
  get trackChoice(): TrackChoice {
    return this.values.get('player_tracks') ?? NO_TRACK_CHOICE;
  }

  setTrackChoice(choice: TrackChoice): Promise<void> {
    return this.values.write('player_tracks', { ...choice });
  }

  /** Forgets where the viewer is in one asset (of every tab); the other assets stay as stored. */
  removeProgress(assetId: string): Promise<void> {
    const without = (progress: Map<string, ProgressRecord>) => {
      progress.delete(assetId);
      return progress;
    };
    return this.values.change('progress', { value: without(this.progress) }, (stored) => ({
      value: without(new Map(stored ?? [])),
    }));
  }

  /** Forgets all progress (of every tab); the other keys stay. */
  clearHistory(): Promise<void> {
    forgetPlaces(this.dbName);
    return this.values.change('progress', undefined, () => undefined);
  }

  /**
   * Tells `listener` the key whose value changed by another tab's write (or whose write here
   * merged in another tab's); a change this store's own setter made shows at once and is not told.
   * Returns the function that stops.
   */
  onChange(listener: (key: StoreKey) => void): () => void {
    return this.values.onChange(listener);
  }

  /** True once the database was taken away and could not be opened again; every write then fails. */
  get unavailable(): boolean {
    return this.values.unavailable;
  }

  /** Tells `listener` (once) when the store becomes unavailable; returns the function that stops. */
  onUnavailable(listener: () => void): () => void {
    return this.values.onUnavailable(listener);
  }
}

function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(DEVICE_ID_BYTES));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Asks the browser to keep the database under storage pressure; the answer is not needed. */
function requestPersistence(): void {
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // No storage manager here: the database still works, it may just be evicted.
  }
}
