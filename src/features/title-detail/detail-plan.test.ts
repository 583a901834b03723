/*
 * Checks what the detail page derives from a title and its watch progress: the main button's label
 * and path, the offered episode, episode labels and the short text lines. Small builders make
 * titles whose asset ids follow from season and episode number, and `records` turns watched shares
 * into a progress map keyed by those ids. The functions are called directly, without rendering,
 * and most cases sit in tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { episodeLabel } from '@/shared/models/episode-label';
import { type Episode, type MediaTitle, type Season, WatchProgress } from '@/shared/models/models';
import {
  castLine,
  directorLine,
  episodeLengthLine,
  nextEpisode,
  primaryAction,
  seasonMenuLabel,
  type PrimaryAction,
} from './detail-plan';

/**
 * A minute in milliseconds, for the positions and durations of `WatchProgress`; `runtimeMin` stays
 * in minutes.
 */
const MIN = 60_000;

/**
 * The asset id is built from both numbers, so `episode(2, 3)` has `s2e3`. The cases below rely on
 * this pattern in their records and expected paths.
 */
function episode(season: number, n: number, runtimeMin = 40): Episode {
  return {
    number: n,
    name: `Episode ${n}`,
    synopsis: '',
    runtimeMin,
    stillUrl: '',
    assetId: `s${season}e${n}`,
  };
}

/**
 * Episode numbers start at 1: `season(2, 3)` holds `s2e1` to `s2e3`. A count of 0 gives a season
 * without episodes.
 */
function season(number: number, count: number): Season {
  return { number, episodes: Array.from({ length: count }, (_, i) => episode(number, i + 1)) };
}

/**
 * `extra` is spread last and so replaces the defaults. There is no default `assetId`, which makes
 * `title({})` the film without one.
 */
function title(extra: Partial<MediaTitle>): MediaTitle {
  return {
    id: 'dune',
    type: 'movie',
    name: 'Dune',
    slug: 'dune-2021',
    synopsis: '',
    year: 2021,
    posterUrl: '',
    backdropUrl: '',
    maturityRating: 'PG-13',
    genres: [],
    languages: [],
    cast: [],
    seasons: [],
    ...extra,
  };
}

const film = title({ assetId: 'dune-film' });
const series = (seasons: Season[]) => title({ id: 'show', type: 'series', seasons });
/**
 * Seven episodes in list order, `s1e1` to `s1e4` and then `s2e1` to `s2e3`, so `s1e4` ends a
 * season and `s2e3` ends the series.
 */
const twoSeasons = series([season(1, 4), season(2, 3)]);

/** Progress records: asset id → watched share of a 50-minute asset (0 duration for "zero"). */
function records(entries: Record<string, number | 'zero'>): Map<string, WatchProgress> {
  // A share of 0.5 becomes 25 of 50 minutes. "zero" keeps a position of 10 minutes with a duration
  // of 0, where dividing the two gives no usable share.
  return new Map(
    Object.entries(entries).map(([assetId, share]) => [
      assetId,
      share === 'zero'
        ? new WatchProgress(assetId, 't', 10 * MIN, 0)
        : new WatchProgress(assetId, 't', share * 50 * MIN, 50 * MIN),
    ]),
  );
}

describe('the primary button', () => {
  // Each case holds its name, the title, the records and the expected action. For a series, the
  // record furthest along the episode list decides: with `s1e1` at 0.4 and `s1e3` finished, the
  // offer is `s1e4`. A film at 0.02 counts as not started, while an episode at 0 is still
  // continued, with a fraction of 0 instead of none.
  const cases: [string, MediaTitle, Record<string, number | 'zero'>, PrimaryAction][] = [
    ['film, no record', film, {}, { playPath: '/play/dune/dune-film', label: 'Play' }],
    [
      'film at 0.02 (not yet started)',
      film,
      { 'dune-film': 0.02 },
      { playPath: '/play/dune/dune-film', label: 'Play' },
    ],
    [
      'film at 0.5',
      film,
      { 'dune-film': 0.5 },
      { playPath: '/play/dune/dune-film', label: 'Resume', fraction: 0.5 },
    ],
    [
      'film at 0.95 (finished)',
      film,
      { 'dune-film': 0.95 },
      { playPath: '/play/dune/dune-film', label: 'Play' },
    ],
    [
      'film whose record has zero duration',
      film,
      { 'dune-film': 'zero' },
      { playPath: '/play/dune/dune-film', label: 'Play' },
    ],
    [
      'film without an asset id: still a path to the player',
      title({}),
      {},
      { playPath: '/play/dune/-', label: 'Play' },
    ],
    [
      'film: a record of another asset does not count',
      film,
      { other: 0.5 },
      { playPath: '/play/dune/dune-film', label: 'Play' },
    ],
    ['series, no progress', twoSeasons, {}, { playPath: '/play/show/s1e1', label: 'Play S1 E1' }],
    [
      'series, first episode at 40 %',
      twoSeasons,
      { s1e1: 0.4 },
      { playPath: '/play/show/s1e1', label: 'Continue S1 E1', fraction: 0.4 },
    ],
    [
      'series, episodes 1 at 40 % and 3 finished',
      twoSeasons,
      { s1e1: 0.4, s1e3: 1 },
      { playPath: '/play/show/s1e4', label: 'Continue S1 E4' },
    ],
    [
      'series, the finished episode ends its season',
      twoSeasons,
      { s1e1: 0.4, s1e4: 0.97 },
      { playPath: '/play/show/s2e1', label: 'Continue S2 E1' },
    ],
    [
      'series, the next one has a record of its own: offered without it',
      twoSeasons,
      { s1e2: 0.5, s1e1: 0.99 },
      { playPath: '/play/show/s1e2', label: 'Continue S1 E2', fraction: 0.5 },
    ],
    [
      'series, a later episode watched before an earlier one: the list order wins',
      twoSeasons,
      { s2e2: 0.3, s1e1: 0.6 },
      { playPath: '/play/show/s2e2', label: 'Continue S2 E2', fraction: 0.3 },
    ],
    [
      'series, the last episode finished',
      twoSeasons,
      { s2e3: 0.96 },
      { playPath: '/play/show/s1e1', label: 'Play S1 E1' },
    ],
    ['series, no episodes', series([season(1, 0)]), {}, { playPath: '', label: 'Coming soon' }],
    ['series, no seasons', series([]), {}, { playPath: '', label: 'Coming soon' }],
    [
      'series, first season empty: its later first episode',
      series([season(1, 0), season(2, 2)]),
      {},
      { playPath: '/play/show/s2e1', label: 'Continue S2 E1' },
    ],
    [
      'series, a record at 0 %: shown as an empty bar',
      twoSeasons,
      { s1e2: 0 },
      { playPath: '/play/show/s1e2', label: 'Continue S1 E2', fraction: 0 },
    ],
  ];
  // `toEqual` treats a property that is undefined like a missing one, so a case without `fraction`
  // passes either way but fails if a number is there.
  it.each(cases)('%s', (_, t, progress, expected) => {
    expect(primaryAction(t, records(progress))).toEqual(expected);
  });

  it('keeps ids from the server to one path segment each', () => {
    // Left as they are, the slash would split the id into two segments, the question mark would
    // start a query and the hash a fragment.
    const odd = title({ id: 'a/b', assetId: 'x?y#z' });
    expect(primaryAction(odd, new Map()).playPath).toBe('/play/a%2Fb/x%3Fy%23z');
  });
});

describe('episode labels and offers', () => {
  it('names an episode by the first season that holds it, or by its number alone', () => {
    // One object placed in two seasons below. Its own id says `s1e5`, yet the label must come from
    // the season entry that holds it.
    const shared = episode(1, 5);
    const seasons: Season[] = [
      { number: 3, episodes: [episode(3, 1)] },
      { number: 2, episodes: [shared] },
      { number: 7, episodes: [shared] },
    ];
    // The second and third entries both hold the episode; the earlier one gives the 2, and the
    // episode's own number gives the 5.
    expect(episodeLabel(seasons, shared)).toBe('S2 E5');
    // An episode that is in none of the seasons gets no season part.
    expect(episodeLabel(seasons, episode(9, 4))).toBe('E4');
  });

  it('offers the episode itself with its record while it is unfinished', () => {
    // The record is at half, so the offer stays on `s2e1` and does not move on to `s2e2`.
    const offer = nextEpisode(twoSeasons.seasons, records({ s2e1: 0.5 }));
    expect(offer?.episode.assetId).toBe('s2e1');
    // 25 of 50 minutes, read back from the record that comes with the offer.
    expect(offer?.progress?.fraction).toBe(0.5);
  });
});

describe('text lines', () => {
  // The role has to be exactly "Director": any other role, also an empty one as for Cy, puts the
  // name in the cast line. An empty list leaves the label with its trailing space.
  it.each<[string, MediaTitle['cast'], string, string]>([
    ['no cast', [], 'Cast: ', 'Director: '],
    [
      'actors and directors in list order',
      [
        { name: 'Ana', role: 'Lead' },
        { name: 'Ben', role: 'Director' },
        { name: 'Cy', role: '' },
        { name: 'Di', role: 'Director' },
      ],
      'Cast: Ana, Cy',
      'Director: Ben, Di',
    ],
    ['a lower-case "director" is cast', [{ name: 'Eve', role: 'director' }], 'Cast: Eve', 'Director: '],
  ])('%s', (_, cast, castText, directorText) => {
    expect(castLine({ cast })).toBe(castText);
    expect(directorLine({ cast })).toBe(directorText);
  });

  it('writes season menu entries with two spaces around the dot, "episodes" also for one', () => {
    // The menu text is compared with its exact spacing, so collapsing the double spaces would fail
    // here.
    expect(seasonMenuLabel(season(1, 1))).toBe('Season 1  \u00b7  1 episodes');
    expect(seasonMenuLabel(season(2, 8))).toBe('Season 2  \u00b7  8 episodes');
  });

  // With 12.5 of 44 minutes watched, 31.5 remain and the line says 31, so the half minute is
  // dropped. 43 of 44 is about 0.98, which counts as finished and brings back the full length.
  it.each<[string, WatchProgress | undefined, string]>([
    ['no record', undefined, '44 min'],
    ['12 min 30 s watched of 44', new WatchProgress('a', 't', 12 * MIN + 30_000, 44 * MIN), '31 min left'],
    ['finished', new WatchProgress('a', 't', 43 * MIN, 44 * MIN), '44 min'],
    ['a record with no duration', new WatchProgress('a', 't', 5 * MIN, 0), '0 min left'],
  ])('length line: %s', (_, record, expected) => {
    // The episode's runtime is 44 minutes in every case. The record with no duration still gives
    // "0 min left", so the time left comes from the record and not from the runtime.
    expect(episodeLengthLine(episode(1, 1, 44), record)).toBe(expected);
  });
});
