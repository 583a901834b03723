// The store's values in memory and their writes to IndexedDB. Memory changes at once (a caller
// that does not wait already reads the new value); the write resolves when IndexedDB has
// committed it. A write that fails puts memory back to what is stored and rejects, so memory
// never runs ahead of the disk.
//
// Each write reads what is stored and writes in one transaction, merging its change into what
// another tab may have written since. A key another tab committed is read again (`reload`), at
// once or once the writes of it under way here have settled.
import { openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { KEYS, STORE_NAME, type StoreKey, type StoreSchema } from './schema';
import { salvage, type SalvageLog } from './stored-values';

const DB_VERSION = 1;

type WritableStore = IDBPObjectStore<unknown, [typeof STORE_NAME], typeof STORE_NAME, 'readwrite'>;

/** A value in memory, or none: the key is absent. */
export type Slot<K extends StoreKey = StoreKey> = { readonly value: StoreSchema[K] } | undefined;

/** What a write stores, given what the database holds for its key right now (read as the getters read). */
type Merge<K extends StoreKey> = (stored: StoreSchema[K] | undefined) => Slot<K>;

/** The browser took the database away (another tab upgraded it, site data was cleared) and it could not be opened again. */
export class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
}

/** What the database holds for every key as it opens, unread (undefined: absent). */
export interface LoadedStore {
  readonly db: IDBPDatabase;
  readonly raw: ReadonlyMap<StoreKey, unknown>;
}

/** Opens the database and reads every key in one transaction. */
export async function loadStore(dbName: string): Promise<LoadedStore> {
  const db = await connect(dbName);
  const tx = db.transaction(STORE_NAME, 'readonly');
  const values = await Promise.all(KEYS.map((key) => tx.store.get(key)));
  await tx.done;
  return { db, raw: new Map(KEYS.map((key, i) => [key, values[i]])) };
}

export interface WriteEngineOptions {
  readonly dbName: string;
  readonly log: SalvageLog;
  /** Hears each key once its write has committed here. */
  readonly committed: (key: StoreKey) => void;
}

export class WriteEngine {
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
  private readonly changeListeners = new Set<(key: StoreKey) => void>();
  /** Per key, the writes not yet settled: while one is, its own merge brings in what others wrote. */
  private readonly pending = new Map<StoreKey, number>();
  /** Keys another tab changed while a write of them was under way here: read again once it settles. */
  private readonly missed = new Set<StoreKey>();
  private readonly dbName: string;
  private readonly log: SalvageLog;
  private readonly committed: (key: StoreKey) => void;

  /** Takes over the connection of `loaded`; every value in it is read (salvaged) here. */
  constructor(loaded: LoadedStore, options: WriteEngineOptions) {
    this.dbName = options.dbName;
    this.log = options.log;
    this.committed = options.committed;
    this.connection = Promise.resolve(loaded.db);
    this.watch(loaded.db);
    for (const [key, raw] of loaded.raw) {
      const value = salvage(key, raw, this.log);
      if (value !== undefined) this.values.set(key, value);
    }
    for (const key of KEYS) this.durable.set(key, this.slot(key));
  }

  /** The value of `key` in memory; undefined when it is absent. */
  get<K extends StoreKey>(key: K): StoreSchema[K] | undefined {
    return this.values.get(key) as StoreSchema[K] | undefined;
  }

  slot<K extends StoreKey>(key: K): Slot<K> {
    return this.values.has(key) ? { value: this.values.get(key) as StoreSchema[K] } : undefined;
  }

  /** Tells `listener` each key whose value in memory changed to what another tab stored. */
  onChange(listener: (key: StoreKey) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** True once the database was taken away and could not be opened again; every write then fails. */
  get unavailable(): boolean {
    return this.lost;
  }

  onUnavailable(listener: () => void): () => void {
    this.unavailableListeners.add(listener);
    return () => this.unavailableListeners.delete(listener);
  }

  write<K extends StoreKey>(key: K, value: StoreSchema[K]): Promise<void> {
    return this.change(key, { value }, () => ({ value }));
  }

  /**
   * Sets (or, with no slot, deletes) one key: `slot` in memory at once, then in the database what
   * `merge` makes of the value stored there, read and written in one transaction. Memory ends as
   * what was stored.
   */
  async change<K extends StoreKey>(key: K, slot: Slot<K>, merge: Merge<K>): Promise<void> {
    const number = ++this.writes;
    this.latestWrite.set(key, number);
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const earlier = this.settled.get(key) ?? Promise.resolve();
    this.setSlot(key, slot);
    const committing = this.commit(async (store) => {
      const merged = merge(salvage(key, await store.get(key), this.log));
      await (merged ? store.put(merged.value, key) : store.delete(key));
      return merged;
    });
    this.settled.set(
      key,
      committing.then(
        () => earlier,
        () => earlier,
      ),
    );
    try {
      const merged = await committing;
      this.durable.set(key, merged);
      this.committed(key);
      if (this.latestWrite.get(key) === number && !sameSlot(merged, this.slot(key))) {
        this.setSlot(key, merged);
        this.tell(key);
      }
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
    } finally {
      const left = (this.pending.get(key) ?? 1) - 1;
      this.pending.set(key, left);
      // This write may have committed before the other tab's, whose news came meanwhile.
      if (left === 0 && this.missed.delete(key)) void this.reload(key);
    }
  }

  /** Another tab committed `key`: read it again, or once the write of it under way here has settled. */
  async reload(key: StoreKey): Promise<void> {
    const busy = () => {
      const under = (this.pending.get(key) ?? 0) > 0;
      if (under) this.missed.add(key);
      return under;
    };
    if (this.lost || busy()) return;
    const asOf = this.latestWrite.get(key);
    let value: StoreSchema[StoreKey] | undefined;
    try {
      value = salvage(key, await (await this.connection).get(STORE_NAME, key), this.log);
    } catch {
      return; // the connection closed meanwhile: the next write reads what is stored anyway
    }
    // A write that began meanwhile decides (and reads again when it is done, if need be).
    if (busy() || this.latestWrite.get(key) !== asOf) return;
    const slot: Slot = value === undefined ? undefined : { value };
    this.durable.set(key, slot);
    if (sameSlot(slot, this.slot(key))) return;
    this.setSlot(key, slot);
    this.tell(key);
  }

  private setSlot(key: StoreKey, slot: Slot): void {
    if (slot) this.values.set(key, slot.value);
    else this.values.delete(key);
  }

  private tell(key: StoreKey): void {
    for (const listener of [...this.changeListeners]) listener(key);
  }

  /**
   * Runs one change in its own transaction and resolves once it has committed. A connection
   * that the browser closed is opened again once; if that fails, the store is unavailable.
   */
  private async commit<T>(change: (store: WritableStore) => Promise<T>): Promise<T> {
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
    const result = change(tx.store);
    result.catch(() => undefined);
    await tx.done;
    return result;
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

/** Whether two slots hold the same value (lists and progress maps compared by content). */
export function sameSlot(a: Slot, b: Slot): boolean {
  if (!a || !b) return a === b;
  const text = (value: unknown) =>
    JSON.stringify(value instanceof Map ? [...(value as Map<unknown, unknown>)] : value);
  return text(a.value) === text(b.value);
}
