// Catalogue records: immutable values read from the catalogue server's JSON, and the
// watch-progress record read from the local store. Times in memory are milliseconds.
// Each record has one parse function that follows its table of keys, kinds and defaults; a
// response of the wrong shape fails with ParseError (see json-fields.ts for the kind rules).
import { Fields, isJsonObject, ParseError } from './json-fields';

export { IllFormedIdentifier, ParseError, setDropLog } from './json-fields';

export type TitleType = 'movie' | 'series';
export type RailStyle = 'poster' | 'landscape' | 'top10';
/** The rail styles in their enumeration order. */
export const RAIL_STYLES: readonly RailStyle[] = ['poster', 'landscape', 'top10'];

export interface CastMember {
  readonly name: string;
  readonly role: string;
}

export const CastMember = {
  fromJson: (json: unknown, path?: string): CastMember => {
    const f = Fields.of('CastMember', json, path);
    const member: CastMember = { name: f.text('name'), role: f.optText('role') ?? '' };
    f.optText('photo_url');
    return Object.freeze(member);
  },
};

export interface Episode {
  readonly number: number;
  readonly name: string;
  readonly synopsis: string;
  readonly runtimeMin: number;
  readonly stillUrl: string;
  readonly assetId: string;
}

export const Episode = {
  fromJson: (json: unknown, path?: string): Episode => {
    const f = Fields.of('Episode', json, path);
    f.text('id');
    return Object.freeze({
      number: f.int('number'),
      name: f.text('name'),
      synopsis: f.optText('synopsis') ?? '',
      runtimeMin: f.int('runtime_min'),
      stillUrl: f.text('still_url'),
      assetId: f.id('asset_id'),
    });
  },
};

export interface Season {
  readonly number: number;
  readonly episodes: readonly Episode[];
}

/** Every episode of a series, season by season, each season's episodes in their order. */
export function allEpisodes(seasons: readonly Season[]): Episode[] {
  return seasons.flatMap((season) => season.episodes);
}

export const Season = {
  fromJson: (json: unknown, path?: string): Season => {
    const f = Fields.of('Season', json, path);
    f.text('id');
    return Object.freeze({
      number: f.int('number'),
      episodes: f.objectList('episodes', Episode.fromJson),
    });
  },
};

export interface MediaTitle {
  readonly id: string;
  readonly type: TitleType;
  readonly name: string;
  readonly slug: string;
  readonly synopsis: string;
  readonly year: number;
  readonly posterUrl: string;
  readonly backdropUrl: string;
  readonly runtimeMin?: number;
  readonly maturityRating: string;
  readonly imdbRating?: number;
  readonly genres: readonly string[];
  readonly languages: readonly string[];
  readonly cast: readonly CastMember[];
  readonly seasons: readonly Season[];
  readonly assetId?: string;
}

export const DEFAULT_MATURITY_RATING = 'U/A 13+';

export const MediaTitle = {
  fromJson: (json: unknown, path?: string): MediaTitle => {
    const f = Fields.of('MediaTitle', json, path);
    return Object.freeze({
      id: f.id('id'),
      // Only the exact name "series" makes a series; anything else is played as a film.
      type: f.optText('type') === 'series' ? 'series' : 'movie',
      name: f.text('name'),
      slug: f.id('slug'),
      synopsis: f.optText('synopsis') ?? '',
      year: f.int('year'),
      posterUrl: f.text('poster_url'),
      backdropUrl: f.text('backdrop_url'),
      runtimeMin: f.optInt('runtime_min'),
      maturityRating: f.optText('maturity_rating') ?? DEFAULT_MATURITY_RATING,
      imdbRating: f.optNumber('imdb_rating'),
      genres: f.textList('genres'),
      languages: f.textList('languages'),
      cast: f.objectList('cast', CastMember.fromJson),
      seasons: f.objectList('seasons', Season.fromJson),
      assetId: f.optId('asset_id'),
    });
  },
};

export interface Rail {
  readonly id: string;
  readonly name: string;
  readonly style: RailStyle;
  readonly titles: readonly MediaTitle[];
}

export function parseRail(json: unknown, path?: string): Rail {
  const f = Fields.of('Rail', json, path);
  const id = f.text('id');
  const name = f.text('name');
  // Exact, case-sensitive names only.
  const style = f.optOneOf('style', RAIL_STYLES) ?? 'poster';
  return Object.freeze({ id, name, style, titles: f.objectList('titles', MediaTitle.fromJson) });
}

export interface HomeFeed {
  readonly hero: readonly MediaTitle[];
  readonly rails: readonly Rail[];
}

export function parseHomeFeed(json: unknown): HomeFeed {
  const f = Fields.of('HomeFeed', json);
  return Object.freeze({
    hero: f.objectList('hero', MediaTitle.fromJson),
    rails: f.requiredObjectList('rails', parseRail),
  });
}

export interface PlaybackInfo {
  /** Quality label → playback address, in the server's order; the first entry plays first. */
  readonly sources: ReadonlyMap<string, string>;
  /** Subtitle label → address of a WebVTT (or SubRip) file, in the server's order. */
  readonly subtitles: ReadonlyMap<string, string>;
  /** Milliseconds from the start. */
  readonly introStart?: number;
  readonly introEnd?: number;
  /** Milliseconds from the start, in the server's order. */
  readonly adBreaks: readonly number[];
  /** Milliseconds from the start: where the end credits begin, when the server marks them. */
  readonly creditsStart?: number;
  /** Address of the WebVTT track of seek-preview tiles, when the server offers one. */
  readonly thumbnails?: string;
}

/**
 * Optional extras of the playback answer are read leniently: a value of the wrong kind is left
 * out, never failing the answer that the film plays from.
 */
function lenientSeconds(json: unknown, key: string): number | undefined {
  const value = isJsonObject(json) ? json[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : undefined;
}

function lenientText(json: unknown, key: string): string | undefined {
  const value = isJsonObject(json) ? json[key] : undefined;
  return typeof value === 'string' && value !== '' && value.isWellFormed() ? value : undefined;
}

const MS_PER_SECOND = 1000;

/** Positions arrive in whole seconds and are held in milliseconds. */
function secondsToMs(seconds: number | undefined): number | undefined {
  return seconds === undefined ? undefined : seconds * MS_PER_SECOND;
}

/** The order of the keys of "sources" and "subtitles" as they stand in the response text. */
export interface PlaybackKeyOrder {
  readonly sources?: readonly string[];
  readonly subtitles?: readonly string[];
}

/**
 * `order` gives the keys of "sources" and "subtitles" as the server wrote them: a decoded object
 * lists integer-like keys ("1080", "720") in numeric order, not in the order they were sent.
 */
export function parsePlaybackInfo(json: unknown, order: PlaybackKeyOrder = {}): PlaybackInfo {
  const f = Fields.of('PlaybackInfo', json);
  f.text('title');
  const sources = inOrder(f.textMap('sources'), order.sources);
  // A subtitle file the player cannot use is left out; the film still plays.
  const subtitles = inOrder(f.optTextEntries('subtitles') ?? new Map<string, string>(), order.subtitles);
  return Object.freeze({
    sources,
    subtitles,
    introStart: secondsToMs(f.optInt('intro_start')),
    introEnd: secondsToMs(f.optInt('intro_end')),
    adBreaks: Object.freeze(f.intList('ad_breaks').map((s) => s * MS_PER_SECOND)),
    creditsStart: secondsToMs(lenientSeconds(json, 'credits_start')),
    thumbnails: lenientText(json, 'thumbnails'),
  });
}

/** `map` with the keys named in `order` first, in that order; any others keep their place after. */
function inOrder(
  map: ReadonlyMap<string, string>,
  order: readonly string[] | undefined,
): ReadonlyMap<string, string> {
  if (!order) return map;
  const sorted = new Map<string, string>();
  for (const key of order) {
    const value = map.get(key);
    if (value !== undefined) sorted.set(key, value);
  }
  for (const [key, value] of map) if (!sorted.has(key)) sorted.set(key, value);
  return sorted;
}

export interface RemoteConfig {
  readonly minVersion: string;
  readonly latestVersion: string;
  readonly apkUrl?: string;
  /** The package's size in bytes, when the configuration gives a sound one. */
  readonly apkSize?: number;
  /** The package's SHA-256 as 64 lowercase hex digits, when the configuration gives a sound one. */
  readonly apkSha256?: string;
  /** The pages that the settings open (http(s) addresses; the contact page may be a mailto:). */
  readonly privacyUrl?: string;
  readonly termsUrl?: string;
  readonly contactUrl?: string;
  readonly changelog: string;
  readonly nativeAdEveryNRails: number;
  readonly preRollEnabled: boolean;
  readonly midRollEveryMinutes: number;
  readonly maxMidRolls: number;
}

/** The configuration that applies when the server's cannot be had: the defaults of every key. */
export const DEFAULT_REMOTE_CONFIG: RemoteConfig = Object.freeze({
  minVersion: '0.0.0',
  latestVersion: '0.1.0',
  apkUrl: undefined,
  changelog: '',
  nativeAdEveryNRails: 4,
  preRollEnabled: true,
  midRollEveryMinutes: 20,
  maxMidRolls: 3,
});

export const RemoteConfig = {
  fromJson: (json: unknown): RemoteConfig => {
    const f = Fields.of('RemoteConfig', json);
    const d = DEFAULT_REMOTE_CONFIG;
    const config: RemoteConfig = {
      minVersion: f.optText('min_version') ?? d.minVersion,
      latestVersion: f.optText('latest_version') ?? d.latestVersion,
      apkUrl: f.optText('apk_url'),
      ...packageCheck(f),
      ...pageAddresses(f),
      changelog: f.optText('changelog') ?? d.changelog,
      nativeAdEveryNRails: f.optInt('native_ad_every_n_rails') ?? d.nativeAdEveryNRails,
      preRollEnabled: f.optBool('pre_roll_enabled') ?? d.preRollEnabled,
      midRollEveryMinutes: f.optInt('mid_roll_every_minutes') ?? d.midRollEveryMinutes,
      maxMidRolls: f.optInt('max_mid_rolls') ?? d.maxMidRolls,
    };
    f.optBool('maintenance');
    f.optText('web_banner_code');
    f.optText('web_vast_tag');
    return Object.freeze(config);
  },
};

/** A value read by `read`, or none when it is not of its kind. */
function lenient<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof ParseError) return undefined;
    throw error;
  }
}

/** `text` when it is an absolute address of one of `schemes` ("https:"), else none. */
function addressOf(text: string | undefined, schemes: readonly string[]): string | undefined {
  if (text === undefined || !URL.canParse(text)) return undefined;
  const url = new URL(text);
  return schemes.includes(url.protocol) ? url.href : undefined;
}

/**
 * The addresses of the pages the settings link to, added to the configuration after its first
 * servers and read leniently like the package's: one that is not an absolute http(s) address
 * (or mailto: for the contact) is left out, and its row is not shown.
 */
function pageAddresses(f: Fields): Pick<RemoteConfig, 'privacyUrl' | 'termsUrl' | 'contactUrl'> {
  const web = ['https:', 'http:'];
  const privacyUrl = addressOf(
    lenient(() => f.optText('privacy_url')),
    web,
  );
  const termsUrl = addressOf(
    lenient(() => f.optText('terms_url')),
    web,
  );
  const contactUrl = addressOf(
    lenient(() => f.optText('contact_url')),
    [...web, 'mailto:'],
  );
  return {
    ...(privacyUrl !== undefined && { privacyUrl }),
    ...(termsUrl !== undefined && { termsUrl }),
    ...(contactUrl !== undefined && { contactUrl }),
  };
}

/**
 * The package's size and digest, added to the configuration after its first servers: read
 * leniently, so a bad value (of the wrong kind, not positive, not 64 hex digits) is left out
 * instead of costing the whole configuration, and the download then goes without that check.
 */
function packageCheck(f: Fields): Pick<RemoteConfig, 'apkSize' | 'apkSha256'> {
  const size = lenient(() => f.optInt('apk_size'));
  const digest = lenient(() => f.optText('apk_sha256'));
  return {
    ...(size !== undefined && size > 0 && { apkSize: size }),
    ...(digest !== undefined && /^[0-9a-f]{64}$/i.test(digest) && { apkSha256: digest.toLowerCase() }),
  };
}

/** Where the viewer stopped in one asset (from the local store, never from the server). */
export class WatchProgress {
  constructor(
    readonly assetId: string,
    readonly titleId: string,
    /** Milliseconds. */
    readonly position: number,
    /** Milliseconds. */
    readonly duration: number,
  ) {}

  /** position / duration in whole milliseconds; 0 when the duration is 0; not clamped. */
  get fraction(): number {
    const dur = Math.trunc(this.duration);
    return dur === 0 ? 0 : Math.trunc(this.position) / dur;
  }
}
