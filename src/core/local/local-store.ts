// The program's only persistent state on the device, in IndexedDB: the database "vixaro" with one
// object store "store" that holds one entry per key below. Every value is loaded (and checked, see
// stored-values.ts) when the store opens, so getters are synchronous and never fail; setters
// change memory at once (a caller that does not wait already reads the new value) and resolve
// when IndexedDB has committed the write. A write that fails puts memory back to what is stored
// and rejects, so memory never runs ahead of the disk.
//
// Several tabs of the app share the database. Each write reads what is stored and writes in one
// transaction, merging its change into what another tab may have written since: a progress save
// sets its one asset's entry, a change of the list adds and removes only what this tab added and
// removed. After a commit the other tabs hear of the key on a BroadcastChannel, read it again and
// tell their listeners (`onChange`), so every tab shows what is stored.
import { openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { forgetPlaces, keepPlace, readPlaces } from './place-journal';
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

/** What a write stores, given what the database holds for its key right now (read as the getters read). */
type Merge = (stored: unknown) => Slot;

/** What one tab tells the others after a commit. */
interface ChangeMessage {
  readonly key: StoreKey;
}

const channelName = (dbName: string) => `vixaro-store:${dbName}`;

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
  private readonly changeListeners = new Set<(key: StoreKey) => void>();
  /** Per key, the writes not yet settled: while one is, its own merge brings in what others wrote. */
  private readonly pending = new Map<StoreKey, number>();
  /** Keys another tab changed while a write of them was under way here: read again once it settles. */
  private readonly missed = new Set<StoreKey>();
  private readonly channel: BroadcastChannel | undefined;

  private constructor(
    private readonly dbName: string,
    db: IDBPDatabase,
    loaded: ReadonlyMap<StoreKey, unknown>,
    private readonly log: SalvageLog,
  ) {
    this.connection = Promise.resolve(db);
    this.watch(db);
    for (const [key, value] of loaded) this.values.set(key, value);
    for (const key of KEYS) this.durable.set(key, this.slot(key));
    this.channel =
      typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(channelName(dbName));
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const key = (event.data as Partial<ChangeMessage> | null)?.key;
      if (KEYS.includes(key as StoreKey)) void this.reload(key as StoreKey);
    });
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
    const store = new LocalStore(dbName, db, loaded, log);
    if (!loaded.has('device_id')) {
      if (raw[0] !== undefined)
        log('local store: "device_id" is not 32 lowercase hex digits; a new one is made');
      // Two tabs on a first start: the one that commits first makes the identifier for both.
      const id = { value: newDeviceId() };
      await store.change('device_id', id, (stored) => (stored === undefined ? id : { value: stored }));
    }
    await store.foldPlaces();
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
    return this.change('watchlist', { value: next }, (stored) => {
      const merged = ((stored as string[] | undefined) ?? []).filter(
        (id) => !removed.has(id) && !added.has(id),
      );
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
    const record: ProgressRecord = {
      titleId,
      pos: Math.trunc(positionMs),
      dur: Math.trunc(durationMs),
      at: Math.floor(Date.now()),
    };
    const withRecord = (progress: Map<string, ProgressRecord>) => progress.set(assetId, { ...record });
    // Only this asset's entry is this save's to set; the others are as stored, whoever saved them.
    return this.change('progress', { value: withRecord(this.progress) }, (stored) => ({
      value: withRecord(new Map((stored as Map<string, ProgressRecord> | undefined) ?? [])),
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
    if (!sameSlot({ value: folded }, this.slot('progress'))) {
      try {
        await this.change('progress', { value: folded }, (stored) => ({
          value: fold(new Map((stored as Map<string, ProgressRecord> | undefined) ?? [])),
        }));
      } catch {
        return; // kept for the next start
      }
    }
    forgetPlaces(this.dbName, kept);
  }

  /** The viewer's last subtitle and audio choice in the player. */
  get trackChoice(): TrackChoice {
    return (this.values.get('player_tracks') as TrackChoice | undefined) ?? NO_TRACK_CHOICE;
  }

  setTrackChoice(choice: TrackChoice): Promise<void> {
    return this.write('player_tracks', { ...choice });
  }

  /** Forgets where the viewer is in one asset (of every tab); the other assets stay as stored. */
  removeProgress(assetId: string): Promise<void> {
    const without = (progress: Map<string, ProgressRecord>) => {
      progress.delete(assetId);
      return progress;
    };
    return this.change('progress', { value: without(this.progress) }, (stored) => ({
      value: without(new Map((stored as Map<string, ProgressRecord> | undefined) ?? [])),
    }));
  }

  /** Forgets all progress (of every tab); the other keys stay. */
  clearHistory(): Promise<void> {
    forgetPlaces(this.dbName);
    return this.change('progress', undefined, () => undefined);
  }

  /**
   * Tells `listener` the key whose value changed by another tab's write (or whose write here
   * merged in another tab's); a change this store's own setter made shows at once and is not told.
   * Returns the function that stops.
   */
  onChange(listener: (key: StoreKey) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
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
    return this.change(key, { value }, () => ({ value }));
  }

  /**
   * Sets (or, with no slot, deletes) one key: `slot` in memory at once, then in the database what
   * `merge` makes of the value stored there, read and written in one transaction. Memory ends as
   * what was stored.
   */
  private async change(key: StoreKey, slot: Slot, merge: Merge): Promise<void> {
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
      this.channel?.postMessage({ key } satisfies ChangeMessage);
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
  private async reload(key: StoreKey): Promise<void> {
    const busy = () => {
      const under = (this.pending.get(key) ?? 0) > 0;
      if (under) this.missed.add(key);
      return under;
    };
    if (this.lost || busy()) return;
    const asOf = this.latestWrite.get(key);
    let value: unknown;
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

/** Whether two slots hold the same value (lists and progress maps compared by content). */
function sameSlot(a: Slot, b: Slot): boolean {
  if (!a || !b) return a === b;
  const text = (value: unknown) =>
    JSON.stringify(value instanceof Map ? [...(value as Map<unknown, unknown>)] : value);
  return text(a.value) === text(b.value);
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
