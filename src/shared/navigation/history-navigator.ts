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
  replace,
  selectBranch,
  currentLocation,
  type NavRules,
  type NavState,
} from './navigation-state';

/** The key under which our entries keep their snapshot in `history.state`. */
const STATE_KEY = 'vixaroNav';
/** A traversal that produced no popstate within this time is taken as done (nothing to wait for). */
const TRAVERSAL_TIMEOUT_MS = 1000;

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
  /** The traversal whose popstate has not arrived yet. */
  private traversal:
    { op: HistoryOp & { kind: 'traverse' }; timer: ReturnType<typeof setTimeout> } | undefined;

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

  readonly replace = (location: string): void => {
    location = normaliseLocation(location);
    const before = this.state;
    const next = replace(before, location, this.rules);
    if (next.stack.length === 1 && before.stack.length > 1) {
      this.go(location);
      return;
    }
    this.setState(next);
    this.enqueue({ kind: 'replace', state: next });
  };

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
    const data = { [STATE_KEY]: state };
    const url = currentLocation(state);
    if (kind === 'push') this.win.history.pushState(data, '', url);
    else this.win.history.replaceState(data, '', url);
  }

  private enqueue(op: HistoryOp): void {
    this.queue.push(op);
    this.drain();
  }

  private drain(): void {
    while (!this.traversal && this.queue.length > 0) {
      const op = this.queue.shift()!;
      if (op.kind === 'traverse') {
        const timer = setTimeout(() => this.arrive(), TRAVERSAL_TIMEOUT_MS);
        this.traversal = { op, timer };
        this.win.history.go(op.delta);
      } else {
        this.write(op.kind, op.state);
      }
    }
    if (!this.traversal) for (const resolve of this.settledWaiters.splice(0)) resolve();
  }

  /** Our traversal reached its entry: label it with the stack it now shows, then go on. */
  private arrive(): void {
    const t = this.traversal;
    if (!t) return;
    clearTimeout(t.timer);
    this.traversal = undefined;
    this.write('replace', t.op.state);
    this.drain();
  }

  private onPopState(e: PopStateEvent): void {
    if (this.traversal) {
      this.arrive();
      return;
    }
    // The viewer moved through the history (back or forward button): show that entry's stack.
    const saved = parseNavState(
      (e.state as Record<string, unknown> | null)?.[STATE_KEY],
      this.rules.branchRoots.length,
    );
    if (saved) {
      this.setState(saved);
      return;
    }
    // An entry we never wrote (e.g. a fragment link): show its location alone.
    const { pathname, search } = this.win.location;
    const next = go(this.state, normaliseLocation(pathname + search), this.rules);
    this.setState(next);
    this.write('replace', next);
  }
}
