/*
 * Runs StoreBroadcast over real BroadcastChannels, with several instances in one page acting as
 * tabs. Messages arrive asynchronously, so a case announces first and then waits until a number of
 * keys was heard.
 */
import { describe, expect, it } from 'vitest';
import { StoreBroadcast } from './broadcast';
import type { StoreKey } from './schema';

const freshName = () => `vixaro-test-${crypto.randomUUID()}`;

/** The keys `broadcast`'s listener hears, and a way to wait for the next one. */
function listen(dbName: string) {
  const heard: StoreKey[] = [];
  let wake: (() => void) | undefined;
  const broadcast = new StoreBroadcast(dbName, (key) => {
    heard.push(key);
    wake?.();
  });
  // Waits for `count` keys in total, not for `count` more. Calling wake at once covers keys heard
  // before the wait began; a new call replaces the waiter before it.
  const next = (count: number) =>
    new Promise<void>((resolve) => {
      wake = () => {
        if (heard.length >= count) resolve();
      };
      wake();
    });
  return { broadcast, heard, next };
}

describe('StoreBroadcast', () => {
  it("tells another tab's store of each key committed to the same database, in order", async () => {
    const name = freshName();
    const here = listen(name);
    const there = listen(name);
    const elsewhere = listen(freshName());
    here.broadcast.announce('watchlist');
    here.broadcast.announce('progress');
    await there.next(2);
    expect(there.heard).toEqual(['watchlist', 'progress']);
    // A store does not hear its own news, nor another database's.
    there.broadcast.announce('languages');
    await here.next(1);
    expect(here.heard).toEqual(['languages']);
    expect(elsewhere.heard).toEqual([]);
  });

  it('ignores a message on its channel that names no key of the store', async () => {
    const name = freshName();
    const there = listen(name);
    const sender = new BroadcastChannel(`vixaro-store:${name}`);
    for (const data of [null, 'progress', { key: 'settings' }, { key: ['progress'] }, { other: 1 }]) {
      sender.postMessage(data);
    }
    // Messages from one sender arrive in order, so once this key is heard the five before it have
    // been handled and dropped.
    sender.postMessage({ key: 'player_tracks' });
    await there.next(1);
    expect(there.heard).toEqual(['player_tracks']);
    sender.close();
  });
});
