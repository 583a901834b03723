// The program's only persistent state on the device, in IndexedDB: the database "vixaro" with one
// object store "store" that holds one entry per key below. Every value is loaded into memory when
// the store opens, so getters are synchronous; setters change memory at once (a caller that does
// not wait already reads the new value) and resolve when IndexedDB has committed the write.
import { openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb';

export const DB_NAME = 'vixaro';
export const STORE_NAME = 'store';
const DB_VERSION = 1;

/** The four keys of the store; no other key is ever written. */
export type StoreKey = 'device_id' | 'languages' | 'watchlist' | 'progress';
const KEYS: readonly StoreKey[] = ['device_id', 'languages', 'watchlist', 'progress'];

/** One played asset's progress, keyed in "progress" by its asset id. Times in whole milliseconds. */
export interface ProgressRecord {
  /** The title the asset belongs to; for an episode, the series. */
  titleId: string;
  pos: number;
  dur: number;
  /** When it was saved, in milliseconds since the epoch. */
  at: number;
}

/**
 * A value under one of the keys does not have its shape: the database was changed outside the
 * program. It is reported, not repaired.
 */
export class StoreShapeError extends Error {
  override name = 'StoreShapeError';
}

const DEVICE_ID_BYTES = 16;

type WritableStore = IDBPObjectStore<unknown, [typeof STORE_NAME], typeof STORE_NAME, 'readwrite'>;

export class LocalStore {
  private constructor(
    private readonly db: IDBPDatabase,
    /** The in-memory view of every key that is present. */
    private readonly values: Map<StoreKey, unknown>,
  ) {}

  /** Opens the store, loads every key and makes sure the device identifier exists (written before this resolves). */
  static async open(options: { dbName?: string } = {}): Promise<LocalStore> {
    const db = await openDB(options.dbName ?? DB_NAME, DB_VERSION, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(STORE_NAME)) database.createObjectStore(STORE_NAME);
      },
    });
    const tx = db.transaction(STORE_NAME, 'readonly');
    const loaded = await Promise.all(KEYS.map((key) => tx.store.get(key)));
    await tx.done;
    const values = new Map<StoreKey, unknown>();
    KEYS.forEach((key, i) => {
      if (loaded[i] !== undefined) values.set(key, loaded[i]);
    });
    const store = new LocalStore(db, values);
    if (!values.has('device_id')) await store.write('device_id', newDeviceId());
    requestPersistence();
    return store;
  }

  /** The anonymous device identifier: 32 lowercase hex digits, fixed after the first start. */
  get deviceId(): string {
    const value = this.values.get('device_id');
    if (typeof value !== 'string') throw shapeError('device_id', 'text', value);
    return value;
  }

  /** The chosen content languages; undefined when no choice was ever made (unlike an empty list). */
  get languages(): string[] | undefined {
    return this.values.has('languages') ? this.textList('languages') : undefined;
  }

  setLanguages(languages: readonly string[]): Promise<void> {
    return this.write('languages', [...languages]);
  }

  /** Title identifiers of the viewer's list, in its stored order. */
  get watchlist(): string[] {
    return this.values.has('watchlist') ? this.textList('watchlist') : [];
  }

  setWatchlist(ids: readonly string[]): Promise<void> {
    return this.write('watchlist', [...ids]);
  }

  /** A fresh copy of all progress (new map, new records) in the order assets were first saved. */
  get progress(): Map<string, ProgressRecord> {
    const value = this.values.get('progress');
    if (value === undefined) return new Map();
    if (!(value instanceof Map)) throw shapeError('progress', 'a map of asset id to progress record', value);
    const copy = new Map<string, ProgressRecord>();
    for (const [assetId, record] of value as Map<unknown, unknown>) {
      if (typeof assetId !== 'string' || !isProgressRecord(record)) {
        throw new StoreShapeError(
          `local store: the "progress" entry ${JSON.stringify(assetId)} is not a progress record ` +
            '{ titleId: text, pos, dur, at: numbers }',
        );
      }
      copy.set(assetId, { titleId: record.titleId, pos: record.pos, dur: record.dur, at: record.at });
    }
    return copy;
  }

  /**
   * Records where the viewer is in one asset. An asset saved before keeps its place in the order;
   * a new one goes last. Positions are truncated to whole milliseconds; nothing else is checked.
   */
  saveProgress(assetId: string, titleId: string, positionMs: number, durationMs: number): Promise<void> {
    let progress: Map<string, ProgressRecord>;
    try {
      progress = this.progress;
    } catch (error) {
      return Promise.reject(error as Error);
    }
    progress.set(assetId, {
      titleId,
      pos: Math.trunc(positionMs),
      dur: Math.trunc(durationMs),
      at: Math.floor(Date.now()),
    });
    return this.write('progress', progress);
  }

  /** Forgets all progress; the other keys stay. */
  clearHistory(): Promise<void> {
    this.values.delete('progress');
    return this.commit((store) => store.delete('progress'));
  }

  private textList(key: 'languages' | 'watchlist'): string[] {
    const value = this.values.get(key);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw shapeError(key, 'a list of text', value);
    }
    return [...value];
  }

  private write(key: StoreKey, value: unknown): Promise<void> {
    this.values.set(key, value);
    return this.commit((store) => store.put(value, key));
  }

  /** Runs one change in its own transaction and resolves once the transaction has committed. */
  private async commit(change: (store: WritableStore) => Promise<unknown>): Promise<void> {
    const tx = this.db.transaction(STORE_NAME, 'readwrite');
    // The request's own failure also aborts the transaction; waiting on `done` reports it once.
    change(tx.store).catch(() => undefined);
    await tx.done;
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

function isProgressRecord(value: unknown): value is ProgressRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.titleId === 'string' &&
    typeof r.pos === 'number' &&
    typeof r.dur === 'number' &&
    typeof r.at === 'number'
  );
}

function shapeError(key: StoreKey, expected: string, value: unknown): StoreShapeError {
  const found = value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
  return new StoreShapeError(`local store: "${key}" must hold ${expected}, found ${found}`);
}
