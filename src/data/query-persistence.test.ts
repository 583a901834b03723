/*
 * Checks the pure parts of the query store on hand-built entries, with no database and no network:
 * which answers are kept, how they are cut to the bounds, how a stored value is checked when read
 * back, and which hero picture is remembered. The builders below make valid titles, feeds and
 * query entries, and each test spoils one thing or varies the fetch times. The functions under
 * test take plain data and, where they report, a log function, so a mock can count the lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { heroPicture, isKeptQuery, salvageClient, TITLE_PAGES_KEPT, withinBounds } from './query-persistence';

/**
 * A title that passes the stored-record check as it stands. over is spread last, so a test can
 * replace one field with a wrong kind of value.
 */
const title = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  type: 'movie',
  name: id,
  slug: id,
  synopsis: '',
  year: 2020,
  posterUrl: `/p/${id}.jpg`,
  backdropUrl: `/b/${id}.jpg`,
  runtimeMin: 100,
  maturityRating: 'U',
  imdbRating: undefined,
  genres: ['Drama'],
  languages: ['Hindi'],
  cast: [{ name: 'A', role: '' }],
  seasons: [],
  assetId: `${id}-film`,
  ...over,
});
const feed = (...heroes: string[]) => ({
  hero: heroes.map((id) => title(id)),
  rails: [{ id: 'r', name: 'Rail', style: 'poster', titles: [title('t')] }],
});
/**
 * The hash is plain JSON of the key. For keys made only of strings and nulls this equals what
 * hashKey gives, so an entry built here counts as filed under its own key.
 */
const query = (queryKey: unknown[], data: unknown, at = 1, status = 'success') => ({
  queryKey,
  queryHash: JSON.stringify(queryKey),
  state: { status, data, dataUpdatedAt: at, error: null },
});
type Dehydrated = Parameters<typeof withinBounds>[0][number];
/**
 * The entries carry only the fields that the tested functions read, hence the cast to the
 * library's full type.
 */
const asQueries = (...qs: ReturnType<typeof query>[]) => qs as unknown as Dehydrated[];

describe('what is kept', () => {
  it.each([
    ['the home feed', ['home', null, null], 'success', true],
    ['a title page', ['title', 'dune'], 'success', true],
    ['the configuration', ['remoteConfig'], 'success', true],
    ['a failed title page', ['title', 'dune'], 'error', false],
    ['a search', ['search', 'dune'], 'success', false],
    ['a browse grid', ['grid', 'Drama', null, null], 'success', false],
  ])('%s: %s', (_case, queryKey, status, kept) => {
    expect(isKeptQuery({ queryKey, state: { status } } as never)).toBe(kept);
  });
});

describe('the bounds', () => {
  it(`keeps the ${TITLE_PAGES_KEPT} title pages fetched last`, () => {
    // With a limit of 50 this makes 55 pages, t0 to t54, fetched at times 0 to 54. The newest 50
    // are t5 to t54, so t4 is the last one left out.
    const pages = Array.from({ length: TITLE_PAGES_KEPT + 5 }, (_, i) =>
      query(['title', `t${i}`], title(`t${i}`), i),
    );
    // The feed is dated 0, no newer than any page, and still stays: the count applies to title
    // pages alone.
    const kept = withinBounds(asQueries(query(['home', null, null], feed('h'), 0), ...pages));
    const titles = kept.filter((q) => q.queryKey[0] === 'title').map((q) => q.queryKey[1]);
    expect(titles).toHaveLength(TITLE_PAGES_KEPT);
    expect(titles).not.toContain('t4');
    expect(titles).toContain('t5');
    expect(kept.some((q) => q.queryKey[0] === 'home')).toBe(true);
  });

  it('gives up title pages first, then the oldest feeds, to fit the size', () => {
    const old = query(['home', 'movie', null], feed('m'), 1);
    const recent = query(['home', null, null], feed('h'), 5);
    const page = query(['title', 'x'], title('x'), 9);
    const one = JSON.stringify(recent.state.data).length;
    // Room for one feed and 10 characters more. The title page goes first although it is the
    // newest (9), then the feed dated 1; what remains fits, so the feed dated 5 is kept.
    const kept = withinBounds(asQueries(old, recent, page), one + 10);
    expect(kept.map((q) => q.queryKey)).toEqual([recent.queryKey]);
  });
});

describe('reading the store back', () => {
  const client = (queries: unknown[]) => ({
    timestamp: 1,
    buster: '0.1.0',
    clientState: { mutations: [], queries },
  });

  it('drops each damaged answer with one log line and keeps the rest', () => {
    const log = vi.fn();
    // Four of the six entries fail: a year given as text, a cast member without a name, a search,
    // which is not a kind that is kept, and a bare string. The order of the others is preserved.
    const restored = salvageClient(
      client([
        query(['home', null, null], feed('h')),
        query(['title', 'bad'], title('bad', { year: '2020' })),
        query(['title', 'no-cast'], title('no-cast', { cast: [{ role: 'x' }] })),
        query(['search', 'x'], []),
        'not a query',
        query(['title', 'ok'], title('ok')),
      ]),
      log,
    );
    expect(restored?.clientState.queries.map((q) => q.queryKey)).toEqual([
      ['home', null, null],
      ['title', 'ok'],
    ]);
    expect(log).toHaveBeenCalledTimes(4);
    expect(log.mock.calls[0]?.[0]).toMatch(
      /^query cache: a stored answer \("title"\) is damaged; it is dropped$/,
    );
    // Kept records are frozen again, as parsed ones are.
    expect(Object.isFrozen(restored?.clientState.queries[1]?.state.data)).toBe(true);
  });

  const config = {
    minVersion: '9.0.0',
    latestVersion: '9.9.9',
    apkUrl: 'https://cdn.example/vixaro.apk',
    changelog: '',
    nativeAdEveryNRails: 4,
    preRollEnabled: true,
    midRollEveryMinutes: 20,
    maxMidRolls: 3,
  };
  // Builds a normal entry, then replaces its hash, so key and data agree and only the hash is off.
  const filed = (queryKey: unknown[], queryHash: string, data: unknown, at = 1) => ({
    ...query(queryKey, data, at),
    queryHash,
  });
  const HOME = JSON.stringify(['home', null, null]);

  // [case, entry, kept]: the cache looks an answer up by its hash alone, so an entry is kept only
  // where its key, its hash and its data agree.
  it.each<[string, unknown, boolean]>([
    ['a feed under its own key', query(['home', null, null], feed('h')), true],
    ['a series feed in Tamil', query(['home', 'series', 'Tamil'], feed('h')), true],
    ['a title under its own key', query(['title', 'dune'], title('dune')), true],
    ['the configuration under its own key', query(['remoteConfig'], config), true],
    ["a title under the home feed's key", query(['home', null, null], title('dune')), false],
    ["a title under the home feed's hash", filed(['title', 'dune'], HOME, title('dune')), false],
    [
      "the configuration under a title's hash",
      filed(['remoteConfig'], JSON.stringify(['title', 'x']), config),
      false,
    ],
    ["a configuration under a title's key", query(['title', 'x'], config), false],
    [
      'a feed whose hash is written another way',
      filed(['home', null, null], '["home", null, null]', feed('h')),
      false,
    ],
    ['a feed of an unknown kind of title', query(['home', 'cartoon', null], feed('h')), false],
    ['a feed key of the wrong length', query(['home', null], feed('h')), false],
    ['a title without an id', query(['title', ''], title('')), false],
    ['a title key with more parts', query(['title', 'dune', 'x'], title('dune')), false],
    ['the configuration under a longer key', query(['remoteConfig', 'x'], config), false],
    ['an answer dated after now', query(['remoteConfig'], config, Date.now() + 60_000), false],
  ])('%s: kept %s', (_case, entry, kept) => {
    const log = vi.fn();
    const restored = salvageClient(client([entry]), log);
    // An entry that is turned down leaves an empty list, not undefined: the store around it is
    // still readable.
    expect(restored?.clientState.queries).toHaveLength(kept ? 1 : 0);
    expect(log).toHaveBeenCalledTimes(kept ? 0 : 1);
  });

  it('says which entries were filed under another key', () => {
    const log = vi.fn();
    // The key is well formed, so it is the comparison of hashes that fails. The line names the
    // entry's own key, "title", not the query whose hash it carries.
    salvageClient(client([filed(['title', 'dune'], HOME, title('dune'))]), log);
    expect(log).toHaveBeenCalledWith(
      'query cache: a stored answer ("title") is filed under another key; it is dropped',
    );
  });

  it.each([
    ['a text', 'cache'],
    ['no queries', { timestamp: 1, buster: '0.1.0', clientState: {} }],
    ['no time', { buster: '0.1.0', clientState: { queries: [] } }],
  ])('drops an unreadable store whole (%s)', (_case, raw) => {
    const log = vi.fn();
    expect(salvageClient(raw, log)).toBeUndefined();
    expect(log).toHaveBeenCalledOnce();
  });

  it('has nothing to say when nothing is stored', () => {
    const log = vi.fn();
    // undefined is what IndexedDB gives for a key with no value, as on a first start, so it must
    // not be reported as damage.
    expect(salvageClient(undefined, log)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the hero picture for the next start', () => {
  it('is the first hero of the all-titles feed fetched last', () => {
    // The film feed is the newest (9) but is skipped, as its type is not null. Language does not
    // matter: of the two all-titles feeds, time 3 beats time 1, and its first hero gives the
    // picture.
    const queries = asQueries(
      query(['home', null, 'Hindi'], feed('older'), 1),
      query(['home', null, null], feed('newest', 'second'), 3),
      query(['home', 'movie', null], feed('film'), 9),
    );
    expect(heroPicture(queries)).toBe('/b/newest.jpg');
  });

  it('is none without an all-titles feed or heroes', () => {
    // The feed qualifies but its hero list is empty, and the title page is passed over although it
    // has a backdrop of its own.
    expect(
      heroPicture(asQueries(query(['home', null, null], feed()), query(['title', 'x'], title('x')))),
    ).toBe(undefined);
  });
});
