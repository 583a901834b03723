// How a loaded value of the local store is read. The database can be changed outside the program
// (devtools, an older build, a damaged profile), so every value is checked when it is loaded: what
// has the right shape is kept, the rest is dropped with one log line, and the next write of the key
// stores a sound value again.
import {
  MAX_SUBTITLE_OFFSET_MS,
  MAX_TITLE_CHOICES,
  NO_TRACK_CHOICE,
  SUBTITLE_BACKGROUNDS,
  SUBTITLE_SIZES,
  type ProgressRecord,
  type StoreKey,
  type StoreSchema,
  type TitleTrackChoice,
  type TrackChoice,
} from './schema';

const DEVICE_ID = /^[0-9a-f]{32}$/;

export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_ID.test(value);
}

/** Writes the one line that says what was dropped from a loaded value. */
export type SalvageLog = (line: string) => void;

export const consoleSalvageLog: SalvageLog = (line) => console.warn(line);

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  return typeof value;
}

/**
 * A stored list of text ("languages", "watchlist"): the text items, in order. Undefined when
 * the value is not a list, or when a non-empty list has no text at all (nothing readable).
 */
export function readTextList(key: StoreKey, value: unknown, log: SalvageLog): string[] | undefined {
  if (!Array.isArray(value)) {
    log(`local store: "${key}" is not a list of text (found ${describe(value)}); it is ignored`);
    return undefined;
  }
  const items = value.filter((item): item is string => typeof item === 'string');
  if (items.length < value.length) {
    log(
      `local store: dropped ${value.length - items.length} of ${value.length} items of "${key}" that are not text`,
    );
  }
  return value.length > 0 && items.length === 0 ? undefined : items;
}

/** A stored millisecond count: a finite number, negative ones read as 0. */
function readMs(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.max(0, Math.trunc(value));
}

function readRecord(value: unknown): ProgressRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  const pos = readMs(r.pos);
  const dur = readMs(r.dur);
  if (typeof r.titleId !== 'string' || pos === undefined || dur === undefined) return undefined;
  // A record without a usable save time is still where the viewer stopped; it sorts as oldest.
  return { titleId: r.titleId, pos, dur, at: readMs(r.at) ?? 0 };
}

/**
 * The stored "progress": every entry whose key is text and whose record has its shape, in the
 * stored order. A plain object of records (not a map) is read the same way.
 */
export function readProgress(value: unknown, log: SalvageLog): Map<string, ProgressRecord> {
  const progress = new Map<string, ProgressRecord>();
  let entries: [unknown, unknown][];
  if (value instanceof Map) entries = [...(value as Map<unknown, unknown>)];
  else if (typeof value === 'object' && value !== null && !Array.isArray(value))
    entries = Object.entries(value);
  else {
    log(`local store: "progress" is not a map of progress records (found ${describe(value)}); it is ignored`);
    return progress;
  }
  for (const [assetId, raw] of entries) {
    const record = readRecord(raw);
    if (typeof assetId === 'string' && record) progress.set(assetId, record);
  }
  if (progress.size < entries.length) {
    log(
      `local store: dropped ${entries.length - progress.size} of ${entries.length} entries of "progress" ` +
        'that are not progress records { titleId: text, pos, dur, at: numbers }',
    );
  }
  return progress;
}

/**
 * The stored "player_tracks": each field of the right kind is kept, the others read as no
 * choice (or the default look); a title's entry that is not a choice is dropped.
 */
export function readTrackChoice(value: unknown, log: SalvageLog): TrackChoice {
  if (!isRecord(value)) {
    log(`local store: "player_tracks" is not a track choice (found ${describe(value)}); it is ignored`);
    return NO_TRACK_CHOICE;
  }
  const damaged: string[] = [];
  const global = readTitleChoice(value, damaged);
  const titles: [string, TitleTrackChoice][] = [];
  const storedTitles = value.titles;
  if (isRecord(storedTitles)) {
    const entries = Object.entries(storedTitles).slice(-MAX_TITLE_CHOICES);
    for (const [titleId, entry] of entries) {
      if (isRecord(entry)) titles.push([titleId, Object.freeze(readTitleChoice(entry, damaged, titleId))]);
      else damaged.push(`titles.${titleId}`);
    }
  } else if (storedTitles !== undefined) damaged.push('titles');
  const size = oneOf(value.size, SUBTITLE_SIZES, 'size', damaged) ?? NO_TRACK_CHOICE.size;
  const background =
    oneOf(value.background, SUBTITLE_BACKGROUNDS, 'background', damaged) ?? NO_TRACK_CHOICE.background;
  if (damaged.length > 0) {
    log(
      `local store: dropped the fields ${damaged.join(', ')} of "player_tracks" that are not of their kind`,
    );
  }
  // Own properties only, whatever the ids ("__proto__" included).
  return Object.freeze({ ...global, titles: Object.freeze(Object.fromEntries(titles)), size, background });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

function readTitleChoice(
  record: Record<string, unknown>,
  damaged: string[],
  prefix?: string,
): TitleTrackChoice {
  const name = (field: string) => (prefix === undefined ? field : `titles.${prefix}.${field}`);
  const text = (field: 'subtitles' | 'lastSubtitles' | 'audio') => {
    const item = record[field];
    if (typeof item === 'string') return item;
    if (item != null) damaged.push(name(field));
    return null;
  };
  const offset = record.offsetMs;
  let offsetMs = 0;
  if (typeof offset === 'number' && Number.isFinite(offset)) {
    offsetMs = Math.round(Math.min(Math.max(offset, -MAX_SUBTITLE_OFFSET_MS), MAX_SUBTITLE_OFFSET_MS));
  } else if (offset !== undefined) damaged.push(name('offsetMs'));
  return {
    subtitles: text('subtitles'),
    lastSubtitles: text('lastSubtitles'),
    audio: text('audio'),
    offsetMs,
  };
}

function oneOf<T extends string>(
  value: unknown,
  allowed: readonly T[],
  field: string,
  damaged: string[],
): T | undefined {
  if (allowed.includes(value as T)) return value as T;
  if (value !== undefined) damaged.push(field);
  return undefined;
}

const READERS: { readonly [K in StoreKey]: (value: unknown, log: SalvageLog) => StoreSchema[K] | undefined } =
  {
    device_id: (value) => (isDeviceId(value) ? value : undefined),
    languages: (value, log) => readTextList('languages', value, log),
    watchlist: (value, log) => readTextList('watchlist', value, log) ?? [],
    progress: readProgress,
    player_tracks: readTrackChoice,
  };

/** A loaded value as the getters hand it out, or undefined to treat the key as absent. */
export function salvage<K extends StoreKey>(
  key: K,
  value: unknown,
  log: SalvageLog,
): StoreSchema[K] | undefined {
  if (value === undefined) return undefined;
  return READERS[key](value, log);
}
