/*
 * Checks which values EngineEvents lets through and in what order listeners hear them. Each case
 * builds a fresh emitter, subscribes through `record` or `on`, pushes values in with `emit` or
 * `publish`, and compares what was collected. Subscribing replays nothing, so a listener sees only
 * what is delivered after it was added.
 */
import { describe, expect, it } from 'vitest';
import { EngineEvents } from './engine-events';
import type { MediaEngineEvent, MediaEngineEvents } from './media-engine';

/**
 * The array is live: it goes on filling after the return, so read it once the emits are done.
 */
function record<K extends MediaEngineEvent>(events: EngineEvents, event: K): Array<MediaEngineEvents[K]> {
  const seen: Array<MediaEngineEvents[K]> = [];
  events.on(event, (value) => seen.push(value));
  return seen;
}

describe('EngineEvents', () => {
  // The first value goes out even when it is 0 or false, because nothing is stored to compare it
  // with. Only the last value counts, so the return from 80 to 0 is delivered again.
  it.each([
    ['position', [0, 0, 40, 40, 80, 0, 0], [0, 40, 80, 0]],
    ['duration', [0, 0, 20_000, 20_000, 0], [0, 20_000, 0]],
    ['playing', [false, false, true, true, false], [false, true, false]],
    ['completed', [true, true, false], [true, false]],
    ['error', ['gone', 'gone', '', ''], ['gone', 'gone', '', '']],
  ] as const)('%s: delivers %j as %j', (event, emitted, delivered) => {
    const events = new EngineEvents();
    const seen = record(events, event);
    for (const value of emitted) events.emit(event, value as never);
    expect(seen).toEqual(delivered);
  });

  it('keeps one last value per event, shared by all listeners', () => {
    const events = new EngineEvents();
    events.emit('position', 500);
    const late = record(events, 'position');
    const buffering = record(events, 'buffering');
    // Position 500 was emitted before `late` subscribed, yet it is still the stored last value, so
    // only `buffering` goes out here. The next publish is the reverse: 520 passes and the second
    // `true` is dropped.
    events.publish({ position: 500, buffering: true });
    events.publish({ position: 520, buffering: true });
    expect(late).toEqual([520]);
    expect(buffering).toEqual([true]);
    expect(events.current('position')).toBe(520);
  });

  it('publishes a state change with the position before completed and playing', () => {
    const events = new EngineEvents();
    const order: string[] = [];
    for (const event of ['playing', 'completed', 'position', 'duration', 'buffering'] as const) {
      events.on(event, (value) => order.push(`${event}=${String(value)}`));
    }
    // The keys and the subscriptions are both in a different order from the expected one, so
    // neither can produce it by accident.
    events.publish({ playing: false, completed: true, position: 20_000, duration: 20_000, buffering: false });
    expect(order).toEqual([
      'duration=20000',
      'position=20000',
      'completed=true',
      'buffering=false',
      'playing=false',
    ]);
  });

  it('unsubscribes one subscription at a time, and delivers nothing once closed', () => {
    const events = new EngineEvents();
    const seen: number[] = [];
    const listener = (value: number) => seen.push(value);
    const first = events.on('position', listener);
    events.on('position', listener);
    events.emit('position', 1);
    // Ends only the first of two subscriptions of the same function: 1 was heard twice, 2 is heard
    // once.
    first();
    events.emit('position', 2);
    events.close();
    events.emit('position', 3);
    events.on('position', listener);
    events.emit('position', 4);
    expect(seen).toEqual([1, 1, 2]);
  });

  it('a throwing listener neither stops the others nor the emitter', async () => {
    const events = new EngineEvents();
    const uncaught: unknown[] = [];
    const onUncaught = (error: unknown) => uncaught.push(error);
    process.prependListener('uncaughtException', onUncaught);
    try {
      events.on('error', () => {
        throw new Error('listener fault');
      });
      const seen = record(events, 'error');
      events.emit('error', 'one');
      events.emit('error', 'two');
      expect(seen).toEqual(['one', 'two']);
      // The listener's errors are thrown again in microtasks, which run before this timer, so both
      // have surfaced by the time it resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(uncaught).toHaveLength(2);
    } finally {
      process.removeListener('uncaughtException', onUncaught);
    }
  });
});
