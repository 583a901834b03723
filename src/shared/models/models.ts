// Catalogue records: immutable values read from the catalogue server's JSON, and the
// watch-progress record read from the local store. Times in memory are milliseconds.
// CONTRACT (types are fixed; the parse functions are filled in with the records' rules).

export type TitleType = 'movie' | 'series';
export type RailStyle = 'poster' | 'landscape' | 'top10';
/** The rail styles in their enumeration order. */
export const RAIL_STYLES: readonly RailStyle[] = ['poster', 'landscape', 'top10'];

/** A response that does not have the shape of its record. A programming error: never retried. */
export class ParseError extends Error {
  override name = 'ParseError';
}

export interface CastMember {
  readonly name: string;
  readonly role: string;
}

export interface Episode {
  readonly number: number;
  readonly name: string;
  readonly synopsis: string;
  readonly runtimeMin: number;
  readonly stillUrl: string;
  readonly assetId: string;
}

export interface Season {
  readonly number: number;
  readonly episodes: readonly Episode[];
}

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

export interface Rail {
  readonly id: string;
  readonly name: string;
  readonly style: RailStyle;
  readonly titles: readonly MediaTitle[];
}

export interface HomeFeed {
  readonly hero: readonly MediaTitle[];
  readonly rails: readonly Rail[];
}

export interface PlaybackInfo {
  /** Quality label → playback address, in the server's order; the first entry plays first. */
  readonly sources: ReadonlyMap<string, string>;
  /** Milliseconds from the start. */
  readonly introStart?: number;
  readonly introEnd?: number;
  /** Milliseconds from the start, in the server's order. */
  readonly adBreaks: readonly number[];
}

export interface RemoteConfig {
  readonly minVersion: string;
  readonly latestVersion: string;
  readonly apkUrl?: string;
  readonly changelog: string;
  readonly nativeAdEveryNRails: number;
  readonly preRollEnabled: boolean;
  readonly midRollEveryMinutes: number;
  readonly maxMidRolls: number;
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
