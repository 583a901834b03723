// The app's Navigator: the navigation stack of navigation-state.ts, mirrored in the browser's
// session history so that the address bar shows the top page and the browser's back and forward
// buttons move through the stack.
//
// History layout: the bottom page of the stack sits on one history entry (the base); each page
// above it on one entry more. Every entry carries the snapshot of the stack it shows, so a
// back or forward traversal restores exactly that stack. `go` replaces the whole stack, so it
// first walks the history back to the base entry and rewrites it there.
//
// History traversals (back(), go(n)) complete asynchronously with a popstate event, while
// pushState/replaceState act at once. A push issued while a traversal is still under way
// would land on the wrong entry, so history work runs as a queue that waits for each
// traversal to arrive. The navigator's own state changes at once: the view never waits.
//
// Every entry the navigator writes carries an id of its own, and the navigator knows the id of
// each entry above the base. A traversal has arrived when the popstate names the entry it was
// going to, however long that took (a slow device, a busy main thread); any other popstate is
// the viewer moving through the history.
import type { Navigator } from './navigator';
import {
  canPop,
  depth,
  go,
  initialState,
  normaliseLocation,
  parseNavState,
  pop,
  push,
  relocate,
  replace,
  selectBranch,
  currentLocation,
  type NavRules,
  type NavState,
} from './navigation-state';

/** The key under which our entries keep their snapshot in `history.state`. */
const STATE_KEY = 'vixaroNav';
/** The key of the entry's own id in `history.state`. */
const ENTRY_KEY = 'vixaroEntry';

type HistoryOp =
  | { readonly kind: 'push' | 'replace'; readonly state: NavState }
  | { readonly kind: 'traverse'; readonly delta: number; readonly state: NavState };

export interface HistoryNavigatorOptions {
  readonly rules: NavRules;
  /** Where the run starts; the current history entry is rewritten to show it. */
  readonly initialLocation: string;
  /** The window whose history is used (tests may pass another frame's). */
  readonly window?: Window;
}

export class HistoryNavigator implements Navigator {
  private state: NavState;
  private readonly rules: NavRules;
  private readonly win: Window;
  private readonly listeners = new Set<() => void>();
  private readonly settledWaiters: (() => void)[] = [];
  private readonly queue: HistoryOp[] = [];
  /** The traversal whose popstate has not arrived yet, and the id of the entry it goes to (if known). */
  private traversal: { op: HistoryOp & { kind: 'traverse' }; target: string | undefined } | undefined;
  /** The ids of our entries by their height above the base (index 0: the base). */
  private entryIds: (string | undefined)[] = [];
  /** Height above the base of the entry the history shows (once the queue has run). */
  private height = 0;
  /** Makes the ids of this run's entries unique, also against entries of an earlier run. */
  private readonly run = Math.random().toString(36).slice(2, 10);
  private entries = 0;

  constructor(options: HistoryNavigatorOptions) {
    this.rules = options.rules;
    this.win = options.window ?? window;
    this.state = initialState(normaliseLocation(options.initialLocation), this.rules);
    // Pages scroll inside their own layers and keep their positions there; the browser's own
    // restoration of the document's scroll has nothing to restore.
    this.win.history.scrollRestoration = 'manual';
    this.write('replace', this.state);
  }

  /**
   * Starts following the browser's back and forward buttons; returns the function that stops.
   * The view attaches while it is mounted.
   */
  attach(): () => void {
    const onPopState = (e: PopStateEvent) => this.onPopState(e);
    this.win.addEventListener('popstate', onPopState);
    return () => this.win.removeEventListener('popstate', onPopState);
  }

  // --- observable state (for useSyncExternalStore) ---

  readonly getState = (): NavState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  // --- Navigator ---

  readonly go = (location: string): void => {
    location = normaliseLocation(location);
    const before = this.state;
    const next = go(before, location, this.rules);
    this.setState(next);
    const d = depth(before);
    if (d > 0) this.enqueue({ kind: 'traverse', delta: -d, state: next });
    else this.enqueue({ kind: 'replace', state: next });
  };

  readonly push = (location: string): void => {
    location = normaliseLocation(location);
    const before = this.state;
    const next = push(before, location, this.rules);
    if (next.stack.length === before.stack.length + 1) {
      this.setState(next);
      this.enqueue({ kind: 'push', state: next });
    } else {
      this.go(location);
    }
  };

  readonly replace = (location: string): void => this.changeTop(location, replace);

  readonly relocate = (location: string): void => this.changeTop(location, relocate);

  /** A new top page (`replace`) or a new address for it (`relocate`), in the same history entry. */
  private changeTop(location: string, change: typeof replace): void {
    location = normaliseLocation(location);
    const before = this.state;
    const next = change(before, location, this.rules);
    if (next.stack.length === 1 && before.stack.length > 1) {
      this.go(location);
      return;
    }
    this.setState(next);
    this.enqueue({ kind: 'replace', state: next });
  }

  readonly pop = (): void => {
    if (!canPop(this.state)) return;
    const next = pop(this.state);
    this.setState(next);
    this.enqueue({ kind: 'traverse', delta: -1, state: next });
  };

  readonly canPop = (): boolean => {
    return canPop(this.state);
  };

  // --- shell and host ---

  /** The shell's destination handler for destination `index`. */
  readonly selectBranch = (index: number): void => {
    const next = selectBranch(this.state, index, this.rules);
    if (next === this.state) return;
    this.go(currentLocation(next));
  };

  /**
   * The host's back action (the Android back button): pops when there is a page to pop.
   * Answers false when there is none, so the host can do its own default (leave the app).
   */
  readonly handleBack = (): boolean => {
    if (!this.canPop()) return false;
    this.pop();
    return true;
  };

  /** Resolves once the browser's history shows the current stack (no traversal under way). */
  whenSettled(): Promise<void> {
    if (!this.traversal && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  // --- history ---

  private setState(next: NavState): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private write(kind: 'push' | 'replace', state: NavState): void {
    const id = `${this.run}-${++this.entries}`;
    const data = { [STATE_KEY]: state, [ENTRY_KEY]: id };
    const url = currentLocation(state);
    if (kind === 'push') {
      this.win.history.pushState(data, '', url);
      this.height += 1;
      // A push drops every entry that was ahead.
      this.entryIds.length = this.height;
    } else {
      this.win.history.replaceState(data, '', url);
    }
    this.entryIds[this.height] = id;
  }

  private enqueue(op: HistoryOp): void {
    this.queue.push(op);
    this.drain();
  }

  private drain(): void {
    while (!this.traversal && this.queue.length > 0) {
      const op = this.queue.shift()!;
      if (op.kind === 'traverse') {
        this.traversal = { op, target: this.entryIds[this.height + op.delta] };
        this.win.history.go(op.delta);
      } else {
        this.write(op.kind, op.state);
      }
    }
    if (!this.traversal) for (const resolve of this.settledWaiters.splice(0)) resolve();
  }

  /** Our traversal reached its entry: label it with the stack it now shows, then go on. */
  private arrive(t: NonNullable<HistoryNavigator['traversal']>): void {
    this.traversal = undefined;
    this.height = Math.max(0, this.height + t.op.delta);
    this.write('replace', t.op.state);
    this.drain();
  }

  private onPopState(e: PopStateEvent): void {
    const data = e.state as Record<string, unknown> | null;
    const entry = typeof data?.[ENTRY_KEY] === 'string' ? data[ENTRY_KEY] : undefined;
    const t = this.traversal;
    // Without a known target (an entry of an earlier run) the first popstate is taken as ours.
    if (t && (t.target === undefined || t.target === entry)) {
      this.arrive(t);
      return;
    }
    if (t) {
      // The viewer's own move was queued before ours; ours lands somewhere from there.
      t.target = undefined;
    }
    // The viewer moved through the history (back or forward button): show that entry's stack.
    const saved = parseNavState(data?.[STATE_KEY], this.rules.branchRoots.length);
    if (saved) {
      this.height = this.heightOf(entry, saved);
      this.setState(saved);
      return;
    }
    // An entry we never wrote (e.g. a fragment link): show its location alone.
    const { pathname, search } = this.win.location;
    const next = go(this.state, normaliseLocation(pathname + search), this.rules);
    this.setState(next);
    // It becomes the base of what follows; where the entries around it stand is not known.
    this.height = 0;
    this.entryIds = [];
    this.write('replace', next);
  }

  /** Where an entry the viewer moved to stands: by its id when it is one of ours, else by its stack. */
  private heightOf(entry: string | undefined, saved: NavState): number {
    const known = entry === undefined ? -1 : this.entryIds.indexOf(entry);
    if (known >= 0) return known;
    // An entry of an earlier run: its own stack says how far above its base it stood.
    this.entryIds = [];
    this.entryIds[depth(saved)] = entry;
    return depth(saved);
  }
}
