// The navigation stack as an immutable value, and the operations of the Navigator contract as
// pure functions over it. The history layer (history-navigator.ts) mirrors this state in the
// browser's session history; the view renders it.
//
// The stack holds the pages of the root navigator, bottom to top. The shell (the five
// sections) is at most one entry, always at the bottom, and shows the location of its current
// branch. Each branch remembers the location it had when the viewer left it.

/**
 * A location as a path of this app. Locations reach the browser's history, which would read
 * "//host/x" (also with a backslash for a slash, or a tab between the slashes, which the
 * address parser drops) as another site's address; here each stays a path of this site.
 */
export function normaliseLocation(location: string): string {
  return '/' + location.replace(/[\t\n\r]/g, '').replace(/^[/\\]+/, '');
}

/** Key of the shell's entry on the stack. */
export const SHELL_KEY = 'shell';

export interface StackEntry {
  /** Identity of the page instance: a page stays mounted while an entry with its key is on the stack. */
  readonly key: string;
  readonly location: string;
}

export interface NavState {
  readonly stack: readonly StackEntry[];
  /** The shell's current branch index. */
  readonly branch: number;
  /** Per branch, the location it shows; undefined while the branch was never visited. */
  readonly branchLocations: readonly (string | undefined)[];
}

export interface NavRules {
  /** The shell branch of a location, or undefined for a full-screen location. */
  readonly branchOf: (location: string) => number | undefined;
  /** The initial (root) location of each branch, in branch order. */
  readonly branchRoots: readonly string[];
  /** A key never used before in this run. */
  readonly newKey: () => string;
}

export function top(state: NavState): StackEntry {
  return state.stack[state.stack.length - 1]!;
}

export function canPop(state: NavState): boolean {
  return state.stack.length > 1;
}

/** Number of entries above the bottom one: how far the history stands above this stack's base. */
export function depth(state: NavState): number {
  return state.stack.length - 1;
}

export function shellIsShown(state: NavState): boolean {
  return state.stack.length === 1 && state.stack[0]!.key === SHELL_KEY;
}

function withBranch(state: NavState, branch: number, location: string): NavState {
  const branchLocations = state.branchLocations.slice();
  branchLocations[branch] = location;
  return { stack: [{ key: SHELL_KEY, location }], branch, branchLocations };
}

/** The state of a run that starts at `location`: that page alone. */
export function initialState(location: string, rules: NavRules): NavState {
  const empty: NavState = { stack: [], branch: 0, branchLocations: rules.branchRoots.map(() => undefined) };
  return go(empty, location, rules);
}

/** Go to a location: the whole stack is replaced; a section location switches the shell's branch. */
export function go(state: NavState, location: string, rules: NavRules): NavState {
  const branch = rules.branchOf(location);
  if (branch !== undefined) return withBranch(state, branch, location);
  return { ...state, stack: [{ key: rules.newKey(), location }] };
}

/**
 * Push a location on top. A section location cannot lie above another page (the shell is
 * only ever the bottom entry), so pushing one goes to it instead.
 */
export function push(state: NavState, location: string, rules: NavRules): NavState {
  if (rules.branchOf(location) !== undefined) return go(state, location, rules);
  return { ...state, stack: [...state.stack, { key: rules.newKey(), location }] };
}

/** Replace the top page with a new page of `location` (the old page is discarded). */
export function replace(state: NavState, location: string, rules: NavRules): NavState {
  if (rules.branchOf(location) !== undefined) {
    // Only the bottom entry can become the shell; above it, replacing with a section goes there.
    return state.stack.length <= 1
      ? withBranch(state, rules.branchOf(location)!, location)
      : go(state, location, rules);
  }
  return { ...state, stack: [...state.stack.slice(0, -1), { key: rules.newKey(), location }] };
}

/**
 * The top page's own address changes (a filter it shows): the same page (same key) at a new
 * location, so it stays mounted. The shell's entry cannot change this way: that is `replace`.
 */
export function relocate(state: NavState, location: string, rules: NavRules): NavState {
  const entry = top(state);
  if (entry.key === SHELL_KEY || rules.branchOf(location) !== undefined)
    return replace(state, location, rules);
  return { ...state, stack: [...state.stack.slice(0, -1), { key: entry.key, location }] };
}

/** Pop the top page; with a single page there is nothing to pop and the state stays. */
export function pop(state: NavState): NavState {
  if (!canPop(state)) return state;
  return { ...state, stack: state.stack.slice(0, -1) };
}

/**
 * The shell's destination handler: the current branch goes back to its root location,
 * dropping whatever it had on its own stack; another branch is restored as it was left.
 */
export function selectBranch(state: NavState, index: number, rules: NavRules): NavState {
  const root = rules.branchRoots[index];
  if (root === undefined) return state;
  if (index === state.branch && shellIsShown(state)) return go(state, root, rules);
  return go(state, state.branchLocations[index] ?? root, rules);
}

/** The location the address bar shows for a state. */
export function currentLocation(state: NavState): string {
  return top(state).location;
}

/** A state read back from the session history, or undefined when it has the wrong shape. */
export function parseNavState(value: unknown, branchCount: number): NavState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const { stack, branch, branchLocations } = v;
  if (!Array.isArray(stack) || stack.length === 0) return undefined;
  const entries: StackEntry[] = [];
  for (const e of stack as unknown[]) {
    if (typeof e !== 'object' || e === null) return undefined;
    const { key, location } = e as Record<string, unknown>;
    if (typeof key !== 'string' || typeof location !== 'string' || normaliseLocation(location) !== location) {
      return undefined;
    }
    entries.push({ key, location });
  }
  if (entries.slice(1).some((e) => e.key === SHELL_KEY)) return undefined;
  if (typeof branch !== 'number' || !Number.isInteger(branch) || branch < 0 || branch >= branchCount) {
    return undefined;
  }
  if (!Array.isArray(branchLocations) || branchLocations.length !== branchCount) return undefined;
  const locations: (string | undefined)[] = [];
  for (const l of branchLocations as unknown[]) {
    if (l === null || l === undefined) locations.push(undefined);
    else if (typeof l === 'string' && normaliseLocation(l) === l) locations.push(l);
    else return undefined;
  }
  return { stack: entries, branch, branchLocations: locations };
}
