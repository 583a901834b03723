// The event side of a media engine, shared by every implementation so that the rule "only
// changed values, except errors" lives in one place.
import type { MediaEngineEvent, MediaEngineEvents, Unsubscribe } from './media-engine';

/** The playback state events: the engine's state, as the engine last described it. */
export type EngineState = Omit<MediaEngineEvents, 'error' | 'tracks' | 'cue'>;

/**
 * The order in which a state change goes out: at the end listeners hear the final position
 * before `completed` and `playing: false`; on play-from-end they hear position 0 first.
 */
const STATE_ORDER = ['duration', 'position', 'completed', 'buffering', 'playing'] as const;

type Listener<K extends MediaEngineEvent> = (value: MediaEngineEvents[K]) => void;
type ListenerSets = { [K in MediaEngineEvent]: Set<Listener<K>> };

export class EngineEvents {
  private readonly listeners: ListenerSets = {
    position: new Set(),
    duration: new Set(),
    playing: new Set(),
    buffering: new Set(),
    completed: new Set(),
    error: new Set(),
    tracks: new Set(),
    cue: new Set(),
  };
  private readonly last = new Map<MediaEngineEvent, unknown>();
  private closed = false;

  on<K extends MediaEngineEvent>(event: K, listener: Listener<K>): Unsubscribe {
    if (this.closed) return () => {};
    // A wrapper per subscription, so subscribing the same function twice gives two independent
    // subscriptions that unsubscribe separately.
    const entry: Listener<K> = (value) => listener(value);
    const set = this.listeners[event] as Set<Listener<K>>;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** Delivers `value` unless it equals the last value of the same event (errors always go out). */
  emit<K extends MediaEngineEvent>(event: K, value: MediaEngineEvents[K]): void {
    if (this.closed) return;
    if (event !== 'error') {
      if (this.last.has(event) && sameValue(this.last.get(event), value)) return;
      this.last.set(event, value);
    }
    for (const listener of [...(this.listeners[event] as Set<Listener<K>>)]) {
      try {
        listener(value);
      } catch (error) {
        // One faulty listener must not starve the others or break the engine's own bookkeeping;
        // the fault still surfaces as an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Delivers the parts of `state` that changed, in a fixed order. */
  publish(state: Partial<EngineState>): void {
    for (const event of STATE_ORDER) {
      const value = state[event];
      if (value !== undefined) this.emit(event, value);
    }
  }

  /** The last value delivered for `event`, if any. */
  current<K extends Exclude<MediaEngineEvent, 'error'>>(event: K): MediaEngineEvents[K] | undefined {
    return this.last.get(event) as MediaEngineEvents[K] | undefined;
  }

  /** Drops every listener; nothing is delivered afterwards. */
  close(): void {
    this.closed = true;
    for (const set of Object.values(this.listeners)) set.clear();
  }
}

/** Equal values, records (the track lists) compared by their content. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b);
}
