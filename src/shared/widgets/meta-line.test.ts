/*
 * Checks the exact summary string `metaLine` builds for a title. A small builder supplies a
 * complete movie with neither rating nor running time, and each table row overrides just the
 * fields its case is about. The expected lines therefore show which parts drop out when absent and
 * which stay even when empty.
 */
import { describe, expect, it } from 'vitest';
import type { MediaTitle } from '@/shared/models/models';
import { metaLine } from './meta-line';

/**
 * `seasonCount` is taken out first, so it never lands on the title itself; it becomes that many
 * seasons without episodes, numbered from 1. The remaining fields are spread last and so win over
 * the defaults.
 */
function title(fields: Partial<MediaTitle> & { seasonCount?: number }): MediaTitle {
  const { seasonCount = 0, ...rest } = fields;
  return {
    id: 'x',
    type: 'movie',
    name: 'X',
    slug: 'x',
    synopsis: '',
    year: 2000,
    posterUrl: '',
    backdropUrl: '',
    maturityRating: 'U/A 13+',
    genres: [],
    languages: [],
    cast: [],
    seasons: Array.from({ length: seasonCount }, (_, i) => ({ number: i + 1, episodes: [] })),
    ...rest,
  };
}

describe('metaLine', () => {
  it.each([
    {
      case: 'movie with rating, running time, rating and two languages',
      title: title({
        year: 2021,
        imdbRating: 7.84,
        runtimeMin: 125,
        maturityRating: 'PG-13',
        languages: ['Hindi', 'English'],
      }),
      line: '2021 · ★ 7.8 · 2h 5m · PG-13 · Hindi, English',
    },
    {
      case: 'series with one season and the default maturity rating',
      title: title({ type: 'series', year: 2019, seasonCount: 1, languages: ['Tamil'] }),
      line: '2019 · 1 Season · U/A 13+ · Tamil',
    },
    {
      case: 'series without languages ends with the separator',
      title: title({ type: 'series', year: 2020, imdbRating: 8, seasonCount: 3, maturityRating: 'A' }),
      line: '2020 · ★ 8.0 · 3 Seasons · A · ',
    },
    {
      case: 'zero seasons is plural',
      title: title({ type: 'series', seasonCount: 0 }),
      line: '2000 · 0 Seasons · U/A 13+ · ',
    },
    {
      case: 'two seasons',
      title: title({ type: 'series', seasonCount: 2 }),
      line: '2000 · 2 Seasons · U/A 13+ · ',
    },
    {
      case: 'under an hour still shows hours',
      title: title({ runtimeMin: 45 }),
      line: '2000 · 0h 45m · U/A 13+ · ',
    },
    {
      case: 'whole hours still show minutes',
      title: title({ runtimeMin: 120 }),
      line: '2000 · 2h 0m · U/A 13+ · ',
    },
    {
      case: 'rating rounds to one decimal',
      title: title({ imdbRating: 6.96 }),
      line: '2000 · ★ 7.0 · U/A 13+ · ',
    },
    { case: 'a movie never shows seasons', title: title({ seasonCount: 2 }), line: '2000 · U/A 13+ · ' },
    {
      case: 'rating zero is present, not absent',
      title: title({ imdbRating: 0 }),
      line: '2000 · ★ 0.0 · U/A 13+ · ',
    },
  ])('$case', ({ title, line }) => {
    // The comparison is exact, so the trailing separator left by an empty languages list counts:
    // joining "2000", "U/A 13+" and "" gives "2000 · U/A 13+ · ".
    expect(metaLine(title)).toBe(line);
  });

  it('uses a middle dot between spaces as the separator', () => {
    // The escapes pin the separator to U+00B7, where a similar-looking dot typed into the table
    // above could pass unnoticed.
    expect(metaLine(title({ languages: ['Hindi'] }))).toBe('2000 \u00b7 U/A 13+ \u00b7 Hindi');
  });
});
