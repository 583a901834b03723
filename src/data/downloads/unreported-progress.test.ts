/*
 * Runs `UnreportedProgress` against an in-memory storage, a plain event target and an online flag
 * in place of the browser's own. `setUp` wires one instance to them and collects each report as a
 * string in `told`; a second `setUp` given the storage of the first stands for a restart, since
 * the stored list is all they share.
 */
import { describe, expect, it } from 'vitest';
import { WatchProgress } from '@/shared/models/models';
import { UnreportedProgress } from './unreported-progress';

class MemoryStorage {
  private readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

function setUp(storage = new MemoryStorage()) {
  const state = new Map([
    ['a', new WatchProgress('a', 't', 30_000, 100_000)],
    ['b', new WatchProgress('b', 't', 50_000, 100_000)],
  ]);
  const told: string[] = [];
  const events = new EventTarget();
  // An object rather than a boolean, so a test can flip it after construction. Starting false also
  // keeps the constructor from flushing.
  const online = { now: false };
  const unreported = new UnreportedProgress({
    progress: { state },
    report: (id, pos, dur) => {
      told.push(`${id} ${pos}/${dur}`);
      return Promise.resolve();
    },
    storage: storage as unknown as Storage,
    events,
    online: () => online.now,
  });
  return { unreported, told, events, online, state, storage };
}

describe('places kept offline', () => {
  it('are told once the connection returns, each once, with the place held then', async () => {
    const { unreported, told, events, online, state } = setUp();
    unreported.note('a');
    unreported.note('a');
    unreported.note('b');
    await unreported.flush();
    expect(told).toEqual([]);
    // 'a' was noted at 30 000 ms, yet 40 000 is reported: only ids are stored, and the flush looks
    // the place up.
    state.set('a', new WatchProgress('a', 't', 40_000, 100_000));
    online.now = true;
    events.dispatchEvent(new Event('online'));
    await expect.poll(() => told).toEqual(['a 40000/100000', 'b 50000/100000']);
    expect(unreported.pending).toEqual([]);
  });

  it('are still told after a restart, and a damaged list reads as none', async () => {
    const first = setUp();
    first.unreported.note('b');
    const again = setUp(first.storage);
    again.online.now = true;
    await again.unreported.flush();
    expect(again.told).toEqual(['b 50000/100000']);

    first.storage.setItem('vixaro.unreported_progress', '{not json');
    expect(setUp(first.storage).unreported.pending).toEqual([]);
  });
});
