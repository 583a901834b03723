// Places kept while the device was offline (a download played without a network) are told to
// the server once the connection returns. Which assets have an untold place is kept in
// localStorage, so a place kept offline is told even after a restart; the place itself is the
// one the progress store holds then.
import type { WatchProgress } from '@/shared/models/models';

const KEY = 'vixaro.unreported_progress';

export interface UnreportedProgressDeps {
  readonly progress: { readonly state: ReadonlyMap<string, WatchProgress> };
  readonly report: (assetId: string, positionMs: number, durationMs: number) => Promise<void>;
  readonly storage?: Storage;
  readonly events?: Pick<EventTarget, 'addEventListener'>;
  readonly online?: () => boolean;
}

export class UnreportedProgress {
  private readonly storage: Storage | undefined;
  private readonly online: () => boolean;
  private flushing: Promise<void> | undefined;

  constructor(private readonly deps: UnreportedProgressDeps) {
    this.storage = deps.storage ?? globalThis.localStorage;
    this.online = deps.online ?? (() => globalThis.navigator?.onLine !== false);
    (deps.events ?? globalThis.window)?.addEventListener('online', () => void this.flush());
    if (this.online()) void this.flush();
  }

  /** The assets whose place the server has not heard of. */
  get pending(): string[] {
    try {
      const value: unknown = JSON.parse(this.storage?.getItem(KEY) ?? '[]');
      return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  private setPending(ids: readonly string[]): void {
    try {
      if (ids.length === 0) this.storage?.removeItem(KEY);
      else this.storage?.setItem(KEY, JSON.stringify(ids));
    } catch {
      // Not kept: told only if the connection returns in this run.
    }
  }

  note(assetId: string): void {
    const ids = this.pending;
    if (!ids.includes(assetId)) this.setPending([...ids, assetId]);
  }

  /** Tells the server every untold place; each one told leaves the list. */
  flush(): Promise<void> {
    if (this.flushing) return this.flushing;
    const run = async () => {
      for (const assetId of this.pending) {
        if (!this.online()) return;
        const place = this.deps.progress.state.get(assetId);
        if (place && place.position > 0 && place.duration > 0) {
          await this.deps.report(assetId, place.position, place.duration);
        }
        this.setPending(this.pending.filter((id) => id !== assetId));
      }
    };
    const flushing = run().finally(() => {
      if (this.flushing === flushing) this.flushing = undefined;
    });
    this.flushing = flushing;
    return flushing;
  }
}
