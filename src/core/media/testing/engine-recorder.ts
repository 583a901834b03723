// Test driver for a media engine: records every event it delivers and waits for values.
import { sameValue } from '../engine-events';
import type { MediaEngine, MediaEngineEvent, MediaEngineEvents } from '../media-engine';

/**
 * The `at` field is a `performance.now()` reading taken on delivery, so the difference between two
 * entries is elapsed milliseconds, whatever the wall clock does.
 */
export interface RecordedEvent {
  readonly event: MediaEngineEvent;
  readonly value: MediaEngineEvents[MediaEngineEvent];
  readonly at: number;
}

interface Waiter {
  readonly event: MediaEngineEvent;
  readonly accept: (value: unknown) => boolean;
  readonly resolve: (value: unknown) => void;
}

/**
 * The constructor subscribes to exactly these names. An event left out would never reach the log,
 * and a wait for it could only time out.
 */
const EVENTS: readonly MediaEngineEvent[] = [
  'position',
  'duration',
  'playing',
  'buffering',
  'completed',
  'error',
  'tracks',
  'cue',
];

export class EngineRecorder {
  readonly log: RecordedEvent[] = [];
  private readonly unsubscribes: Array<() => void>;
  private waiters: Waiter[] = [];

  constructor(engine: MediaEngine) {
    this.unsubscribes = EVENTS.map((event) =>
      engine.on(event, (value) => {
        // Logged before the waiters are asked, so `last` already returns this value when a waiting
        // test resumes.
        this.log.push({ event, value, at: performance.now() });
        // The loop walks a copy because settling a waiter replaces the list. One value can settle
        // several waiters, and each leaves the list before it is resolved.
        for (const waiter of [...this.waiters]) {
          if (waiter.event === event && waiter.accept(value)) {
            this.waiters = this.waiters.filter((w) => w !== waiter);
            waiter.resolve(value);
          }
        }
      }),
    );
  }

  values<K extends MediaEngineEvent>(event: K): Array<MediaEngineEvents[K]> {
    return this.log
      .filter((entry) => entry.event === event)
      .map((entry) => entry.value as MediaEngineEvents[K]);
  }

  last<K extends MediaEngineEvent>(event: K): MediaEngineEvents[K] | undefined {
    return this.values(event).at(-1);
  }

  /** Index into `log` of the next entry: marks a point to read events from. */
  mark(): number {
    // With 7 entries logged this returns 7, and `valuesSince(7, …)` starts at the eighth.
    return this.log.length;
  }

  valuesSince<K extends MediaEngineEvent>(mark: number, event: K): Array<MediaEngineEvents[K]> {
    return this.log
      .slice(mark)
      .filter((entry) => entry.event === event)
      .map((entry) => entry.value as MediaEngineEvents[K]);
  }

  /** The next value of `event` that `accept` takes, delivered from now on. */
  next<K extends MediaEngineEvent>(
    event: K,
    accept: (value: MediaEngineEvents[K]) => boolean = () => true,
    timeoutMs = 10_000,
  ): Promise<MediaEngineEvents[K]> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Dropping the waiter keeps its predicate from being run on values that arrive after the
        // wait has failed.
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(
          new Error(
            `no ${event} event as expected within ${timeoutMs} ms; last: ${JSON.stringify(this.last(event))}`,
          ),
        );
      }, timeoutMs);
      const waiter: Waiter = {
        event,
        accept: (value) => accept(value as MediaEngineEvents[K]),
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value as MediaEngineEvents[K]);
        },
      };
      this.waiters.push(waiter);
    });
  }

  /** Like `next`, but done at once when the last delivered value already qualifies. */
  until<K extends MediaEngineEvent>(
    event: K,
    accept: (value: MediaEngineEvents[K]) => boolean,
    timeoutMs = 10_000,
  ): Promise<MediaEngineEvents[K]> {
    // A value delivered before the call counts: if the last position was 400, waiting for `p >
    // 300` ends at once. Where only a fresh value will do, use `next`.
    const last = this.last(event);
    if (last !== undefined && accept(last)) return Promise.resolve(last);
    return this.next(event, accept, timeoutMs);
  }

  /** Descriptions of every value (errors aside) that was delivered twice in a row. */
  repeats(): string[] {
    const found: string[] = [];
    for (const event of EVENTS) {
      // Two failed opens may rightly report the same message, so equal errors in a row are
      // allowed.
      if (event === 'error') continue;
      const values = this.values(event);
      values.forEach((value, i) => {
        // `i` counts within one event's values, not within the log: `false, true, true` for
        // playing is reported at #2.
        if (i > 0 && sameValue(values[i - 1], value))
          found.push(`${event} ${JSON.stringify(value)} at #${i}`);
      });
    }
    return found;
  }

  stop(): void {
    // Only the subscriptions end. The log stays readable, and a wait still pending then runs into
    // its timeout.
    for (const unsubscribe of this.unsubscribes) unsubscribe();
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
