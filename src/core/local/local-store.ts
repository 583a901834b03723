// The program's only persistent state on the device, in IndexedDB: the database "vixaro" with one
// object store "store" that holds one entry per key below. Every value is loaded (and checked, see
// stored-values.ts) when the store opens, so getters are synchronous and never fail; setters
// change memory at once (a caller that does not wait already reads the new value) and resolve
// when IndexedDB has committed the write. A write that fails puts memory back to what is stored
// and rejects, so memory never runs ahead of the disk.
import { openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import {
  consoleSalvageLog,
  isDeviceId,
  KEYS,
  NO_TRACK_CHOICE,
  readProgress,
  readTextList,
  readTrackChoice,
  type ProgressRecord,
  type SalvageLog,
  type TrackChoice,
  type StoreKey,
} from './stored-values';

export type { ProgressRecord, StoreKey } from './stored-values';

export const DB_NAME = 'vixaro';
export const STORE_NAME = 'store';
const DB_VERSION = 1;

const DEVICE_ID_BYTES = 16;

type WritableStore = IDBPObjectStore<unknown, [typeof STORE_NAME], typeof STORE_NAME, 'readwrite'>;

/** The browser took the database away (another tab upgraded it, site data was cleared) and it could not be opened again. */
export class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
}

export interface OpenOptions {
  readonly dbName?: string;
  /** Where the one line about a damaged value goes. */
  readonly log?: SalvageLog;
}

/** A value in memory, or none: the key is absent. */
type Slot = { readonly value: unknown } | undefined;

export class LocalStore {
  /** The in-memory view of every key that is present. */
  private readonly values = new Map<StoreKey, unknown>();
  /** Per key, what the database holds for certain: where memory goes back to when a write fails. */
  private readonly durable = new Map<StoreKey, Slot>();
  /** Per key, the number of the latest write, so an older write's failure leaves a newer value alone. */
  private readonly latestWrite = new Map<StoreKey, number>();
  /** Per key, settles when every write made so far has succeeded or failed. */
  private readonly settled = new Map<StoreKey, Promise<void>>();
  private writes = 0;
  private connection: Promise<IDBPDatabase>;
  private lost = false;
  private readonly unavailableListeners = new Set<() => void>();

  private constructor(
    private readonly dbName: string,
    db: IDBPDatabase,
    loaded: ReadonlyMap<StoreKey, unknown>,
  ) {
    this.connection = Promise.resolve(db);
    this.watch(db);
    for (const [key, value] of loaded) this.values.set(key, value);
    for (const key of KEYS) this.durable.set(key, this.slot(key));
  }

  /** Opens the store, loads every key and makes sure the device identifier exists (written before this resolves). */
  static async open(options: OpenOptions = {}): Promise<LocalStore> {
    const dbName = options.dbName ?? DB_NAME;
    const log = options.log ?? consoleSalvageLog;
    const db = await connect(dbName);
    const tx = db.transaction(STORE_NAME, 'readonly');
    const raw = await Promise.all(KEYS.map((key) => tx.store.get(key)));
    await tx.done;
    const loaded = new Map<StoreKey, unknown>();
    KEYS.forEach((key, i) => {
      const value = salvage(key, raw[i], log);
      if (value !== undefined) loaded.set(key, value);
    });
    const store = new LocalStore(dbName, db, loaded);
    if (!loaded.has('device_id')) {
      if (raw[0] !== undefined)
        log('local store: "device_id" is not 32 lowercase hex digits; a new one is made');
      await store.write('device_id', newDeviceId());
    }
    requestPersistence();
    return store;
  }

  /** The anonymous device identifier: 32 lowercase hex digits, fixed after the first start. */
  get deviceId(): string {
    return this.values.get('device_id') as string;
  }

  /** The chosen content languages; undefined when no choice was ever made (unlike an empty list). */
  get languages(): string[] | undefined {
    const value = this.values.get('languages') as string[] | undefined;
    return value && [...value];
  }

  setLanguages(languages: readonly string[]): Promise<void> {
    return this.write('languages', [...languages]);
  }

  /** Title identifiers of the viewer's list, in its stored order. */
  get watchlist(): string[] {
    return [...((this.values.get('watchlist') as string[] | undefined) ?? [])];
  }

  setWatchlist(ids: readonly string[]): Promise<void> {
    return this.write('watchlist', [...ids]);
  }

  /** A fresh copy of all progress (new map, new records) in the order assets were first saved. */
  get progress(): Map<string, ProgressRecord> {
    const stored = this.values.get('progress') as Map<string, ProgressRecord> | undefined;
    const copy = new Map<string, ProgressRecord>();
    for (const [assetId, record] of stored ?? []) copy.set(assetId, { ...record });
    return copy;
  }

  /**
   * Records where the viewer is in one asset. An asset saved before keeps its place in the order;
   * a new one goes last. Positions are truncated to whole milliseconds; nothing else is checked.
   */
  saveProgress(assetId: string, titleId: string, positionMs: number, durationMs: number): Promise<void> {
    const progress = this.progress;
    progress.set(assetId, {
      titleId,
      pos: Math.trunc(positionMs),
      dur: Math.trunc(durationMs),
      at: Math.floor(Date.now()),
    });
    return this.write('progress', progress);
  }

  /** The viewer's last subtitle and audio choice in the player. */
  get trackChoice(): TrackChoice {
    return (this.values.get('player_tracks') as TrackChoice | undefined) ?? NO_TRACK_CHOICE;
  }

  setTrackChoice(choice: TrackChoice): Promise<void> {
    return this.write('player_tracks', { ...choice });
  }

  /** Forgets all progress; the other keys stay. */
  clearHistory(): Promise<void> {
    return this.change('progress', undefined);
  }

  /** True once the database was taken away and could not be opened again; every write then fails. */
  get unavailable(): boolean {
    return this.lost;
  }

  /** Tells `listener` (once) when the store becomes unavailable; returns the function that stops. */
  onUnavailable(listener: () => void): () => void {
    this.unavailableListeners.add(listener);
    return () => this.unavailableListeners.delete(listener);
  }

  private slot(key: StoreKey): Slot {
    return this.values.has(key) ? { value: this.values.get(key) } : undefined;
  }

  private write(key: StoreKey, value: unknown): Promise<void> {
    return this.change(key, { value });
  }

  /** Sets (or, with no slot, deletes) one key: in memory at once, then in the database. */
  private async change(key: StoreKey, slot: Slot): Promise<void> {
    const number = ++this.writes;
    this.latestWrite.set(key, number);
    const earlier = this.settled.get(key) ?? Promise.resolve();
    if (slot) this.values.set(key, slot.value);
    else this.values.delete(key);
    const committing = this.commit((store) => (slot ? store.put(slot.value, key) : store.delete(key)));
    this.settled.set(
      key,
      committing.then(
        () => earlier,
        () => earlier,
      ),
    );
    try {
      await committing;
      this.durable.set(key, slot);
    } catch (error) {
      // Once every earlier write of the key has settled, `durable` is what the database holds
      // (a write can fail before an earlier one commits). A newer write decides for itself.
      await earlier;
      if (this.latestWrite.get(key) === number) {
        const kept = this.durable.get(key);
        if (kept) this.values.set(key, kept.value);
        else this.values.delete(key);
      }
      throw error;
    }
  }

  /**
   * Runs one change in its own transaction and resolves once it has committed. A connection
   * that the browser closed is opened again once; if that fails, the store is unavailable.
   */
  private async commit(change: (store: WritableStore) => Promise<unknown>): Promise<void> {
    if (this.lost) throw new StoreUnavailableError('local store: the database is no longer available');
    const current = this.connection;
    let db = await current;
    let tx;
    try {
      tx = db.transaction(STORE_NAME, 'readwrite');
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      db = await this.reopen(current);
      tx = db.transaction(STORE_NAME, 'readwrite');
    }
    // The request's own failure also aborts the transaction; waiting on `done` reports it once.
    change(tx.store).catch(() => undefined);
    await tx.done;
  }

  /** One new connection for all writes that found `closed` closed. */
  private reopen(closed: Promise<IDBPDatabase>): Promise<IDBPDatabase> {
    if (this.connection === closed) {
      this.connection = connect(this.dbName).then(
        (db) => {
          this.watch(db);
          return db;
        },
        (cause: unknown) => {
          this.markLost();
          throw new StoreUnavailableError('local store: the database could not be opened again', { cause });
        },
      );
    }
    return this.connection;
  }

  /** Lets another tab upgrade or delete the database: this connection closes and is opened again on the next write. */
  private watch(db: IDBPDatabase): void {
    db.addEventListener('versionchange', () => db.close());
  }

  private markLost(): void {
    if (this.lost) return;
    this.lost = true;
    for (const listener of [...this.unavailableListeners]) listener();
  }
}

function connect(dbName: string): Promise<IDBPDatabase> {
  return openDB(dbName, DB_VERSION, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(STORE_NAME)) database.createObjectStore(STORE_NAME);
    },
  });
}

/** A loaded value as the getters hand it out, or undefined to treat the key as absent. */
function salvage(key: StoreKey, value: unknown, log: SalvageLog): unknown {
  if (value === undefined) return undefined;
  switch (key) {
    case 'device_id':
      return isDeviceId(value) ? value : undefined;
    case 'languages':
      return readTextList(key, value, log);
    case 'watchlist':
      return readTextList(key, value, log) ?? [];
    case 'progress':
      return readProgress(value, log);
    case 'player_tracks':
      return readTrackChoice(value, log);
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
