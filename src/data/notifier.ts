// The small store behind every notifier provider: one immutable state value, replaced as a whole
// on every change, and a set of listeners that React reads through useSyncExternalStore.

export type Listener = () => void;

export class Notifier<S> {
  #state: S;
  readonly #listeners = new Set<Listener>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /** An arrow property so it can be handed to useSyncExternalStore unbound. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Replaces the state and tells every listener; setting the same value again changes nothing. */
  protected setState(next: S): void {
    if (Object.is(next, this.#state)) return;
    this.#state = next;
    // A copy, so a listener that unsubscribes while being told does not skip its neighbour.
    for (const listener of [...this.#listeners]) listener();
  }
}
