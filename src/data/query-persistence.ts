// The query cache kept on the device (IndexedDB), so that a repeat start paints the last feed the
// device saw at once, and a start without a network has a feed, the title pages seen and the
// configuration to show. What is kept is named here, once, by query key prefix:
//
//   ['home', type, language]   the home, movies and series feeds
//   ['title', id]              title pages seen (the most recent TITLE_PAGES_KEPT)
//   ['remoteConfig']           the remote configuration (not the built-in one that stands in
//                              for a failed request)
//
// Only answers are kept, never errors. A restored answer is shown as it is and asked for again
// in the background when a page first shows it (start-up lets that request wait for an idle
// moment); the new answer replaces it when it arrives, keeping the objects that did not change
// (a failure leaves it, so a start without a network keeps what it has; the server's final word
// that the thing is not there, 404 or 410, replaces it). The kept cache never decides for the
// server: the update check uses only a configuration answered in this run. The whole store is
// bounded in age (MAX_AGE_MS) and size (MAX_STORED_CHARS), and keyed by the build's version:
// another version starts empty. The database can be changed outside the program like every
// stored value, so each kept answer is checked when it is read back: one filed under a key it
// does not match, dated after the moment it is read, or not of its key's kind is dropped with one
// log line, the rest is used.
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import {
  hashKey,
  QueryClient,
  type DehydratedState,
  type Query,
  type QueryOptions,
} from '@tanstack/react-query';
import { openDB, type IDBPDatabase } from 'idb';
import { isNotThere } from '@/core/api/http-error';
import { consoleSalvageLog, type SalvageLog } from '@/core/local/stored-values';
import { APP_VERSION } from '@/shared/config/app-config';
import { isFallbackConfig } from './queries/remote-config';
import { isStoredRecord, type StoredShape } from './stored-records';

/** Query key prefix → the shape its answers must have when read back. */
const KEPT: Readonly<Record<string, StoredShape>> = {
  home: 'homeFeed',
  title: 'title',
  remoteConfig: 'remoteConfig',
};
/** Title pages kept, the most recently fetched first. */
export const TITLE_PAGES_KEPT = 50;
/** A store older than a week is dropped whole: its feed would mislead more than help. */
export const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** The stored answers' size bound, in characters of their JSON form (~8 MB). */
export const MAX_STORED_CHARS = 8 * 1024 * 1024;
/** Changes come in bursts (a feed, its titles); one write after a quiet second. */
const WRITE_DELAY_MS = 1_000;

export const QUERY_DB_NAME = 'vixaro-queries';
const STORE = 'cache';
const KEY = 'client';
/**
 * Where the hero picture of the kept all-titles feed is written, for index.html's first script
 * (public/hero-preload.js) to ask for before the app's code has loaded.
 */
export const HERO_PICTURE_KEY = 'vixaro-hero-picture';

/** The first hero picture of the all-titles feed fetched last, if any. */
export function heroPicture(queries: readonly DehydratedQuery[]): string | undefined {
  let latest: DehydratedQuery | undefined;
  for (const query of queries) {
    if (query.queryKey[0] !== 'home' || query.queryKey[1] !== null) continue;
    if (!latest || query.state.dataUpdatedAt > latest.state.dataUpdatedAt) latest = query;
  }
  const feed = latest?.state.data as { hero?: readonly { backdropUrl?: unknown }[] } | undefined;
  const url = feed?.hero?.[0]?.backdropUrl;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

function rememberHeroPicture(url: string | undefined): void {
  try {
    if (url) localStorage.setItem(HERO_PICTURE_KEY, url);
    else localStorage.removeItem(HERO_PICTURE_KEY);
  } catch {
    // no storage: the picture simply loads with the page
  }
}

/** Feeds, title pages, configuration: the order in which answers are given up to fit the bound. */
const GIVE_UP_ORDER = ['title', 'home', 'remoteConfig'];

type DehydratedQuery = DehydratedState['queries'][number];

const prefixOf = (key: readonly unknown[]): string | undefined =>
  typeof key[0] === 'string' && key[0] in KEPT ? key[0] : undefined;

/** Whether a query's answer is one to keep on the device. */
export function isKeptQuery(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  return (
    query.state.status === 'success' &&
    prefixOf(query.queryKey) !== undefined &&
    // The built-in configuration stands in for a failed request: it is no answer to keep.
    !isFallbackConfig(query.state.data)
  );
}

// Answers are frozen records and an unchanged one keeps its objects, so each answer's size is
// measured once, not at every write.
const sizeOf = new WeakMap<object, number>();

/** An answer's size in characters of its JSON form. */
function storedSize(data: unknown): number {
  if (typeof data !== 'object' || data === null) return JSON.stringify(data)?.length ?? 0;
  let size = sizeOf.get(data);
  if (size === undefined) {
    size = JSON.stringify(data)?.length ?? 0;
    if (Object.isFrozen(data)) sizeOf.set(data, size);
  }
  return size;
}

/**
 * The kept answers within the bounds: the most recent title pages, then, while the whole is
 * larger than `maxChars`, the oldest answers of the least needed kind go first.
 */
export function withinBounds(
  queries: readonly DehydratedQuery[],
  maxChars: number = MAX_STORED_CHARS,
): DehydratedQuery[] {
  const newestFirst = [...queries].sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  let titles = 0;
  const kept = newestFirst.filter((q) => prefixOf(q.queryKey) !== 'title' || ++titles <= TITLE_PAGES_KEPT);
  const sizes = new Map(kept.map((q) => [q, storedSize(q.state.data)]));
  let total = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  const victims = [...kept].sort(
    (a, b) =>
      GIVE_UP_ORDER.indexOf(prefixOf(a.queryKey) ?? '') - GIVE_UP_ORDER.indexOf(prefixOf(b.queryKey) ?? '') ||
      a.state.dataUpdatedAt - b.state.dataUpdatedAt,
  );
  const dropped = new Set<DehydratedQuery>();
  for (const victim of victims) {
    if (total <= maxChars) break;
    dropped.add(victim);
    total -= sizes.get(victim) ?? 0;
  }
  return kept.filter((q) => !dropped.has(q));
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const noneOr = (value: unknown, check: (value: unknown) => boolean) => value === null || check(value);

/** The keys each kind of kept answer is asked for under (as the query modules build them). */
const KEY_SHAPES: Readonly<Record<string, (key: readonly unknown[]) => boolean>> = {
  home: (key) =>
    key.length === 3 &&
    noneOr(key[1], (type) => type === 'movie' || type === 'series') &&
    noneOr(key[2], (language) => typeof language === 'string'),
  title: (key) => key.length === 2 && typeof key[1] === 'string' && key[1] !== '',
  remoteConfig: (key) => key.length === 1,
};

/**
 * Whether a stored entry is filed where its key says: a key of its kind, and the hash it is
 * looked up by made from that key. The cache finds an answer by its hash alone, so an entry
 * whose hash names another query (a title under the home feed's hash) would hand that query an
 * answer of another kind.
 */
function isFiledUnderItsKey(prefix: string, key: readonly unknown[], hash: unknown): boolean {
  if (!KEY_SHAPES[prefix]?.(key)) return false;
  try {
    return hash === hashKey(key);
  } catch {
    return false;
  }
}

/**
 * A stored client as read back, with every damaged part dropped (one log line each); undefined
 * when nothing of it can be used.
 */
export function salvageClient(raw: unknown, log: SalvageLog): PersistedClient | undefined {
  if (raw === undefined) return undefined;
  const state = isObject(raw) ? raw.clientState : undefined;
  if (
    !isObject(raw) ||
    typeof raw.timestamp !== 'number' ||
    typeof raw.buster !== 'string' ||
    !isObject(state) ||
    !Array.isArray(state.queries)
  ) {
    log('query cache: the stored cache is not readable; it is dropped');
    return undefined;
  }
  const queries: DehydratedQuery[] = [];
  const now = Date.now();
  for (const entry of state.queries as unknown[]) {
    const query = isObject(entry) ? entry : {};
    const key = query.queryKey;
    const prefix = Array.isArray(key) ? prefixOf(key) : undefined;
    if (prefix && !isFiledUnderItsKey(prefix, key as unknown[], query.queryHash)) {
      log(`query cache: a stored answer (${describeKey(key)}) is filed under another key; it is dropped`);
      continue;
    }
    const shape = prefix && KEPT[prefix];
    const answer = isObject(query.state) ? query.state : undefined;
    if (
      !shape ||
      !answer ||
      answer.status !== 'success' ||
      typeof answer.dataUpdatedAt !== 'number' ||
      // An answer from an earlier run is older than this run: one dated later would pass for this
      // run's own answer (the update check decides only on those).
      !(answer.dataUpdatedAt <= now) ||
      !isStoredRecord(shape, answer.data)
    ) {
      log(`query cache: a stored answer (${describeKey(key)}) is damaged; it is dropped`);
      continue;
    }
    queries.push(query as unknown as DehydratedQuery);
  }
  return {
    timestamp: raw.timestamp,
    buster: raw.buster,
    clientState: { mutations: [], queries },
  };
}

function describeKey(key: unknown): string {
  if (!Array.isArray(key)) return 'no key';
  return typeof key[0] === 'string' ? JSON.stringify(key[0]).slice(0, 40) : 'an unknown key';
}

export interface QueryStoreOptions {
  readonly dbName?: string;
  readonly log?: SalvageLog;
  /** The wait before a change is written (tests shorten it). */
  readonly writeDelayMs?: number;
}

/**
 * The IndexedDB store behind the persister: one value, written a quiet moment after the last
 * change, and at once when the page is hidden (it may not come back).
 */
export class QueryStore implements Persister {
  readonly #db: Promise<IDBPDatabase>;
  readonly #log: SalvageLog;
  readonly #delay: number;
  #pending: PersistedClient | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #writes: Promise<void> = Promise.resolve();

  constructor(options: QueryStoreOptions = {}) {
    this.#log = options.log ?? consoleSalvageLog;
    this.#delay = options.writeDelayMs ?? WRITE_DELAY_MS;
    this.#db = openDB(options.dbName ?? QUERY_DB_NAME, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
      },
    });
    // A store that cannot open is met (and logged) by each use; nothing else waits on it.
    this.#db.catch(() => undefined);
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void this.flush();
      });
    }
  }

  persistClient(client: PersistedClient): Promise<void> {
    this.#pending = client;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.flush(), this.#delay);
    return Promise.resolve();
  }

  /** Writes the latest change now; resolves when every write so far has ended. */
  flush(): Promise<void> {
    clearTimeout(this.#timer);
    const client = this.#pending;
    this.#pending = undefined;
    if (client) {
      const bounded: PersistedClient = {
        ...client,
        clientState: { mutations: [], queries: withinBounds(client.clientState.queries) },
      };
      rememberHeroPicture(heroPicture(bounded.clientState.queries));
      this.#writes = this.#writes
        .then(async () => {
          await (await this.#db).put(STORE, bounded, KEY);
        })
        .catch((error: unknown) => this.#log(`query cache: could not store the cache: ${String(error)}`));
    }
    return this.#writes;
  }

  async restoreClient(): Promise<PersistedClient | undefined> {
    try {
      return salvageClient(await (await this.#db).get(STORE, KEY), this.#log);
    } catch (error) {
      this.#log(`query cache: could not read the stored cache: ${String(error)}`);
      return undefined;
    }
  }

  async removeClient(): Promise<void> {
    this.#pending = undefined;
    clearTimeout(this.#timer);
    try {
      await (await this.#db).delete(STORE, KEY);
    } catch {
      // nothing stored, or no database: nothing to remove
    }
  }
}

export interface PersistenceOptions {
  readonly store?: QueryStore;
  /** The build the kept answers belong to; another one starts empty. */
  readonly buster?: string;
  /**
   * When a kept answer's new request leaves: at once unless told otherwise. Start-up waits for
   * an idle moment, so that a repeat start draws its first screen from the device before the
   * network and the main thread are given to the refresh.
   */
  readonly askAgainWhen?: (ask: () => Promise<void>) => void;
}

/** What asking for a kept answer again needs: its key and how to compute it. */
export interface AskAgain {
  readonly queryKey: readonly unknown[];
  // The query's own function, whatever its key's exact type.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly queryFn?: QueryOptions<any, any, any, any>['queryFn'];
}

/**
 * Asks for a kept answer again and puts the new one in its place (sharing the kept one's objects
 * where the two agree, as every answer does). A failure leaves the kept one, unless it is the
 * server's final word that the thing is not there (404 / 410): that replaces it, as the answer.
 */
function refresh(client: QueryClient, asked: AskAgain): Promise<void> {
  // Computed on a client of its own, with the same rules (retries, waiting for a network), so
  // that the answer on screen stays as it is until a new one arrives.
  const scratch = new QueryClient({ defaultOptions: client.getDefaultOptions() });
  const keptAt = client.getQueryState(asked.queryKey)?.dataUpdatedAt;
  // Mounted, so that a request waiting for a network goes as soon as the device is online.
  scratch.mount();
  return scratch
    .fetchQuery({ queryKey: asked.queryKey, queryFn: asked.queryFn }) // eslint-disable-line @tanstack/query/prefer-query-options -- the kept query's own key and function
    .then((data: unknown) => {
      if (!isFallbackConfig(data)) client.setQueryData(asked.queryKey, data);
    })
    .catch((error: unknown) => {
      if (!isNotThere(error)) return;
      const kept = client.getQueryCache().find({ queryKey: asked.queryKey, exact: true });
      const answer = scratch.getQueryCache().find({ queryKey: asked.queryKey, exact: true });
      // Unless this run has asked on its own meanwhile (a "Retry", a pull-to-refresh).
      if (kept && answer && kept.state.fetchStatus === 'idle' && kept.state.dataUpdatedAt === keptAt) {
        kept.setState(answer.state);
      }
    })
    .finally(() => {
      scratch.unmount();
      scratch.clear();
    });
}

export interface QueryPersistence {
  /**
   * Asks again, in the background, for the kept answer under `options.queryKey` if there is one
   * that was not asked for yet (start-up does so for the first page); false when there is none.
   */
  askAgain(options: AskAgain): boolean;
  readonly store: QueryStore;
}

/**
 * Restores the kept answers into `client` and keeps storing them from now on. A restored answer
 * is asked for again the first time a page watches it, or when start-up asks for it; it stays
 * shown meanwhile, and a failure leaves it. Never fails: an unreadable store starts empty.
 */
export async function persistQueries(
  client: QueryClient,
  options: PersistenceOptions = {},
): Promise<QueryPersistence> {
  const store = options.store ?? new QueryStore();
  const buster = options.buster ?? APP_VERSION;
  try {
    await persistQueryClientRestore({ queryClient: client, persister: store, maxAge: MAX_AGE_MS, buster });
  } catch {
    // the store was dropped; the run starts with an empty cache
  }
  const restored = new Set(
    client
      .getQueryCache()
      .getAll()
      .map((query) => query.queryHash),
  );
  const when = options.askAgainWhen ?? ((ask: () => Promise<void>) => void ask());
  const askAgain = (asked: AskAgain): boolean => {
    const query = client.getQueryCache().find({ queryKey: asked.queryKey, exact: true });
    if (!query || !restored.delete(query.queryHash)) return false;
    when(() => refresh(client, asked));
    return true;
  };
  client.getQueryCache().subscribe((event) => {
    if (event.type === 'observerAdded') askAgain(event.observer.options as AskAgain);
  });
  persistQueryClientSubscribe({
    queryClient: client,
    persister: store,
    buster,
    dehydrateOptions: { shouldDehydrateQuery: isKeptQuery, shouldDehydrateMutation: () => false },
  });
  return { askAgain, store };
}
