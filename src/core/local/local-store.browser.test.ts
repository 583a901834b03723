/*
 * Drives LocalStore against the browser's real IndexedDB and localStorage. State is checked on two
 * sides: the getters show what the store holds in memory, while a second open or a raw connection
 * shows what was stored. Damaged values are planted through the raw connection before the store
 * first opens the database. Two stores open on one name act as two tabs, which must merge their
 * writes and tell each other of them.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from './local-store';
import { StoreUnavailableError } from './write-engine';
import { NO_TRACK_CHOICE, STORE_NAME } from './schema';

/**
 * Databases outlive the case that made them, so a random name keeps one case from reading what
 * another stored.
 */
const freshName = () => `vixaro-test-${crypto.randomUUID()}`;

/** Reads or writes the database directly, the way nothing but the store itself ever should. */
async function raw(dbName: string) {
  // The version must equal the store's own: IndexedDB refuses to open a database at a lower
  // version than it has. The upgrade callback runs only when the database does not exist yet,
  // which lets a case plant values before LocalStore ever opens it.
  const db = await openDB(dbName, 1, {
    upgrade(database) {
      database.createObjectStore(STORE_NAME);
    },
  });
  return {
    get: (key: string): Promise<unknown> => db.get(STORE_NAME, key),
    keys: async () => (await db.getAllKeys(STORE_NAME)).sort(),
    // The object store has no key path, so the key is passed apart from the value, and after it.
    put: (key: string, value: unknown) => db.put(STORE_NAME, value, key),
    close: () => db.close(),
  };
}

// Puts back Date.now and crypto.getRandomValues, also after a failed case; a frozen clock left
// behind would decide the timestamps of later cases.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('LocalStore', () => {
  it('creates a device id of 32 lowercase hex digits on the first open, writes it before resolving and keeps it', async () => {
    const name = freshName();
    // Replaced for one call only: the third store below gets real random bytes, so its id can
    // differ from the first.
    vi.spyOn(crypto, 'getRandomValues').mockImplementationOnce(
      <T extends ArrayBufferView | null>(array: T): T => {
        // Each byte becomes two hex digits with its leading zero kept: 10 gives 0a, 0 gives 00,
        // 255 gives ff, 16 gives 10. Without the padding the id would be shorter than 32 digits.
        (array as unknown as Uint8Array).set([10, 0, 255, 16, 1, 2, 3, 4, 5, 6, 7, 8, 9, 171, 205, 239]);
        return array;
      },
    );

    const first = await LocalStore.open({ dbName: name });
    expect(first.deviceId).toBe('0a00ff10010203040506070809abcdef');
    // Read directly as soon as open has resolved, so an id that was still waiting to be written
    // would be missed here.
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
    // Languages start as undefined, which means no choice was made; the empty array set below is a
    // choice of none, and must still be told apart after a reopen.
    expect([store.languages, store.watchlist, store.progress]).toEqual([undefined, [], new Map()]);

    await store.setLanguages([]);
    expect(store.languages).toEqual([]);
    expect((await LocalStore.open({ dbName: name })).languages).toEqual([]);
  });

  it('keeps progress in first-saved order: a repeat replaces in place, new ids go last, integer-like ids too', async () => {
    const name = freshName();
    const store = await LocalStore.open({ dbName: name });
    // Fractions are given on purpose, in the clock as well as the arguments: they are cut, not
    // rounded, so 1,000.7 is stored as 1,000 and 1,500.9 as 1,500.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000.7);
    // A plain object would list the integer-like ids first, as 2, 10, b, a. The expected order b,
    // 10, a, 2 therefore holds only if insertion order is kept.
    for (const id of ['b', '10', 'a', '2']) await store.saveProgress(id, `t-${id}`, 1_500.9, 60_000.2);
    now.mockReturnValue(5_000);
    await store.saveProgress('10', 't-10', 30_000, 60_000);
    await store.saveProgress('1', 't-1', 0, 0);

    // The second save of "10" changes its position and time but leaves it second, while the new id
    // "1" goes last although it would sort first.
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
    // Changes the caller's array after the save has finished; the next line changes the array a
    // getter returned. Neither may reach the store.
    ids.push('t3');
    store.watchlist.push('t4');
    await store.saveProgress('a1', 't1', 1_000, 2_000);
    const progress = store.progress;
    // Changes a record inside the returned map, so copying the map alone would not be enough: its
    // records must be copied too.
    progress.get('a1')!.pos = 99;
    progress.set('a2', { titleId: 't2', pos: 0, dur: 0, at: 0 });
    const languages = ['Hindi'];
    await store.setLanguages(languages);
    languages[0] = 'Tamil';

    expect(store.watchlist).toEqual(['t1', 't2']);
    expect([...store.progress.keys()]).toEqual(['a1']);
    expect(store.progress.get('a1')?.pos).toBe(1_000);
    // Two reads give two different maps, so no caller shares one with another.
    expect(store.progress).not.toBe(store.progress);
    expect(store.languages).toEqual(['Hindi']);
  });

  it('shows a write at once, before it has committed', async () => {
    const store = await LocalStore.open({ dbName: freshName() });
    // Neither call is awaited before the checks, so memory has to change within the call itself,
    // ahead of the database write.
    const writing = store.setWatchlist(['t9']);
    const saving = store.saveProgress('a1', 't9', 5, 10);
    expect(store.watchlist).toEqual(['t9']);
    expect(store.progress.has('a1')).toBe(true);
    // Lets both writes finish inside this case, so that a failed one is reported here.
    await Promise.all([writing, saving]);
  });

  it('clears the history only, and everything reads back after a reopen', async () => {
    const name = freshName();
    const store = await LocalStore.open({ dbName: name });
    await store.setLanguages(['Tamil', 'Hindi']);
    await store.setWatchlist(['t2', 't1']);
    await store.saveProgress('a1', 't1', 10_000, 20_000);
    // Starts from the defaults and changes some fields, among them a nested title entry with a
    // negative offset, so the reopen has to bring back both levels whole.
    const choice = {
      ...NO_TRACK_CHOICE,
      lastSubtitles: 'Hindi',
      audio: 'English',
      titles: {
        'monsoon-run': { subtitles: 'Tamil', lastSubtitles: 'Tamil', audio: 'Hindi', offsetMs: -300 },
      },
      size: 'large' as const,
    };
    await store.setTrackChoice(choice);

    const reopened = await LocalStore.open({ dbName: name });
    expect([
      reopened.deviceId,
      reopened.languages,
      reopened.watchlist,
      [...reopened.progress.keys()],
      reopened.trackChoice,
    ]).toEqual([store.deviceId, ['Tamil', 'Hindi'], ['t2', 't1'], ['a1'], choice]);

    await reopened.clearHistory();
    expect(reopened.progress).toEqual(new Map());
    const db = await raw(name);
    // The "progress" key is gone altogether, not stored as an empty map, and the other four keys
    // are untouched.
    expect(await db.keys()).toEqual(['device_id', 'languages', 'player_tracks', 'watchlist']);
    db.close();
    const after = await LocalStore.open({ dbName: name });
    expect([after.deviceId, after.languages, after.watchlist, after.progress]).toEqual([
      store.deviceId,
      ['Tamil', 'Hindi'],
      ['t2', 't1'],
      new Map(),
    ]);
  });

  it('puts memory back when a write fails, and rejects', async () => {
    const name = freshName();
    const store = await LocalStore.open({ dbName: name });
    await store.setWatchlist(['kept']);
    // IndexedDB stores structured clones, and a function cannot be cloned, so a write of this list
    // fails every time. The cast gets it past the type check.
    const notCloneable = [(() => 'x') as unknown as string];

    await expect(store.setWatchlist(notCloneable)).rejects.toThrow(/could not be cloned/i);
    expect(store.watchlist).toEqual(['kept']);

    // A later write that succeeds is not undone by an earlier one that fails, and a failure
    // after a success goes back to that success. (The later write only adds "newer": taking
    // "kept" off was the failed write's change.)
    const [failing, passing] = await Promise.allSettled([
      store.setWatchlist(notCloneable),
      store.setWatchlist(['newer']),
    ]);
    expect([failing.status, passing.status]).toEqual(['rejected', 'fulfilled']);
    // The second call started from the failed list in memory, so its own change was to add
    // "newer". Applied to the stored ["kept"] that gives ["newer", "kept"], and the failed write's
    // rollback must not undo it.
    expect(store.watchlist).toEqual(['newer', 'kept']);
    const [ok, bad] = await Promise.allSettled([
      store.setLanguages(['Hindi']),
      store.setLanguages(notCloneable),
    ]);
    expect([ok.status, bad.status]).toEqual(['fulfilled', 'rejected']);
    // Here the order is reversed: the good write comes first, so the failed one falls back to
    // ["Hindi"] and not to the undefined from before both.
    expect(store.languages).toEqual(['Hindi']);
    expect((await LocalStore.open({ dbName: name })).watchlist).toEqual(['newer', 'kept']);
  });

  it('opens the database again once when the browser closed it, and the write lands', async () => {
    const name = freshName();
    const store = await LocalStore.open({ dbName: name });
    await store.setLanguages(['Tamil']);
    // Site data cleared from elsewhere: the open connection is asked to close, then the database goes.
    await new Promise<void>((resolve, reject) => {
      // A deletion waits until the open connections to the database have closed, so success here
      // means that the store has let go of its own.
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(new Error('delete failed'));
    });

    await store.setWatchlist(['t1']);

    expect(store.unavailable).toBe(false);
    // "Tamil" was stored in the database that is now deleted, yet the store still shows it; the
    // new list went into a database created afresh.
    expect([store.languages, store.watchlist]).toEqual([['Tamil'], ['t1']]);
    const db = await raw(name);
    expect(await db.get('watchlist')).toEqual(['t1']);
    db.close();
  });

  it('becomes unavailable, once, when another tab upgraded the database', async () => {
    const name = freshName();
    const store = await LocalStore.open({ dbName: name });
    await store.setWatchlist(['t1']);
    const told = vi.fn();
    store.onUnavailable(told);
    // Opening at version 2 also waits for the store's connection to close. Unlike after a
    // deletion, opening again cannot help: the database is now at a higher version than the store
    // asks for.
    const newer = await openDB(name, 2);

    await expect(store.setWatchlist(['t2'])).rejects.toThrow(StoreUnavailableError);
    await expect(store.saveProgress('a1', 't1', 1, 2)).rejects.toThrow(StoreUnavailableError);
    expect(store.unavailable).toBe(true);
    // Two writes were refused, but the listener is told of the change to unavailable once, not
    // once per write.
    expect(told).toHaveBeenCalledTimes(1);
    // Both refused writes are taken back from memory: the list returns to ["t1"] and the progress
    // to empty.
    expect([store.watchlist, store.progress]).toEqual([['t1'], new Map()]);
    newer.close();
  });
});

describe('LocalStore places kept beside the database', () => {
  // The localStorage key contains the database name, so the places kept by one case are not seen
  // by another.
  const placesKey = (name: string) => `vixaro-places:${name}`;

  it('brings a kept place newer than its stored record into the progress on the next open, and forgets it', async () => {
    const name = freshName();
    const first = await LocalStore.open({ dbName: name });
    await first.saveProgress('film', 'title', 10_000, 60_000);
    // A second record, saved after "film", shows below that bringing in a kept place does not move
    // "film" from first to last.
    await first.saveProgress('other', 'title-2', 5_000, 60_000);
    // The page goes away with the place kept here only: its database write never came.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 1_000);
    // The clock was set a second ahead because the record and the place could otherwise carry the
    // same millisecond, and neither would be newer. The position is cut to 14,500, as in a normal
    // save.
    first.keepPlace('film', 'title', 14_500.7, 60_000);
    vi.restoreAllMocks();

    const next = await LocalStore.open({ dbName: name });
    expect(next.progress.get('film')).toMatchObject({ titleId: 'title', pos: 14_500, dur: 60_000 });
    expect([...next.progress.keys()]).toEqual(['film', 'other']);
    const db = await raw(name);
    // The merged progress has to be in the database too, not just in memory, because the kept copy
    // is removed and could not supply it again.
    expect((await db.get('progress')) as Map<string, { pos: number }>).toEqual(next.progress);
    db.close();
    expect(localStorage.getItem(placesKey(name))).toBeNull();
  });

  it('leaves a newer stored record alone, and ignores damaged kept places with one line', async () => {
    const name = freshName();
    const first = await LocalStore.open({ dbName: name });
    first.keepPlace('film', 'title', 14_000, 60_000);
    // Now the stored record is the newer one. It wins with 12,000 against the kept 14,000, so the
    // time of saving decides and not the farther position.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 1_000);
    await first.saveProgress('film', 'title', 12_000, 60_000);
    vi.restoreAllMocks();
    expect((await LocalStore.open({ dbName: name })).progress.get('film')?.pos).toBe(12_000);
    expect(localStorage.getItem(placesKey(name))).toBeNull();

    const log: string[] = [];
    // JSON cut off in the middle: opening must neither fail nor lose the stored record, and
    // reports the damage in a single line.
    localStorage.setItem(placesKey(name), '{"film": {"pos": ');
    expect(
      (await LocalStore.open({ dbName: name, log: (line) => log.push(line) })).progress.get('film')?.pos,
    ).toBe(12_000);
    expect(log).toHaveLength(1);
  });

  it('forgets the kept places with the history, so a cleared history stays cleared', async () => {
    const name = freshName();
    const first = await LocalStore.open({ dbName: name });
    first.keepPlace('film', 'title', 14_000, 60_000);
    // "film" was never saved to the database, so its kept place is the one thing that could bring
    // it back at the next open.
    await first.clearHistory();
    expect((await LocalStore.open({ dbName: name })).progress).toEqual(new Map());
  });
});

describe('LocalStore with values written outside the program', () => {
  // A well-formed id, so that the store keeps it and the log lines counted below come from the
  // damaged keys alone.
  const DEVICE = '00112233445566778899aabbccddeeff';
  const record = (titleId: string, pos: number, dur: number, at: number) => ({ titleId, pos, dur, at });

  // Each row holds a name, the raw values by key, a reader, what it should return, and the number
  // of log lines. Values a rule can complete cost no line: negative positions become 0, and track
  // fields absent from the record take their defaults. The "__proto__" row goes through JSON.parse
  // because in an object literal that name would set the prototype instead of making an entry.
  it.each<[string, Record<string, unknown>, (s: LocalStore) => unknown, unknown, number]>([
    ['languages as text: no choice yet', { languages: 'Hindi' }, (s) => s.languages, undefined, 1],
    ['languages without one name: no choice yet', { languages: [1, null] }, (s) => s.languages, undefined, 1],
    [
      'languages with some names: those names',
      { languages: ['Tamil', 7, 'Hindi'] },
      (s) => s.languages,
      ['Tamil', 'Hindi'],
      1,
    ],
    ['an empty language list: a choice of none', { languages: [] }, (s) => s.languages, [], 0],
    [
      'a watchlist of numbers and text: the text',
      { watchlist: [1, 't1', { id: 't2' }, 't3'] },
      (s) => s.watchlist,
      ['t1', 't3'],
      1,
    ],
    ['a watchlist as a map: an empty list', { watchlist: new Map() }, (s) => s.watchlist, [], 1],
    ['progress as text: none', { progress: 'lots' }, (s) => [...s.progress], [], 1],
    [
      'progress with damaged records: the sound ones, in order',
      {
        progress: new Map<unknown, unknown>([
          ['a1', record('t1', 1_000, 2_000, 5)],
          ['a2', { pos: 1, dur: 2, at: 3 }],
          [7, record('t7', 1, 2, 3)],
          ['a3', { titleId: 't3', pos: '1', dur: 2, at: 3 }],
          ['a4', record('t4', Number.NaN, 2, 3)],
          ['a5', { titleId: 't5', pos: 10.7, dur: 20 }],
          ['a6', record('t6', 3_000, 4_000, 6)],
        ]),
      },
      (s) => [...s.progress],
      [
        ['a1', record('t1', 1_000, 2_000, 5)],
        ['a5', record('t5', 10, 20, 0)],
        ['a6', record('t6', 3_000, 4_000, 6)],
      ],
      1,
    ],
    [
      'negative positions and durations: 0',
      { progress: new Map([['a1', record('t1', -5_400_000, -100, 9)]]) },
      (s) => [...s.progress],
      [['a1', record('t1', 0, 0, 9)]],
      0,
    ],
    [
      'progress as a plain object: its records',
      { progress: { a1: record('t1', 1, 2, 3), a2: null } },
      (s) => [...s.progress],
      [['a1', record('t1', 1, 2, 3)]],
      1,
    ],
    [
      'a track choice stored before titles, offsets and the look: as stored, with the defaults',
      { player_tracks: { subtitles: 'Tamil', lastSubtitles: 'Tamil', audio: 'Hindi' } },
      (s) => s.trackChoice,
      { ...NO_TRACK_CHOICE, subtitles: 'Tamil', lastSubtitles: 'Tamil', audio: 'Hindi' },
      0,
    ],
    [
      'a track choice with damaged fields: the sound ones, no choice or the default for the rest',
      {
        player_tracks: {
          subtitles: 3,
          lastSubtitles: 'English',
          audio: ['Hindi'],
          offsetMs: 'soon',
          size: 'huge',
          background: 'shadow',
          titles: {
            a: { subtitles: 'Hindi', offsetMs: 900_000 },
            b: 'English',
            c: { audio: 7, offsetMs: Number.NaN },
          },
        },
      },
      (s) => s.trackChoice,
      {
        ...NO_TRACK_CHOICE,
        lastSubtitles: 'English',
        background: 'shadow',
        titles: {
          a: { subtitles: 'Hindi', lastSubtitles: null, audio: null, offsetMs: 60_000 },
          c: { subtitles: null, lastSubtitles: null, audio: null, offsetMs: 0 },
        },
      },
      1,
    ],
    [
      'a title choice under the id "__proto__": an entry like any other',
      { player_tracks: JSON.parse('{"titles":{"__proto__":{"subtitles":"Hindi"}}}') as unknown },
      (s): unknown => [
        Object.getPrototypeOf(s.trackChoice.titles) as unknown,
        Object.entries(s.trackChoice.titles),
      ],
      [
        Object.prototype,
        [['__proto__', { subtitles: 'Hindi', lastSubtitles: null, audio: null, offsetMs: 0 }]],
      ],
      0,
    ],
    [
      'a track choice as text: no choice',
      { player_tracks: 'English' },
      (s) => s.trackChoice,
      NO_TRACK_CHOICE,
      1,
    ],
  ])('reads %s, with one log line per damaged key', async (_name, values, read, expected, lines) => {
    const name = freshName();
    const db = await raw(name);
    await db.put('device_id', DEVICE);
    // Planted before the store's first open, so no check of the store's own has seen these values.
    for (const [key, value] of Object.entries(values)) await db.put(key, value);
    db.close();
    const log = vi.fn();

    const store = await LocalStore.open({ dbName: name, log });

    // In the row of damaged progress, a2 lacks a title id, 7 is not a text key, and a3 and a4 have
    // no usable position, so they are dropped; a5 stays, with 10.7 cut to 10 and its missing time
    // read as 0. An offset of 900,000 is held to 60,000, and NaN becomes 0.
    expect(read(store)).toEqual(expected);
    // Lines count damaged keys, not damaged entries: the progress row drops four records and still
    // expects one line.
    expect(log).toHaveBeenCalledTimes(lines);
    expect(store.deviceId).toBe(DEVICE);
  });

  it('replaces a device id that is not 32 lowercase hex digits, and says so', async () => {
    // Each value fails for a different reason: not text, upper case, too short, one digit too
    // long, and characters that are not hex.
    for (const bad of [42, 'ABCDEF00112233445566778899AABBCC', '0011', `${DEVICE}0`, '../../admin']) {
      const name = freshName();
      const db = await raw(name);
      await db.put('device_id', bad);
      db.close();
      const log = vi.fn();

      const store = await LocalStore.open({ dbName: name, log });

      expect(store.deviceId).toMatch(/^[0-9a-f]{32}$/);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('"device_id"'));
      const after = await raw(name);
      // The new id must also be stored, or the device would get another one at the next open.
      expect(await after.get('device_id')).toBe(store.deviceId);
      after.close();
    }
  });

  it('writes a sound value on the next save, keeping what was readable', async () => {
    const name = freshName();
    const db = await raw(name);
    await db.put(
      'progress',
      new Map<string, unknown>([
        ['a1', record('t1', 1_000, 2_000, 5)],
        ['a2', 'junk'],
      ]),
    );
    await db.put('watchlist', ['t1', 2]);
    db.close();
    // The damage is intended here, so its log lines are discarded.
    const store = await LocalStore.open({ dbName: name, log: () => {} });

    await store.saveProgress('a3', 't3', 10, 20);
    await store.setWatchlist([...store.watchlist, 't9']);

    const after = await raw(name);
    // The save writes back the records that could be read plus the new one, so the unreadable a2
    // leaves the database and a1 survives.
    expect([...((await after.get('progress')) as Map<string, unknown>).keys()]).toEqual(['a1', 'a3']);
    expect(await after.get('watchlist')).toEqual(['t1', 't9']);
    after.close();
  });
});

describe('LocalStore in two tabs', () => {
  /** Two stores on one database, as two tabs of the app hold it. */
  async function twoTabs() {
    const name = freshName();
    const a = await LocalStore.open({ dbName: name });
    const b = await LocalStore.open({ dbName: name });
    return { name, a, b };
  }

  /** Resolves with the next key `store` is told of. */
  const nextChange = (store: LocalStore) =>
    new Promise<string>((resolve) => {
      // The listener removes itself after the first key. It uses `stop`, so it relies on being
      // called after onChange has returned.
      const stop = store.onChange((key) => {
        stop();
        resolve(key);
      });
    });

  it('share one device id, even when both start for the first time at once', async () => {
    const name = freshName();
    // Both opens find no id and could each make one; they have to settle on a single id, which the
    // third open then finds stored.
    const [a, b] = await Promise.all([LocalStore.open({ dbName: name }), LocalStore.open({ dbName: name })]);
    expect(a.deviceId).toBe(b.deviceId);
    expect((await LocalStore.open({ dbName: name })).deviceId).toBe(a.deviceId);
  });

  it('keep both tabs’ writes when they write at the same time, and removals stay removed', async () => {
    const { name, a, b } = await twoTabs();
    // Each tab writes from what it held, neither having heard of the other's write.
    await Promise.all([a.setWatchlist(['from-a']), b.setWatchlist(['from-b'])]);
    await Promise.all([
      a.saveProgress('film-a', 'ta', 1_000, 9_000),
      b.saveProgress('film-b', 'tb', 2_000, 9_000),
    ]);
    // A third store reads the database itself, since either tab's memory may not yet include the
    // other's write.
    const stored = await LocalStore.open({ dbName: name });
    // Compared as sets, because which of the two simultaneous writes lands first is not fixed.
    expect(new Set(stored.watchlist)).toEqual(new Set(['from-a', 'from-b']));
    expect([...stored.progress.keys()].sort()).toEqual(['film-a', 'film-b']);

    // A takes "from-a" off while B, not yet told, adds another: the removal holds, B's title stays.
    const [withA, withB] = [a.watchlist, b.watchlist];
    await Promise.all([
      a.setWatchlist(withA.filter((id) => id !== 'from-a')),
      b.setWatchlist(['later-b', ...withB]),
    ]);
    const after = await LocalStore.open({ dbName: name });
    // Storing either tab's list as it stands would lose "later-b" or bring "from-a" back. This
    // result needs each write to be applied as a change, one removal and one addition, to what is
    // stored at that moment.
    expect(after.watchlist).toEqual(['later-b', 'from-b']);
    // And each write leaves its own store holding what is stored.
    expect([a.watchlist, b.watchlist].some((list) => list.join() === after.watchlist.join())).toBe(true);
  });

  it.each([
    ['the list', (s: LocalStore) => s.setWatchlist(['t1']), (s: LocalStore) => s.watchlist, ['t1']],
    [
      'a progress save',
      (s: LocalStore) => s.saveProgress('a1', 't1', 1_000, 2_000),
      (s: LocalStore) => [...s.progress.keys()],
      ['a1'],
    ],
    [
      'the languages',
      (s: LocalStore) => s.setLanguages(['Tamil']),
      (s: LocalStore) => s.languages,
      ['Tamil'],
    ],
  ] as const)(
    'tell the other tab of %s, which reads what is stored',
    async (_label, write, read, expected) => {
      const { a, b } = await twoTabs();
      // Listens before the write starts, since news that came before the listener was added would
      // be missed and the wait would not end.
      const told = nextChange(b);
      await write(a);
      expect(await told).toBeTypeOf('string');
      // Read without any further wait: the listener may be told only after the store has taken in
      // the stored value.
      expect(read(b)).toEqual(expected);
    },
  );

  it('tell the other tab that the history was cleared', async () => {
    const { a, b } = await twoTabs();
    await a.saveProgress('a1', 't1', 1_000, 2_000);
    // B must hold the record first. Otherwise the size of 0 at the end would prove nothing, and
    // the listener added next could catch the news of the save instead of the clearing.
    await expect.poll(() => b.progress.size, { timeout: 20_000 }).toBe(1);
    const told = nextChange(b);
    await a.clearHistory();
    expect(await told).toBe('progress');
    expect(b.progress.size).toBe(0);
  });

  it('tell a tab that writes at the same time as the other, and it ends with both', async () => {
    const { a, b } = await twoTabs();
    // B hears of A's write on the channel or, when its own write was under way, from its merge.
    const told = nextChange(b);
    await Promise.all([a.setWatchlist(['from-a']), b.setWatchlist(['from-b'])]);
    expect(await told).toBe('watchlist');
    // The first news may come before B has both titles, so the list is polled until it does, in
    // whichever order they landed.
    await expect.poll(() => new Set(b.watchlist), { timeout: 20_000 }).toEqual(new Set(['from-a', 'from-b']));
  });
});
