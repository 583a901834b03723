/*
 * Checks the home feed's plan as plain values, with nothing rendered. Small builders make the
 * titles and rails, and `shape` folds the resulting entries into short words, so one table row
 * shows the order of carousel, rails, ads and end together. The later groups call the smaller
 * rules directly: view-all routes, ad positions, the play target, banner measures and the next
 * carousel page.
 */
import { describe, expect, it } from 'vitest';
import type { HomeFeed, MediaTitle, Rail, TitleType } from '@/shared/models/models';
import {
  feedEntries,
  hasAdSlot,
  heroHeight,
  heroNameLayout,
  heroPlayTarget,
  nextHeroPage,
  viewAllRoute,
  type FeedEntry,
} from './feed-plan';

/**
 * `extra` is spread last, so it overrides any default. No asset id is set by default, which the
 * hero play rows rely on for a film without one.
 */
function title(id: string, extra: Partial<MediaTitle> = {}): MediaTitle {
  return {
    id,
    type: 'movie',
    name: id,
    slug: id,
    synopsis: '',
    year: 2020,
    posterUrl: '',
    backdropUrl: '',
    maturityRating: 'U/A 13+',
    genres: [],
    languages: [],
    cast: [],
    seasons: [],
    ...extra,
  };
}

function rails(count: number): Rail[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `r${i + 1}`,
    name: `Rail ${i + 1}`,
    style: 'poster',
    titles: [title(`t${i}`)],
  }));
}

/** The entries as short words: hero, cw, rail numbers (from 1) with "+ad", empty, end. */
function shape(entries: FeedEntry[]): string[] {
  return entries.map((e) => {
    switch (e.kind) {
      case 'hero':
        return 'hero';
      case 'continue-watching':
        return 'cw';
      case 'rail':
        // `index` counts rails from 0 and skips the other entries, so index 3 with an ad slot
        // reads "4+ad" even behind a carousel.
        return `${e.index + 1}${e.adSlot ? '+ad' : ''}`;
      default:
        return e.kind;
    }
  });
}

describe('feed entries', () => {
  // Two titles, yet the rows expect a single "hero" entry: the carousel holds them all.
  const heroes = [title('h1'), title('h2')];

  it.each<[string, HomeFeed, TitleType | undefined, number, string[]]>([
    [
      'all titles: carousel, continue watching, rails, end',
      { hero: heroes, rails: rails(2) },
      undefined,
      4,
      ['hero', 'cw', '1', '2', 'end'],
    ],
    [
      'a section feed has no continue watching',
      { hero: heroes, rails: rails(2) },
      'movie',
      4,
      ['hero', '1', '2', 'end'],
    ],
    ['no hero titles: no carousel', { hero: [], rails: rails(1) }, 'series', 4, ['1', 'end']],
    [
      'heroes without rails: the carousel, then the message',
      { hero: heroes, rails: [] },
      'movie',
      4,
      ['hero', 'empty', 'end'],
    ],
    ['an empty all-titles feed', { hero: [], rails: [] }, undefined, 4, ['cw', 'empty', 'end']],
    [
      'nine rails, every 4th: ads after the 4th and 8th',
      { hero: heroes, rails: rails(9) },
      'movie',
      4,
      ['hero', '1', '2', '3', '4+ad', '5', '6', '7', '8+ad', '9', 'end'],
    ],
    ['N = 0: no ads', { hero: [], rails: rails(5) }, 'movie', 0, ['1', '2', '3', '4', '5', 'end']],
    ['N = 1: after every rail', { hero: [], rails: rails(3) }, 'movie', 1, ['1+ad', '2+ad', '3+ad', 'end']],
    [
      'N = −4 acts like 4; carousel and continue watching do not count',
      { hero: heroes, rails: rails(8) },
      undefined,
      -4,
      ['hero', 'cw', '1', '2', '3', '4+ad', '5', '6', '7', '8+ad', 'end'],
    ],
    ['fewer rails than N: none', { hero: [], rails: rails(3) }, 'movie', 4, ['1', '2', '3', 'end']],
  ])('%s', (_, feed, type, n, expected) => {
    expect(shape(feedEntries(feed, type, n))).toEqual(expected);
  });

  it('keys stay unique when the server repeats a rail id', () => {
    const twice: Rail = { id: 'g-drama', name: 'Drama', style: 'poster', titles: [] };
    // The same rail twice, so keys made from the id alone would collide. FeedList hands these keys
    // to the virtualiser, which stores each entry's height under its key.
    const keys = feedEntries({ hero: [], rails: [twice, twice] }, undefined, 4).map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('genre rails carry their browse route for the feed type', () => {
    const feed: HomeFeed = {
      hero: [],
      rails: [
        { id: 'g-action', name: 'Action', style: 'poster', titles: [] },
        { id: 'trending', name: 'Trending', style: 'poster', titles: [] },
      ],
    };
    // Entries other than rails give their kind, so the undefined in the result can only be the
    // trending rail, which has no route.
    const routes = feedEntries(feed, 'series', 4).map((e) => (e.kind === 'rail' ? e.viewAllRoute : e.kind));
    expect(routes).toEqual(['/browse?genre=Action&type=series', undefined, 'end']);
  });
});

describe('view all', () => {
  // The id only decides whether there is a route; the genre in it comes from the name. The prefix
  // must match exactly, so "G-action" and "genre-action" get none. The lone surrogate would make
  // encodeURIComponent throw, and is expected as the encoded replacement character instead.
  it.each<[string, string, TitleType | undefined, string | undefined]>([
    ['g-sci-fi', 'Sci-Fi', 'movie', '/browse?genre=Sci-Fi&type=movie'],
    ['g-feel-good', 'Feel Good', undefined, '/browse?genre=Feel%20Good'],
    ['g-action', 'Action', 'series', '/browse?genre=Action&type=series'],
    ['g-x', 'Drama/Thriller', 'movie', '/browse?genre=Drama%2FThriller&type=movie'],
    ['g-x', 'Lone \ud800 half', undefined, '/browse?genre=Lone%20%EF%BF%BD%20half'],
    ['trending', 'Trending', undefined, undefined],
    ['G-action', 'Action', undefined, undefined],
    ['genre-action', 'Action', undefined, undefined],
  ])('rail %s "%s" (%s) → %s', (id, name, type, expected) => {
    expect(viewAllRoute({ id, name }, type)).toBe(expected);
  });
});

describe('ad slots', () => {
  it.each<[number, number[]]>([
    [4, [3, 7, 11]],
    [-4, [3, 7, 11]],
    [1, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [5, [4, 9]],
    [0, []],
    [13, []],
    [Number.NaN, []],
  ])('every %d: after the rails at %j', (n, expected) => {
    // Tries the rail indexes 0 to 11. For 4 the slots are 3, 7 and 11, the last rail of each group
    // of four; for 13 the first slot would be index 12, just out of range.
    const slots = Array.from({ length: 12 }, (_, i) => i).filter((i) => hasAdSlot(i, n));
    expect(slots).toEqual(expected);
  });
});

describe('hero play', () => {
  it.each<[string, Partial<MediaTitle>, ReturnType<typeof heroPlayTarget>]>([
    [
      'a film goes to the player',
      { type: 'movie', assetId: 'dune-film' },
      { kind: 'player', location: '/play/dune/dune-film' },
    ],
    ['a series opens its page', { type: 'series', assetId: 'x' }, { kind: 'title' }],
    ['a film without an asset opens its page', { type: 'movie' }, { kind: 'title' }],
    ['a film with an empty asset opens its page', { type: 'movie', assetId: '' }, { kind: 'title' }],
  ])('%s', (_, extra, expected) => {
    expect(heroPlayTarget(title('dune', extra))).toEqual(expected);
  });

  // Dots stay as they are, but the slash after them becomes %2F, so "../x" cannot climb out of its
  // segment, and an encoded ? or # starts no query or fragment.
  it('keeps ids with slashes or query marks to one path segment each', () => {
    expect(heroPlayTarget(title('a/b', { assetId: '../x?y#z' }))).toEqual({
      kind: 'player',
      location: '/play/a%2Fb/..%2Fx%3Fy%23z',
    });
  });
});

describe('hero measures', () => {
  // Worked from the rows: 844 × 0.62 = 523.28 on a phone, 1000 × 0.7 = 700 from a width of 600,
  // and 800 × 0.8 = 640 at 1280. The result stays within bounds: 560 × 0.62 = 347.2 is raised to
  // 360, and 1200 × 0.8 = 960 is cut to 760.
  it.each<[number, number, number]>([
    [390, 844, 523.28],
    [1280, 800, 640],
    [960, 540, 378],
    [360, 560, 360],
    [390, 800, 496],
    [1024, 1200, 760],
    [599, 1000, 620],
    [600, 1000, 700],
  ])('%d × %d → %d high', (w, h, expected) => {
    // Close rather than equal, because products such as 844 × 0.62 need not be exact in floating
    // point.
    expect(heroHeight(w, h)).toBeCloseTo(expected, 6);
  });

  // A long name fills at most 30 % of the banner in lines of 0.95 × its size, 1 to 3 of them.
  it.each<[number, number, { fontSize: number; lines: number }]>([
    [390, 844, { fontSize: 44, lines: 3 }],
    [360, 560, { fontSize: 44, lines: 2 }],
    [1023, 514, { fontSize: 44, lines: 2 }],
    [1280, 800, { fontSize: 64, lines: 3 }],
    [1024, 768, { fontSize: 64, lines: 3 }],
    [1024, 450, { fontSize: 64, lines: 1 }],
  ])('a name at %d × %d: %o', (w, h, expected) => {
    // At 360 × 560 the banner is 360 high, so a name may fill 108; at size 44 a line takes 41.8,
    // and two whole lines fit.
    expect(heroNameLayout(w, heroHeight(w, h))).toEqual(expected);
  });

  // undefined means there is no other page to move to, as with one title or none. Otherwise the
  // next page wraps: 2 of 3 goes to 0, and so does a leftover 5, as 6 divides evenly by 3.
  it.each<[number, number, number | undefined]>([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
    [0, 1, undefined],
    [0, 0, undefined],
    // After a refresh with fewer titles, the page left over wraps into range.
    [5, 3, 0],
  ])('page %d of %d advances to %s', (page, count, expected) => {
    expect(nextHeroPage(page, count)).toBe(expected);
  });
});
