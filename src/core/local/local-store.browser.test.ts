import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, STORE_NAME, StoreShapeError } from './local-store';

const freshName = () => `vixaro-test-${crypto.randomUUID()}`;

/** Reads or writes the database directly, the way nothing but the store itself ever should. */
async function raw(dbName: string) {
  const db = await openDB(dbName, 1, {
    upgrade(database) {
      database.createObjectStore(STORE_NAME);
    },
  });
  return {
    get: (key: string): Promise<unknown> => db.get(STORE_NAME, key),
    keys: async () => (await db.getAllKeys(STORE_NAME)).sort(),
    put: (key: string, value: unknown) => db.put(STORE_NAME, value, key),
    close: () => db.close(),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LocalStore', () => {
  it('creates a device id of 32 lowercase hex digits on the first open, writes it before resolving and keeps it', async () => {
    const name = freshName();
    vi.spyOn(crypto, 'getRandomValues').mockImplementationOnce(
      <T extends ArrayBufferView | null>(array: T): T => {
        (array as unknown as Uint8Array).set([10, 0, 255, 16, 1, 2, 3, 4, 5, 6, 7, 8, 9, 171, 205, 239]);
        return array;
      },
    );

    const first = await LocalStore.open({ dbName: name });
    expect(first.deviceId).toBe('0a00ff10010203040506070809abcdef');
    const db = await raw(name);
    expect(await db.get('device_id')).toBe(first.deviceId);
    db.close();

    const second = await LocalStore.open({ dbName: name });
    expect(second.deviceId).toBe(first.deviceId);
    const other = await LocalStore.open({ dbName: freshName() });
    expect(other.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(other.deviceId).not.toBe(first.deviceId);
  });

  it('reads a fresh store as no languages, an empty list and no progress, and tells [] from none', async () => {
    const name = freshName();
    const store = await LocalStore.open({ dbName: name });
    expect([store.languages, store.watchlist, store.progress]).toEqual([undefined, [], new Map()]);

    await store.setLanguages([]);
    expect(store.languages).toEqual([]);
    expect((await LocalStore.open({ dbName: name })).languages).toEqual([]);
  });

  it('keeps progress in first-saved order: a repeat replaces in place, new ids go last, integer-like ids too', async () => {
    const name = freshName();
    const store = await LocalStore.open({ dbName: name });
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000.7);
    for (const id of ['b', '10', 'a', '2']) await store.saveProgress(id, `t-${id}`, 1_500.9, 60_000.2);
    now.mockReturnValue(5_000);
    await store.saveProgress('10', 't-10', 30_000, 60_000);
    await store.saveProgress('1', 't-1', 0, 0);

    const expected = [
      ['b', { titleId: 't-b', pos: 1_500, dur: 60_000, at: 1_000 }],
      ['10', { titleId: 't-10', pos: 30_000, dur: 60_000, at: 5_000 }],
      ['a', { titleId: 't-a', pos: 1_500, dur: 60_000, at: 1_000 }],
      ['2', { titleId: 't-2', pos: 1_500, dur: 60_000, at: 1_000 }],
      ['1', { titleId: 't-1', pos: 0, dur: 0, at: 5_000 }],
    ];
    expect([...store.progress]).toEqual(expected);
    expect([...(await LocalStore.open({ dbName: name })).progress]).toEqual(expected);
  });

  it('never lets a copy alias the stored values', async () => {
    const store = await LocalStore.open({ dbName: freshName() });
    const ids = ['t1', 't2'];
    await store.setWatchlist(ids);
    ids.push('t3');
    store.watchlist.push('t4');
    await store.saveProgress('a1', 't1', 1_000, 2_000);
    const progress = store.progress;
    progress.get('a1')!.pos = 99;
    progress.set('a2', { titleId: 't2', pos: 0, dur: 0, at: 0 });
    const languages = ['Hindi'];
    await store.setLanguages(languages);
    languages[0] = 'Tamil';

    expect(store.watchlist).toEqual(['t1', 't2']);
    expect([...store.progress.keys()]).toEqual(['a1']);
    expect(store.progress.get('a1')?.pos).toBe(1_000);
    expect(store.progress).not.toBe(store.progress);
    expect(store.languages).toEqual(['Hindi']);
  });

  it('shows a write at once, before it has committed', async () => {
    const store = await LocalStore.open({ dbName: freshName() });
    const writing = store.setWatchlist(['t9']);
    const saving = store.saveProgress('a1', 't9', 5, 10);
    expect(store.watchlist).toEqual(['t9']);
    expect(store.progress.has('a1')).toBe(true);
    await Promise.all([writing, saving]);
  });

  it('clears the history only, and everything reads back after a reopen', async () => {
    const name = freshName();
    const store = await LocalStore.open({ dbName: name });
    await store.setLanguages(['Tamil', 'Hindi']);
    await store.setWatchlist(['t2', 't1']);
    await store.saveProgress('a1', 't1', 10_000, 20_000);

    const reopened = await LocalStore.open({ dbName: name });
    expect([
      reopened.deviceId,
      reopened.languages,
      reopened.watchlist,
      [...reopened.progress.keys()],
    ]).toEqual([store.deviceId, ['Tamil', 'Hindi'], ['t2', 't1'], ['a1']]);

    await reopened.clearHistory();
    expect(reopened.progress).toEqual(new Map());
    const db = await raw(name);
    expect(await db.keys()).toEqual(['device_id', 'languages', 'watchlist']);
    db.close();
    const after = await LocalStore.open({ dbName: name });
    expect([after.deviceId, after.languages, after.watchlist, after.progress]).toEqual([
      store.deviceId,
      ['Tamil', 'Hindi'],
      ['t2', 't1'],
      new Map(),
    ]);
  });

  it('rejects a write that IndexedDB refuses', async () => {
    const store = await LocalStore.open({ dbName: freshName() });
    const notCloneable = [(() => 'x') as unknown as string];
    await expect(store.setWatchlist(notCloneable)).rejects.toThrow(/could not be cloned/i);
  });

  it.each<[string, string, unknown, (s: LocalStore) => unknown, RegExp]>([
    [
      'languages as text',
      'languages',
      'Hindi',
      (s) => s.languages,
      /"languages" must hold a list of text, found string/,
    ],
    [
      'a watchlist of numbers',
      'watchlist',
      [1, 2],
      (s) => s.watchlist,
      /"watchlist" must hold a list of text/,
    ],
    [
      'progress as a plain object',
      'progress',
      { a1: { titleId: 't', pos: 1, dur: 2, at: 3 } },
      (s) => s.progress,
      /"progress" must hold a map/,
    ],
    [
      'a progress record without titleId',
      'progress',
      new Map([['a1', { pos: 1, dur: 2, at: 3 }]]),
      (s) => s.progress,
      /"progress" entry "a1" is not a progress record/,
    ],
    [
      'a progress record with text positions',
      'progress',
      new Map([['a1', { titleId: 't', pos: '1', dur: 2, at: 3 }]]),
      (s) => s.saveProgress('a2', 't', 0, 0),
      /entry "a1"/,
    ],
    ['a numeric device id', 'device_id', 42, (s) => s.deviceId, /"device_id" must hold text, found number/],
  ])('reports %s written outside the program', async (_name, key, value, read, message) => {
    const name = freshName();
    const db = await raw(name);
    await db.put(key, value);
    db.close();

    const store = await LocalStore.open({ dbName: name });

    await expect(Promise.resolve().then(() => read(store))).rejects.toThrow(StoreShapeError);
    await expect(Promise.resolve().then(() => read(store))).rejects.toThrow(message);
  });
});
