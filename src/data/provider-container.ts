// The one state container of the process and the four kinds of provider it holds: plain values,
// asynchronous values and families (TanStack Query), and notifiers (small external stores).
// Every value stays for the whole run; nothing is disposed by itself. An asynchronous member is
// one query: its options come from one factory, and its key holds everything its computation
// depends on (name, arguments, the state of each notifier it watches).
import {
  CancelledError,
  hashKey,
  QueryClient,
  QueryClientProvider,
  QueryObserver,
  queryOptions,
  useQuery,
  type Query,
  type QueryCacheNotifyEvent,
  type QueryKey,
  type QueryState,
  type UseQueryOptions,
} from '@tanstack/react-query';
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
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

/** Statuses that say the thing asked for is not there: asking again cannot change the answer. */
const FINAL_STATUSES: ReadonlySet<number> = new Set([404, 410]);

/**
 * Only HTTP client errors are worth another try, and of those not a 404 or 410 nor an answer over
 * the size bound. A parse failure or any other error class is a programming error: repeating the
 * request cannot fix it.
 */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (!(error instanceof HttpError) || error.final || failureCount >= MAX_RETRIES) return false;
  return error.status === undefined || !FINAL_STATUSES.has(error.status);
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

/** Per notifier, the providers whose keys hold its state, with all the notifiers each one keys by. */
const keyedBy = new Map<string, Map<string, readonly NotifierInput[]>>();

function registerInputs(name: string, inputs: readonly NotifierInput[]): void {
  for (const input of inputs) {
    let map = keyedBy.get(input.name);
    if (!map) keyedBy.set(input.name, (map = new Map<string, readonly NotifierInput[]>()));
    map.set(name, inputs);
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
  _beginRefresh(queryHash: string, shown: AsyncValue<unknown>): RefreshMark | undefined {
    const kind = viewKind(shown);
    if (kind === 'loading') {
      this.#refreshes.delete(queryHash);
      return undefined;
    }
    const mark: RefreshMark = kind === 'error' ? { shownError: shown.error } : {};
    this.#refreshes.set(queryHash, mark);
    return mark;
  }

  /** @internal */
  _endRefresh(queryHash: string, mark: RefreshMark | undefined): void {
    if (mark && this.#refreshes.get(queryHash) === mark) this.#refreshes.delete(queryHash);
  }

  /**
   * @internal A watched notifier changed: the members computed for other states are dropped (a
   * computation still running for one is abandoned), so the members in use compute anew for the
   * new state and the others on their next read.
   */
  _inputChanged(notifierName: string): void {
    for (const [name, inputs] of keyedBy.get(notifierName) ?? []) {
      const current = hashKey(inputsOf(this, inputs));
      this.queryClient.removeQueries({
        queryKey: [name],
        predicate: (query) => hashKey(query.queryKey.at(-1) as QueryKey) !== current,
      });
      this._restartDependents(name);
    }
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

function snapshotOf<T>(s: QueryState<T, Error>): QuerySnapshot<T> {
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

/** What a provider can watch: a notifier provider (its state is an input) or an asynchronous one. */
export type Watchable = { readonly name: string } & (
  { notifier(c: ProviderContainer): Notifier<unknown> } | { readonly queryKey: QueryKey }
);

type NotifierInput = { readonly name: string; notifier(c: ProviderContainer): Notifier<unknown> };

const isNotifierInput = (w: Watchable): w is NotifierInput => 'notifier' in w;

/** The states of the watched notifiers: the last part of a member's key. */
function inputsOf(c: ProviderContainer, inputs: readonly NotifierInput[]): unknown[] {
  return inputs.map((input) => input.notifier(c).state ?? null);
}

export interface AsyncProvider<T> {
  readonly name: string;
  /** The member's name and arguments; the full key adds the states of watched notifiers. */
  readonly queryKey: QueryKey;
  /** The query options of the member, with its full key: what every read and watch goes through. */
  options(c: ProviderContainer): UseQueryOptions<T, Error, T, QueryKey>;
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

/** Re-renders the caller when a watched notifier changes, so its key follows the new state. */
function useInputs(c: ProviderContainer, inputs: readonly NotifierInput[]): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = inputs.map((input) => input.notifier(c).subscribe(onChange));
      return () => stops.forEach((stop) => stop());
    },
    [c, inputs],
  );
  useSyncExternalStore(subscribe, () => hashKey(inputsOf(c, inputs)));
}

function makeAsyncProvider<T>(
  name: string,
  args: readonly unknown[],
  inputs: readonly NotifierInput[],
  compute: (c: ProviderContainer) => Promise<T>,
): AsyncProvider<T> {
  // undefined and null are one "none", so {genre: 'Drama'} and {genre: 'Drama', language:
  // undefined} are the same member.
  const queryKey: QueryKey = [name, ...args.map((a) => a ?? null)];
  const keyOf = (c: ProviderContainer): QueryKey =>
    inputs.length === 0 ? queryKey : [...queryKey, inputsOf(c, inputs)];

  const optionsFor = (c: ProviderContainer) =>
    queryOptions<T, Error, T, QueryKey>({
      queryKey: keyOf(c),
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

  const valueOf = (c: ProviderContainer, key: QueryKey) => {
    const state = c.queryClient.getQueryState<T, Error>(key);
    return toAsyncValue(state && snapshotOf(state), c._refreshMark(hashKey(key)));
  };

  /**
   * A new computation over what is shown: a running one is abandoned, the shown view is marked as
   * kept until the result, and `start` begins the computation.
   */
  const recompute = async (c: ProviderContainer, start: (key: QueryKey) => Promise<unknown>) => {
    const key = keyOf(c);
    const mark = c._beginRefresh(hashKey(key), valueOf(c, key));
    void c.queryClient.cancelQueries({ queryKey: key, exact: true }, { silent: true, revert: false });
    try {
      await start(key);
    } catch {
      // the failure is the provider's value now
    } finally {
      c._endRefresh(hashKey(key), mark);
    }
  };

  const provider: AsyncProvider<T> = {
    name,
    queryKey,
    options: optionsFor,

    use() {
      const c = useContainer();
      useInputs(c, inputs);
      const options = optionsFor(c);
      const result = useQuery(options, c.queryClient);
      return toAsyncValue(
        {
          status: result.status,
          fetchStatus: result.fetchStatus,
          data: result.data,
          error: result.error,
          failureCount: result.failureCount,
          failureReason: result.failureReason,
        },
        c._refreshMark(hashKey(options.queryKey)),
      );
    },

    value: (c) => valueOf(c, keyOf(c)),

    watch(c, listener) {
      const observer = new QueryObserver(c.queryClient, optionsFor(c));
      const tell = () => listener(provider.value(c));
      const stops = [
        observer.subscribe(tell),
        // A change of a watched notifier moves the watch onto the member for the new state.
        ...inputs.map((input) =>
          input.notifier(c).subscribe(() => {
            observer.setOptions(optionsFor(c));
            tell();
          }),
        ),
      ];
      return () => stops.forEach((stop) => stop());
    },

    async read(c) {
      for (;;) {
        const options = optionsFor(c);
        const state = c.queryClient.getQueryState(options.queryKey);
        if (state?.fetchStatus === 'idle' && state.status === 'error') throw state.error as Error;
        try {
          // Starts the computation, or joins the one running (a refresh included).
          return await c.queryClient.fetchQuery(options);
        } catch (error) {
          // A newer computation took over (a watched provider changed): wait for that one.
          if (error instanceof CancelledError) continue;
          throw error;
        }
      }
    },

    refresh: (c) =>
      recompute(c, (key) => {
        const state = c.queryClient.getQueryState(key);
        // Never computed to an end yet: this is its first computation.
        if (!state || state.dataUpdateCount + state.errorUpdateCount === 0) {
          return c.queryClient.fetchQuery(optionsFor(c));
        }
        return c.queryClient.refetchQueries({ queryKey: key, exact: true, type: 'all' });
      }),

    invalidate(c) {
      const key = keyOf(c);
      const query = c.queryClient.getQueryCache().find({ queryKey: key, exact: true });
      if (!query) return;
      if (query.isActive()) {
        void recompute(c, () => c.queryClient.invalidateQueries({ queryKey: key, exact: true }));
      } else {
        c._restart(name, { queryKey: key, exact: true });
      }
    },
  };
  return provider;
}

interface AsyncOptions {
  /**
   * What the computation depends on. A watched notifier's state is part of every member's key,
   * and a change drops the members computed for other states, so each member in use computes anew
   * (loading, not a refresh). A watched asynchronous provider that computes again starts a new
   * computation of this one.
   */
  readonly watches?: readonly Watchable[];
}

function inputsFrom(name: string, options: AsyncOptions): readonly NotifierInput[] {
  const watches = options.watches ?? [];
  registerWatches(
    name,
    watches.filter((w) => !isNotifierInput(w)),
  );
  const inputs = watches.filter(isNotifierInput);
  registerInputs(name, inputs);
  return inputs;
}

export function asyncProvider<T>(
  name: string,
  compute: (c: ProviderContainer) => Promise<T>,
  options: AsyncOptions = {},
): AsyncProvider<T> {
  return makeAsyncProvider(name, [], inputsFrom(name, options), compute);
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
  const inputs = inputsFrom(name, options);
  return (arg) => makeAsyncProvider(name, args(arg), inputs, (c) => compute(c, arg));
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
        notifier.subscribe(() => {
          c._inputChanged(name);
          c._restartDependents(name);
        });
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
