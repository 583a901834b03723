// What the local store holds: the database "vixaro" with one object store "store", one entry per
// key below, the type each key's value has in memory, and the defaults a missing value reads as.

export const DB_NAME = 'vixaro';
export const STORE_NAME = 'store';

/** The keys of the store; no other key is ever written. */
export type StoreKey = 'device_id' | 'languages' | 'watchlist' | 'progress' | 'player_tracks';
export const KEYS: readonly StoreKey[] = ['device_id', 'languages', 'watchlist', 'progress', 'player_tracks'];

/** The subtitle and audio choice for one title (a series, or a film); null is no choice. */
export interface TitleTrackChoice {
  /** The subtitle label shown; null for Off. */
  readonly subtitles: string | null;
  /** The subtitle label last turned on, which the subtitles key turns on again. */
  readonly lastSubtitles: string | null;
  /** The language (display name) of the audio chosen; null for the media's default. */
  readonly audio: string | null;
  /** Milliseconds the subtitles are shown later (earlier when negative) than their file says. */
  readonly offsetMs: number;
}

export const SUBTITLE_SIZES = ['small', 'medium', 'large'] as const;
export type SubtitleSize = (typeof SUBTITLE_SIZES)[number];
export const SUBTITLE_BACKGROUNDS = ['box', 'shadow', 'none'] as const;
export type SubtitleBackground = (typeof SUBTITLE_BACKGROUNDS)[number];

/**
 * The viewer's choice in the player ("player_tracks"): the last one made anywhere (which a title
 * without its own starts with), each title's own, and how subtitles are drawn. Values stored
 * before the per-title choices and the look existed read with none and the defaults.
 */
export interface TrackChoice extends TitleTrackChoice {
  /** Title id → that title's own choice; the most recently chosen last. */
  readonly titles: Readonly<Record<string, TitleTrackChoice>>;
  readonly size: SubtitleSize;
  readonly background: SubtitleBackground;
}

/** The title's own choice in `choice`, if it has one (an own entry: ids are any text). */
export function titleChoiceOf(choice: TrackChoice, titleId: string): TitleTrackChoice | undefined {
  return Object.hasOwn(choice.titles, titleId) ? choice.titles[titleId] : undefined;
}

/** Titles beyond this many lose their own choice, the least recently chosen first. */
export const MAX_TITLE_CHOICES = 200;

export const NO_TRACK_CHOICE: TrackChoice = Object.freeze({
  subtitles: null,
  lastSubtitles: null,
  audio: null,
  offsetMs: 0,
  titles: Object.freeze({}),
  size: 'medium',
  background: 'box',
});

/** Subtitle offsets are kept within a minute either way. */
export const MAX_SUBTITLE_OFFSET_MS = 60_000;

/** One played asset's progress, keyed in "progress" by its asset id. Times in whole milliseconds. */
export interface ProgressRecord {
  /** The title the asset belongs to; for an episode, the series. */
  titleId: string;
  pos: number;
  dur: number;
  /** When it was saved, in milliseconds since the epoch. */
  at: number;
}

/** The value each key holds in memory, as the getters read it. */
export interface StoreSchema {
  /** The anonymous device identifier: 32 lowercase hex digits. */
  device_id: string;
  languages: string[];
  watchlist: string[];
  /** Asset id → its progress, in the order assets were first saved. */
  progress: Map<string, ProgressRecord>;
  player_tracks: TrackChoice;
}
