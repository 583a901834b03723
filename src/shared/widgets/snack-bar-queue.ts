// The queue behind a page's snack bars: one message at a time, each for its own time, the next
// one shown when the one before it has gone.

export interface SnackBarAction {
  readonly label: string;
  readonly run: () => void;
}

export interface SnackBarMessage {
  /** Tells two messages with the same text apart. */
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** A button beside the text ("Undo"); pressing it runs the action and the message goes. */
  readonly action?: SnackBarAction;
}

/** The usual time a message stays. */
export const SNACK_BAR_MS = 4_000;
/** The pause between one message going and the next coming, so the change can be seen. */
export const SNACK_BAR_GAP_MS = 200;

export class SnackBarQueue {
  private _shown: SnackBarMessage | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _waiting: SnackBarMessage[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 0;
  private _disposed = false;

  /** The message on screen, if any. */
  get state(): SnackBarMessage | undefined {
    return this._shown;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Queues a message; it shows at once when nothing else is shown or waiting. */
  show(text: string, durationMs: number = SNACK_BAR_MS, action?: SnackBarAction): void {
    if (this._disposed) return;
    this._waiting.push({ id: ++this._nextId, text, durationMs, ...(action && { action }) });
    if (this.state === undefined && this._timer === undefined) this._next();
  }

  /** The page is shown (again, after a `dispose`): messages show. */
  attach(): void {
    if (!this._disposed) return;
    this._disposed = false;
    // A message left from before has lost its timer: the queue starts empty.
    if (this._shown) this._set(undefined);
  }

  /** The page is gone: nothing more is shown, and nothing waiting is kept. */
  dispose(): void {
    this._disposed = true;
    this._waiting.length = 0;
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** Runs the action of the message on screen and takes the message away at once. */
  act(id: number): void {
    const shown = this._shown;
    if (!shown || shown.id !== id) return;
    clearTimeout(this._timer);
    this._set(undefined);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._next();
    }, SNACK_BAR_GAP_MS);
    shown.action?.run();
  }

  private _set(message: SnackBarMessage | undefined): void {
    this._shown = message;
    for (const listener of [...this._listeners]) listener();
  }

  private _next(): void {
    const message = this._waiting.shift();
    this._set(message);
    if (!message) return;
    this._timer = setTimeout(() => {
      this._set(undefined);
      this._timer = setTimeout(() => {
        this._timer = undefined;
        this._next();
      }, SNACK_BAR_GAP_MS);
    }, message.durationMs);
  }
}
