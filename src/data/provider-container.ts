// The one state container of the process and the four kinds of provider it holds: plain values,
// asynchronous values and families (TanStack Query), and notifiers (small external stores).
// Every value stays for the whole run; nothing is disposed by itself.
import {
  CancelledError,
  hashKey,
  QueryClient,
  QueryClientProvider,
  QueryObserver,
  useQuery,
  type Query,
  type QueryCacheNotifyEvent,
  type QueryKey,
} from '@tanstack/react-query';
import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AdService } from '@/core/ads/ad-service';
import type { AppUpdater } from '@/core/update/app-updater';
import type { LocalStore } from '@/core/local/local-store';
import { HttpError } from '@/core/api/http-error';
import { toAsyncValue, type AsyncValue, type QuerySnapshot, type RefreshMark, viewKind } from './async-value';
import type { CatalogRepository } from './catalog-repository';
import type { Notifier } from './notifier';

// Automatic retry of a failed computation: 200 ms doubling to 6.4 s, ten times, HTTP errors only.
export const RETRY_BASE_MS = 200;
export const RETRY_MAX_DELAY_MS = 6_400;
export const MAX_RETRIES = 10;

/**
 * Only HTTP client errors are worth another try (a 404 included). A parse failure or any other
 * error class is a programming error: repeating the request cannot fix it.
 */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return error instanceof HttpError && failureCount < MAX_RETRIES;
}

/** The wait before retry number failureCount + 1. */
export function retryDelayMs(failureCount: number): number {
  return Math.min(RETRY_BASE_MS * 2 ** failureCount, RETRY_MAX_DELAY_MS);
}

const QUERY_DEFAULTS = {
  staleTime: Infinity,
  gcTime: Infinity,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
  refetchOnMount: false,
  // An error stays cached like data: coming back to a page shows it rather than asking again.
  retryOnMount: false,
  retry: shouldRetry,
  retryDelay: retryDelayMs,
  // The catalogue server decides what works; the browser's idea of being online does not.
  networkMode: 'always',
  // Records are immutable and replaced whole; comparing big feeds deeply buys nothing.
  structuralSharing: false,
} as const;

export interface ContainerOverrides {
  readonly localStore?: LocalStore;
  readonly catalog?: CatalogRepository;
  /** Tests stand in for the ad network's SDK here. */
  readonly adService?: AdService;
  /** Tests stand in for the host's updater here. */
  readonly appUpdater?: AppUpdater;
}

/** Providers recompute when a provider they watch changes; the links are named here, once. */
const dependents = new Map<string, Set<string>>();

function registerWatches(name: string, watches: readonly { readonly name: string }[]): void {
  for (const watched of watches) {
    let set = dependents.get(watched.name);
    if (!set) dependents.set(watched.name, (set = new Set()));
    set.add(name);
  }
}

export class ProviderContainer {
  readonly queryClient: QueryClient;
  /** @internal */
  readonly _overrides: ContainerOverrides;
  readonly #values = new Map<object, unknown>();
  readonly #refreshes = new Map<string, RefreshMark>();

  constructor(overrides: ContainerOverrides = {}) {
    this._overrides = { ...overrides };
    this.queryClient = new QueryClient({ defaultOptions: { queries: QUERY_DEFAULTS } });
    this.queryClient.getQueryCache().subscribe((event) => this.#onCacheEvent(event));
  }

  /** @internal A value built once per container; a build that throws is tried again next time. */
  _memo<T>(owner: object, build: () => T): T {
    if (this.#values.has(owner)) return this.#values.get(owner) as T;
    const value = build();
    this.#values.set(owner, value);
    return value;
  }

  /** @internal */
  _refreshMark(queryHash: string): RefreshMark | undefined {
    return this.#refreshes.get(queryHash);
  }

  /** @internal Remembers what was on screen as a refresh begins; nothing when it was loading. */
  _beginRefresh<T>(query: Query<T, Error, T>): RefreshMark | undefined {
    const shown = toAsyncValue(snapshotOf(query), this.#refreshes.get(query.queryHash));
    const kind = viewKind(shown);
    if (kind === 'loading') {
      this.#refreshes.delete(query.queryHash);
      return undefined;
    }
    const mark: RefreshMark = kind === 'error' ? { shownError: shown.error } : {};
    this.#refreshes.set(query.queryHash, mark);
    return mark;
  }

  /** @internal */
  _endRefresh<T>(query: Query<T, Error, T>, mark: RefreshMark | undefined): void {
    if (mark && this.#refreshes.get(query.queryHash) === mark) this.#refreshes.delete(query.queryHash);
  }

  /**
   * @internal A new computation (not a refresh) of every member of a provider: values are
   * dropped, running computations abandoned, members in use computed again at once, the others
   * on their next read. Providers watching this one follow.
   */
  _restart(name: string, filters: { queryKey: QueryKey; exact?: boolean } = { queryKey: [name] }): void {
    for (const query of this.queryClient.getQueryCache().findAll(filters)) {
      this.#refreshes.delete(query.queryHash);
    }
    void this.queryClient.resetQueries(filters);
    this._restartDependents(name);
  }

  /** @internal */
  _restartDependents(name: string): void {
    for (const dependent of dependents.get(name) ?? []) this._restart(dependent);
  }

  #onCacheEvent(event: QueryCacheNotifyEvent): void {
    if (event.type !== 'updated' || event.action.type !== 'fetch') return;
    const { state, queryKey } = event.query as Query;
    // The first computation of a provider is no change for those that watch it.
    if (state.dataUpdateCount + state.errorUpdateCount === 0) return;
    const name = queryKey[0];
    // After the event, not inside it: the new computation must be under way before its watchers
    // read it, or they would start a second one.
    if (typeof name === 'string') queueMicrotask(() => this._restartDependents(name));
  }
}

function snapshotOf<T>(query: Query<T, Error, T>): QuerySnapshot<T> {
  const s = query.state;
  return {
    status: s.status,
    fetchStatus: s.fetchStatus,
    data: s.data,
    error: s.error,
    failureCount: s.fetchFailureCount,
    failureReason: s.fetchFailureReason,
  };
}

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes the container available to the whole tree below. */
export function ProviderScope(props: {
  container: ProviderContainer;
  children: ReactNode;
}): React.JSX.Element {
  const { container, children } = props;
  return createElement(
    ContainerContext.Provider,
    { value: container },
    createElement(QueryClientProvider, { client: container.queryClient }, children),
  );
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('no ProviderScope above this component');
  return container;
}

// ---------------------------------------------------------------------------------------------
// Plain values
//
// Providers are plain objects rather than classes: their `use` methods are hooks.

export interface ValueProvider<T> {
  readonly name: string;
  read(c: ProviderContainer): T;
  use(): T;
}

export function valueProvider<T>(
  name: string,
  build: (c: ProviderContainer) => T,
  options: { override?: (overrides: ContainerOverrides) => T | undefined } = {},
): ValueProvider<T> {
  const provider: ValueProvider<T> = {
    name,
    read: (c) => c._memo(provider, () => options.override?.(c._overrides) ?? build(c)),
    use() {
      return provider.read(useContainer());
    },
  };
  return provider;
}

// ---------------------------------------------------------------------------------------------
// Asynchronous values and families

export interface AsyncProvider<T> {
  readonly name: string;
  readonly queryKey: QueryKey;
  /** Watches the value: re-renders on every change. */
  use(): AsyncValue<T>;
  /** The value now, without watching it. */
  value(c: ProviderContainer): AsyncValue<T>;
  /** Watches the value outside React; the listener hears every change. Returns the unwatch. */
  watch(c: ProviderContainer, listener: (value: AsyncValue<T>) => void): () => void;
  /**
   * The data, computing it if needed; a running computation (a refresh too) is joined. A cached
   * error is the answer too: reading does not ask again; invalidate or refresh does.
   */
  read(c: ProviderContainer): Promise<T>;
  /**
   * Computes the value again at once; whatever was shown (data or error) stays until the new
   * result arrives. A computation still running is abandoned: the newer one wins. Resolves when
   * the new computation has ended, either way; its error is in the value.
   */
  refresh(c: ProviderContainer): Promise<void>;
  /**
   * Throws the value away. One that is watched is computed again at once, as a refresh; one that
   * is not is computed on its next read.
   */
  invalidate(c: ProviderContainer): void;
}

function makeAsyncProvider<T>(
  name: string,
  args: readonly unknown[],
  compute: (c: ProviderContainer) => Promise<T>,
): AsyncProvider<T> {
  // undefined and null are one "none", so {genre: 'Drama'} and {genre: 'Drama', language:
  // undefined} are the same member.
  const queryKey: QueryKey = [name, ...args.map((a) => a ?? null)];
  const hash = hashKey(queryKey);

  const find = (c: ProviderContainer) => c.queryClient.getQueryCache().get<T, Error, T>(hash);

  const optionsFor = (c: ProviderContainer) => ({
    queryKey,
    queryFn: async (): Promise<T> => {
      try {
        return await compute(c);
      } catch (error) {
        // The value's "no error" is undefined: a thrown nothing must still read as a failure.
        if (error === undefined || error === null) {
          throw new Error(`${name} failed without an error`, { cause: error });
        }
        throw error;
      }
    },
    ...QUERY_DEFAULTS,
  });

  const provider: AsyncProvider<T> = {
    name,
    queryKey,

    use() {
      const c = useContainer();
      const result = useQuery(optionsFor(c), c.queryClient);
      return toAsyncValue(
        {
          status: result.status,
          fetchStatus: result.fetchStatus,
          data: result.data,
          error: result.error,
          failureCount: result.failureCount,
          failureReason: result.failureReason,
        },
        c._refreshMark(hash),
      );
    },

    value(c) {
      const query = find(c);
      return toAsyncValue(query && snapshotOf(query), c._refreshMark(hash));
    },

    watch(c, listener) {
      const observer = new QueryObserver(c.queryClient, optionsFor(c));
      return observer.subscribe(() => listener(provider.value(c)));
    },

    async read(c) {
      for (;;) {
        const options = optionsFor(c);
        const query = c.queryClient.getQueryCache().build<T, Error, T>(c.queryClient, options);
        const { state } = query;
        if (state.fetchStatus === 'idle') {
          if (state.status === 'error') throw state.error as Error;
          if (state.status === 'success') return state.data as T;
        }
        try {
          // Starts the computation, or joins the one running (a refresh included).
          return await query.fetch(options);
        } catch (error) {
          // A newer computation took over (a watched provider changed): wait for that one.
          if (error instanceof CancelledError) continue;
          throw error;
        }
      }
    },

    async refresh(c) {
      const options = optionsFor(c);
      const query = c.queryClient.getQueryCache().build<T, Error, T>(c.queryClient, options);
      const mark = c._beginRefresh(query);
      if (query.state.fetchStatus !== 'idle') void query.cancel({ silent: true });
      try {
        await query.fetch(options);
      } catch {
        // the failure is the provider's value now
      } finally {
        c._endRefresh(query, mark);
      }
    },

    invalidate(c) {
      const query = find(c);
      if (!query) return;
      if (query.isActive()) void provider.refresh(c);
      else c._restart(name, { queryKey, exact: true });
    },
  };
  return provider;
}

interface AsyncOptions {
  /** Providers whose change starts a new computation of this one (loading, not a refresh). */
  readonly watches?: readonly { readonly name: string }[];
}

export function asyncProvider<T>(
  name: string,
  compute: (c: ProviderContainer) => Promise<T>,
  options: AsyncOptions = {},
): AsyncProvider<T> {
  registerWatches(name, options.watches ?? []);
  return makeAsyncProvider(name, [], compute);
}

/**
 * A provider per argument. `args` spreads the argument into the plain values that identify it;
 * equal values give the same member, with one shared value and one request.
 */
export function asyncFamily<A, T>(
  name: string,
  args: (arg: A) => readonly unknown[],
  compute: (c: ProviderContainer, arg: A) => Promise<T>,
  options: AsyncOptions = {},
): (arg: A) => AsyncProvider<T> {
  registerWatches(name, options.watches ?? []);
  return (arg) => makeAsyncProvider(name, args(arg), (c) => compute(c, arg));
}

// ---------------------------------------------------------------------------------------------
// Notifiers

export interface NotifierProvider<N extends Notifier<unknown>> {
  readonly name: string;
  /** The notifier, created on first use and kept for the run. */
  notifier(c: ProviderContainer): N;
  useNotifier(): N;
  /** Watches the state: re-renders whenever it is replaced. */
  use(): N['state'];
}

export function notifierProvider<N extends Notifier<unknown>>(
  name: string,
  create: (c: ProviderContainer) => N,
): NotifierProvider<N> {
  const provider: NotifierProvider<N> = {
    name,
    notifier: (c) =>
      c._memo(provider, () => {
        const notifier = create(c);
        notifier.subscribe(() => c._restartDependents(name));
        return notifier;
      }),
    useNotifier() {
      return provider.notifier(useContainer());
    },
    use() {
      const notifier = provider.useNotifier();
      return useSyncExternalStore(notifier.subscribe, () => notifier.state);
    },
  };
  return provider;
}
