// Every record parser fed generated JSON documents: whatever the server sends, a parser returns
// a record or fails with ParseError, never with anything else (a TypeError would reach the
// screens as a programming fault and bypass the error handling built for bad answers).
//
// The documents are near misses as well as noise: each key of a record is present with a value
// of its kind, with any other JSON value, as null, or absent, and nested records are built the
// same way, so the readers deep inside a record are reached too.
//
// The seed is fixed, so a run here reproduces a run in CI. More runs, or another seed:
// VIXARO_FUZZ_RUNS=1000000 VIXARO_FUZZ_SEED=7 npx vitest run --project unit src/shared/models
import fc from 'fast-check';
import { describe, it } from 'vitest';
import {
  CastMember,
  Episode,
  MediaTitle,
  parseHomeFeed,
  parsePlaybackInfo,
  parseRail,
  ParseError,
  RemoteConfig,
  Season,
} from './models';

const RUNS = Number(process.env.VIXARO_FUZZ_RUNS ?? 100_000);
const SEED = Number(process.env.VIXARO_FUZZ_SEED ?? 20_261_220);

/** Any decoded JSON value; numbers include what JSON.parse makes of "1e999" and "-0". */
const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 1 }),
  fc.constantFrom(Infinity, -Infinity, -0, 2 ** 53 + 2, 1e308, 0.5),
);

/** Marks a key that the document leaves out. */
const ABSENT = Symbol('absent');

/** A key's value: mostly of its kind, now and then any JSON value, null, or left out. */
const field = <T>(valid: fc.Arbitrary<T>): fc.Arbitrary<unknown> =>
  fc.oneof(
    { arbitrary: valid, weight: 20 },
    { arbitrary: anyJson, weight: 1 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: fc.constant(ABSENT), weight: 1 },
  );

const text = field(fc.string({ maxLength: 8 }));
const int = field(fc.oneof(fc.integer(), fc.constantFrom(0, -1, 2 ** 53 + 2, 1e308)));
const number = field(fc.oneof(fc.double({ noNaN: true }), fc.integer()));
const bool = field(fc.boolean());
const textList = field(
  fc.array(fc.oneof({ arbitrary: fc.string({ maxLength: 4 }), weight: 5 }, anyJson), { maxLength: 4 }),
);
const intList = field(fc.array(fc.oneof({ arbitrary: fc.integer(), weight: 5 }, anyJson), { maxLength: 4 }));
const textMap = field(
  fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof({ arbitrary: fc.string(), weight: 5 }, anyJson), {
    maxKeys: 3,
  }),
);
const listOf = (item: fc.Arbitrary<unknown>) =>
  field(fc.array(fc.oneof({ arbitrary: item, weight: 5 }, anyJson), { maxLength: 2 }));

/** A JSON object with these keys (each one may be left out); now and then not an object at all. */
const record = (keys: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> =>
  fc.oneof(
    {
      arbitrary: fc
        .record(keys)
        .map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== ABSENT))),
      weight: 9,
    },
    { arbitrary: anyJson, weight: 1 },
  );

const castMember = record({ name: text, role: text, photo_url: text });
const episode = record({
  id: text,
  number: int,
  name: text,
  synopsis: text,
  runtime_min: int,
  still_url: text,
  asset_id: text,
});
const season = record({ id: text, number: int, episodes: listOf(episode) });
const mediaTitle = record({
  id: text,
  type: field(fc.constantFrom('movie', 'series', 'Series', '')),
  name: text,
  slug: text,
  synopsis: text,
  year: int,
  poster_url: text,
  backdrop_url: text,
  runtime_min: int,
  maturity_rating: text,
  imdb_rating: number,
  genres: textList,
  languages: textList,
  cast: listOf(castMember),
  seasons: listOf(season),
  asset_id: text,
});
const rail = record({
  id: text,
  name: text,
  style: field(fc.constantFrom('poster', 'landscape', 'top10', 'Poster', 'carousel')),
  titles: listOf(mediaTitle),
});
const homeFeed = record({ hero: listOf(mediaTitle), rails: listOf(rail) });
const playbackInfo = record({
  title: text,
  sources: textMap,
  subtitles: textMap,
  intro_start: int,
  intro_end: int,
  ad_breaks: intList,
});
const remoteConfig = record({
  min_version: text,
  latest_version: text,
  apk_url: text,
  changelog: text,
  maintenance: bool,
  native_ad_every_n_rails: int,
  pre_roll_enabled: bool,
  mid_roll_every_minutes: int,
  max_mid_rolls: int,
  web_banner_code: text,
  web_vast_tag: text,
});

const PARSERS: readonly [string, (json: unknown) => unknown, fc.Arbitrary<unknown>][] = [
  ['CastMember', (j) => CastMember.fromJson(j), castMember],
  ['Episode', (j) => Episode.fromJson(j), episode],
  ['Season', (j) => Season.fromJson(j), season],
  ['MediaTitle', (j) => MediaTitle.fromJson(j), mediaTitle],
  ['Rail', (j) => parseRail(j), rail],
  ['HomeFeed', parseHomeFeed, homeFeed],
  ['PlaybackInfo', parsePlaybackInfo, playbackInfo],
  ['RemoteConfig', (j) => RemoteConfig.fromJson(j), remoteConfig],
];

describe('record parsers on generated documents', () => {
  it.each(PARSERS)(
    `%s: ${RUNS} documents, no error but ParseError`,
    (_name, parse, documents) => {
      fc.assert(
        fc.property(documents, (json) => {
          try {
            parse(json);
          } catch (error) {
            if (!(error instanceof ParseError)) throw error;
          }
        }),
        { numRuns: RUNS, seed: SEED },
      );
    },
    600_000,
  );
});
