// The demo catalogue as the server holds it: the seeds of catalogue-data.ts with their
// slugs, dubbed languages, cast, seasons and playable assets filled in.
import { CONTENT_LANGUAGES, type ContentLanguage, type Genre } from '../src/shared/config/app-config';
import {
  ACTORS,
  DIRECTORS,
  EPISODE_NAMES,
  EPISODE_SYNOPSES,
  TITLE_SEEDS,
  type MediaKind,
  type TitleSeed,
} from './catalogue-data';

export interface DemoCastMember {
  readonly name: string;
  readonly role: string;
}

export interface DemoEpisode {
  readonly id: string;
  readonly number: number;
  readonly seasonNumber: number;
  readonly name: string;
  readonly synopsis: string;
  readonly runtimeMin: number;
  readonly assetId: string;
}

export interface DemoSeason {
  readonly id: string;
  readonly number: number;
  readonly episodes: readonly DemoEpisode[];
}

export interface DemoTitle {
  readonly id: string;
  readonly type: 'movie' | 'series';
  readonly name: string;
  readonly slug: string;
  readonly synopsis: string;
  readonly year: number;
  readonly runtimeMin?: number;
  readonly maturity?: string;
  readonly imdb?: number;
  readonly genres: readonly Genre[];
  readonly languages: readonly ContentLanguage[];
  readonly cast: readonly DemoCastMember[];
  readonly seasons: readonly DemoSeason[];
  /** The film's own asset; series play through their episodes. */
  readonly assetId?: string;
  readonly pop: number;
  readonly media: MediaKind;
}

/** One playable asset: a film or an episode. */
export interface DemoAsset {
  readonly assetId: string;
  readonly title: DemoTitle;
  readonly episode?: DemoEpisode;
  readonly media: MediaKind;
}

/** FNV-1a: a small stable hash, so derived details never change between runs. */
export function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * Most titles are dubbed: the original language plus five others, picked by a rotation that
 * spreads the dubs evenly, so that every language's feed has enough films and series to fill
 * every rail (a twelve-title top-10 rail included).
 */
function languagesOf(seed: TitleSeed, index: number): ContentLanguage[] {
  const others = CONTENT_LANGUAGES.filter((language) => language !== seed.language);
  const start = (index * 3) % others.length;
  const dubs = Array.from({ length: 5 }, (_, i) => others[(start + i) % others.length]!);
  const dubbed = new Set<ContentLanguage>(dubs);
  // Keep the display order of the configuration, original language first.
  return [seed.language, ...CONTENT_LANGUAGES.filter((language) => dubbed.has(language))];
}

function castOf(seed: TitleSeed): DemoCastMember[] {
  const hash = stableHash(seed.id);
  const director = DIRECTORS[hash % DIRECTORS.length]!;
  const actors: string[] = [];
  for (let step = 0; actors.length < 3; step++) {
    const actor = ACTORS[(hash + step * 7) % ACTORS.length]!;
    if (!actors.includes(actor)) actors.push(actor);
  }
  return [
    ...actors.map((name, i) => ({ name, role: i === 0 ? 'Lead' : 'Actor' })),
    { name: director, role: 'Director' },
  ];
}

function seasonsOf(seed: TitleSeed): DemoSeason[] {
  if (seed.type !== 'series') return [];
  const hash = stableHash(seed.id);
  let episodeIndex = 0;
  return seed.seasons.map((count, s) => {
    const seasonNumber = s + 1;
    const episodes = Array.from({ length: count }, (_, e): DemoEpisode => {
      const number = e + 1;
      const pick = hash + episodeIndex++;
      return {
        id: `${seed.id}-s${seasonNumber}-e${number}`,
        number,
        seasonNumber,
        name: EPISODE_NAMES[pick % EPISODE_NAMES.length]!,
        synopsis: EPISODE_SYNOPSES[pick % EPISODE_SYNOPSES.length]!.replace('{title}', seed.name),
        runtimeMin: seed.episodeMin + ((pick * 5) % 9) - 4,
        assetId: episodeAssetId(seed.id, seasonNumber, number),
      };
    });
    return { id: `${seed.id}-s${seasonNumber}`, number: seasonNumber, episodes };
  });
}

/** Episode assets are named after their title: "monsoon-run-s1e2". */
export function episodeAssetId(titleId: string, season: number, episode: number): string {
  return `${titleId}-s${season}e${episode}`;
}

/** A film's asset: "<title id>-film", deliberately unlike the title id so the two are not mixed up. */
export function filmAssetId(titleId: string): string {
  return `${titleId}-film`;
}

function build(seed: TitleSeed, index: number): DemoTitle {
  return {
    id: seed.id,
    type: seed.type,
    name: seed.name,
    // The public page's last segment; carries the year, so it differs from the id.
    slug: `${seed.id}-${seed.year}`,
    synopsis: seed.synopsis,
    year: seed.year,
    runtimeMin: seed.type === 'movie' ? seed.runtimeMin : undefined,
    maturity: seed.maturity,
    imdb: seed.imdb,
    genres: seed.genres,
    languages: languagesOf(seed, index),
    cast: castOf(seed),
    seasons: seasonsOf(seed),
    assetId: seed.type === 'movie' ? filmAssetId(seed.id) : undefined,
    pop: seed.pop,
    media: seed.media ?? 'clip',
  };
}

/** Every title of the demo catalogue, most popular first. */
export const CATALOGUE: readonly DemoTitle[] = TITLE_SEEDS.map(build).sort((a, b) => b.pop - a.pop);

const titlesById = new Map(CATALOGUE.map((title) => [title.id, title]));

const assetsById = new Map<string, DemoAsset>();
for (const title of CATALOGUE) {
  if (title.assetId) assetsById.set(title.assetId, { assetId: title.assetId, title, media: title.media });
  for (const season of title.seasons) {
    for (const episode of season.episodes) {
      assetsById.set(episode.assetId, { assetId: episode.assetId, title, episode, media: title.media });
    }
  }
}

export function findTitle(id: string): DemoTitle | undefined {
  return titlesById.get(id);
}

const titlesBySlug = new Map(CATALOGUE.map((title) => [title.slug, title]));

/** The title whose public page this slug names. */
export function findTitleBySlug(slug: string): DemoTitle | undefined {
  return titlesBySlug.get(slug);
}

export function findAsset(assetId: string): DemoAsset | undefined {
  return assetsById.get(assetId);
}
