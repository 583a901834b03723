// The catalogue's lists: the home feed and its rails, the filtered title list, search and
// similar titles. Plain functions over the catalogue, so they are easy to check on their own.
import { GENRES } from '../src/shared/config/app-config';
import { CATALOGUE, stableHash, type DemoTitle } from './catalogue';
import { titleJson, type JsonObject } from './wire';

export type TitleKind = 'movie' | 'series';

export interface TitleFilter {
  readonly type?: TitleKind;
  readonly genre?: string;
  readonly lang?: string;
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** Titles that pass every given filter; genre and language compare without regard to case. */
export function filterTitles(filter: TitleFilter, titles: readonly DemoTitle[] = CATALOGUE): DemoTitle[] {
  const { type, genre, lang } = filter;
  return titles.filter(
    (title) =>
      (type === undefined || title.type === type) &&
      (genre === undefined || title.genres.some((g) => same(g, genre))) &&
      (lang === undefined || title.languages.some((l) => same(l, lang))),
  );
}

type RailStyle = 'poster' | 'landscape' | 'top10';

interface RailTemplate {
  readonly id: string;
  readonly name: string;
  readonly style: RailStyle;
  /** Picks the rail's titles from the feed's titles (most popular first). */
  readonly pick: (titles: readonly DemoTitle[]) => DemoTitle[];
}

/** The id of a genre's rail: "g-" and the genre in lower case, e.g. "g-sci-fi". */
export function genreRailId(genre: string): string {
  return `g-${genre.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
}

const genreRail = (genre: string, style: RailStyle = 'poster'): RailTemplate => ({
  id: genreRailId(genre),
  name: genre,
  style,
  pick: (titles) => filterTitles({ genre }, titles).slice(0, 20),
});

const playable = (title: DemoTitle) =>
  title.assetId !== undefined || title.seasons.some((season) => season.episodes.length > 0);

/** Today's chart mixes popularity with a fixed per-title swing, so it differs from "Trending Now". */
const chartScore = (title: DemoTitle) => title.pop + (stableHash(`chart:${title.id}`) % 25);

const TOP10_LENGTH = 12;

const RAILS: readonly RailTemplate[] = [
  { id: 'trending', name: 'Trending Now', style: 'poster', pick: (t) => t.slice(0, 15) },
  {
    id: 'top10',
    name: 'Top 10 Today',
    style: 'top10',
    // Twelve entries, so the ranks past 10 show too.
    pick: (t) =>
      t
        .filter(playable)
        .sort((a, b) => chartScore(b) - chartScore(a))
        .slice(0, TOP10_LENGTH),
  },
  genreRail('Action'),
  {
    id: 'new-releases',
    name: 'New Releases',
    style: 'landscape',
    pick: (t) =>
      t
        .filter((title) => title.year >= 2021)
        .sort((a, b) => b.year - a.year || b.pop - a.pop)
        .slice(0, 15),
  },
  genreRail('Drama'),
  genreRail('Comedy'),
  {
    id: 'acclaimed',
    name: 'Critically Acclaimed',
    style: 'landscape',
    pick: (t) => t.filter((title) => (title.imdb ?? 0) >= 7.5).sort((a, b) => (b.imdb ?? 0) - (a.imdb ?? 0)),
  },
  genreRail('Thriller'),
  genreRail('Romance'),
  genreRail('Sci-Fi', 'landscape'),
  genreRail('Crime'),
  genreRail('Family'),
  {
    id: 'quick-watches',
    name: 'Quick Watches',
    style: 'landscape',
    pick: (t) =>
      t.filter((title) =>
        title.type === 'movie'
          ? (title.runtimeMin ?? 0) <= 110
          : title.seasons.flatMap((s) => s.episodes).some((e) => e.runtimeMin <= 30),
      ),
  },
  genreRail('Horror'),
  genreRail('Animation'),
  genreRail('Documentary', 'landscape'),
  {
    id: 'hidden-gems',
    name: 'Hidden Gems',
    style: 'poster',
    pick: (t) => t.filter((title) => title.pop < 60 && (title.imdb ?? 0) >= 7.5),
  },
];

const HERO_COUNT = 6;

export interface FeedRail {
  readonly id: string;
  readonly name: string;
  readonly style: RailStyle;
  readonly titles: readonly DemoTitle[];
}

export interface Feed {
  readonly hero: readonly DemoTitle[];
  readonly rails: readonly FeedRail[];
}

/** The home feed for a type and language: banner titles, then every rail that has titles. */
export function homeFeed(filter: Pick<TitleFilter, 'type' | 'lang'>): Feed {
  const titles = filterTitles(filter);
  const rails = RAILS.map((spec) => ({
    id: spec.id,
    name: spec.name,
    style: spec.style,
    titles: spec.pick(titles),
  }));
  return {
    hero: titles.filter(playable).slice(0, HERO_COUNT),
    rails: rails.filter((rail) => rail.titles.length > 0),
  };
}

export function feedJson(origin: string, feed: Feed): JsonObject {
  return {
    hero: feed.hero.map((title) => titleJson(origin, title)),
    rails: feed.rails.map((rail) => ({
      id: rail.id,
      name: rail.name,
      style: rail.style,
      titles: rail.titles.map((title) => titleJson(origin, title)),
    })),
  };
}

export const HOME_PRESETS = ['big', 'small', 'heroes-only'] as const;
export type HomePreset = (typeof HOME_PRESETS)[number];

export function isHomePreset(value: unknown): value is HomePreset {
  return typeof value === 'string' && (HOME_PRESETS as readonly string[]).includes(value);
}

const STYLES: readonly RailStyle[] = ['poster', 'landscape', 'top10'];

/** Feeds for tests of size and shape; they ignore the type and language. */
export function presetFeed(preset: HomePreset): Feed {
  const full = homeFeed({});
  switch (preset) {
    case 'small':
      return { hero: full.hero, rails: full.rails.slice(0, 10) };
    case 'heroes-only':
      return { hero: full.hero, rails: [] };
    case 'big':
      return {
        hero: full.hero,
        rails: Array.from({ length: 100 }, (_, i): FeedRail => {
          // Every fourth rail is a genre rail, so "View all" appears throughout the feed.
          const genre = i % 4 === 3 ? GENRES[(i >> 2) % GENRES.length]! : undefined;
          return {
            id: genre ? `${genreRailId(genre)}-${i + 1}` : `big-${i + 1}`,
            name: genre ?? `Rail ${i + 1}`,
            style: STYLES[i % STYLES.length]!,
            titles: Array.from({ length: 40 }, (_, k) => CATALOGUE[(i + k) % CATALOGUE.length]!),
          };
        }),
      };
  }
}

/**
 * Search over names, genres, languages and cast names, without regard to case. Every word of
 * the query must match somewhere in the title ("hindi comedy" finds Hindi comedies).
 */
export function searchTitles(query: string): DemoTitle[] {
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return CATALOGUE.filter((title) => {
    const fields = [title.name, ...title.genres, ...title.languages, ...title.cast.map((m) => m.name)].map(
      (f) => f.toLowerCase(),
    );
    return words.every((word) => fields.some((field) => field.includes(word)));
  });
}

const SIMILAR_COUNT = 12;

/** Titles sharing a genre with the given one: the most shared genres first, then the most popular. */
export function similarTitles(title: DemoTitle): DemoTitle[] {
  const shared = (other: DemoTitle) => other.genres.filter((genre) => title.genres.includes(genre)).length;
  return CATALOGUE.filter((other) => other.id !== title.id && shared(other) > 0)
    .sort((a, b) => shared(b) - shared(a) || b.pop - a.pop)
    .slice(0, SIMILAR_COUNT);
}
