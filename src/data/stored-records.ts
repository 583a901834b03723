// The shapes of catalogue records as the query cache keeps them on the device: the parsed
// records (models.ts), read back from IndexedDB. A stored record is used only when every field
// a page reads has the kind the parser would have given it; it is then frozen again, as parsed
// records are.
import { RAIL_STYLES } from '@/shared/models/models';

type Check = (value: unknown) => boolean;

const text: Check = (v) => typeof v === 'string';
const int: Check = (v) => Number.isInteger(v);
const finite: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const bool: Check = (v) => typeof v === 'boolean';
const optional =
  (check: Check): Check =>
  (v) =>
    v === undefined || check(v);
const oneOf =
  (...values: readonly unknown[]): Check =>
  (v) =>
    values.includes(v);
// A kept feed holds thousands of records, checked before the first screen is drawn: the checks
// below allocate nothing per value.
const list =
  (check: Check): Check =>
  (v) => {
    if (!Array.isArray(v)) return false;
    for (const item of v as unknown[]) if (!check(item)) return false;
    return true;
  };
const record = (fields: Readonly<Record<string, Check>>): Check => {
  const names = Object.keys(fields);
  const checks = Object.values(fields);
  return (v) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
    for (let i = 0; i < names.length; i++)
      if (!checks[i]!((v as Record<string, unknown>)[names[i]!])) return false;
    return true;
  };
};

const castMember = record({ name: text, role: text });
const episode = record({
  number: int,
  name: text,
  synopsis: text,
  runtimeMin: int,
  stillUrl: text,
  assetId: text,
});
const season = record({ number: int, episodes: list(episode) });
const mediaTitle = record({
  id: text,
  type: oneOf('movie', 'series'),
  name: text,
  slug: text,
  synopsis: text,
  year: int,
  posterUrl: text,
  backdropUrl: text,
  runtimeMin: optional(int),
  maturityRating: text,
  imdbRating: optional(finite),
  genres: list(text),
  languages: list(text),
  cast: list(castMember),
  seasons: list(season),
  assetId: optional(text),
});
const rail = record({ id: text, name: text, style: oneOf(...RAIL_STYLES), titles: list(mediaTitle) });
const homeFeed = record({ hero: list(mediaTitle), rails: list(rail) });
const remoteConfig = record({
  minVersion: text,
  latestVersion: text,
  apkUrl: optional(text),
  apkSize: optional(int),
  apkSha256: optional(text),
  privacyUrl: optional(text),
  termsUrl: optional(text),
  contactUrl: optional(text),
  changelog: text,
  nativeAdEveryNRails: int,
  preRollEnabled: bool,
  midRollEveryMinutes: int,
  maxMidRolls: int,
});

const SHAPES = { homeFeed, title: mediaTitle, remoteConfig } as const;

export type StoredShape = keyof typeof SHAPES;

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  if (Array.isArray(value)) for (const inner of value as unknown[]) deepFreeze(inner);
  else for (const name in value) deepFreeze((value as Record<string, unknown>)[name]);
}

/** Whether `value` has the shape; a record that has it is frozen, as a parsed one is. */
export function isStoredRecord(shape: StoredShape, value: unknown): boolean {
  if (!SHAPES[shape](value)) return false;
  deepFreeze(value);
  return true;
}
