/*
 * Feeds the record parsers small hand-written JSON objects and checks what they accept, default,
 * convert, drop or refuse. Small builders supply a record that parses, and each case changes only
 * the keys it is about. Accepted and refused records are two tables of functions, and the groups
 * after them cover ill-formed text, numbers too large to hold, and the watched fraction. The
 * ill-formed text group swaps the log of dropped records, which is shared module state, for a list
 * of its own and puts the old one back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CastMember,
  IllFormedIdentifier,
  DEFAULT_REMOTE_CONFIG,
  Episode,
  MediaTitle,
  ParseError,
  parseHomeFeed,
  parsePlaybackInfo,
  parseRail,
  RemoteConfig,
  Season,
  setDropLog,
  WatchProgress,
} from './models';

/**
 * A title that parses with no other key, so a case that fails does so because of what it changed.
 * The extra keys are spread last: they can add a key, replace one, or set it to null, which the
 * readers treat as absent.
 */
const title = (extra: Record<string, unknown> = {}) => ({
  id: 't1',
  name: 'Night Harbour',
  slug: 'night-harbour',
  year: 2021,
  poster_url: 'https://img.test/p.jpg',
  backdrop_url: 'https://img.test/b.jpg',
  ...extra,
});
/**
 * It leaves out "synopsis" on purpose: the nested-list case relies on the first episode reading
 * back with an empty one. It serves both as a record of its own and inside the seasons of a title.
 */
const episode = (extra: Record<string, unknown> = {}) => ({
  id: 'e1',
  number: 1,
  name: 'Pilot',
  runtime_min: 42,
  still_url: 'https://img.test/s.jpg',
  asset_id: 'a-e1',
  ...extra,
});
/**
 * The extra keys replace whole values and are not merged: a case that passes its own "sources"
 * loses the 720p entry given here.
 */
const playback = (extra: Record<string, unknown> = {}) => ({
  title: 'Night Harbour',
  sources: { '720p': 'https://cdn.test/720.m3u8' },
  ...extra,
});
/**
 * Removes a key altogether, for the cases about required keys. It works on a shallow copy, so the
 * record passed in keeps its key.
 */
const without = (record: Record<string, unknown>, key: string) => {
  const copy = { ...record };
  delete copy[key];
  return copy;
};

describe('record parsing', () => {
  // Each row is a name, a function that parses, and the expected value. The parsing sits in a
  // function so that it runs inside the row's own test: a parser that throws fails that one row,
  // not the building of the whole table.
  it.each<[string, () => unknown, unknown]>([
    // MediaTitle: type, defaults, numbers
    ['title without "type" is a film', () => MediaTitle.fromJson(title()).type, 'movie'],
    [
      '"type": "Series" (capital S) is a film',
      () => MediaTitle.fromJson(title({ type: 'Series' })).type,
      'movie',
    ],
    ['"type": "series" is a series', () => MediaTitle.fromJson(title({ type: 'series' })).type, 'series'],
    ['"imdb_rating": 8 is the real 8', () => MediaTitle.fromJson(title({ imdb_rating: 8 })).imdbRating, 8.0],
    ['"imdb_rating": 7.5 stays 7.5', () => MediaTitle.fromJson(title({ imdb_rating: 7.5 })).imdbRating, 7.5],
    [
      'absent and null optional keys take their defaults',
      () => {
        // Four keys are null and the others are simply not sent, so both ways of being absent are
        // covered in one record. Lists default to empty and never to undefined, while the runtime,
        // the rating and the asset stay undefined, so "not known" cannot be mistaken for 0 or
        // empty text.
        const t = MediaTitle.fromJson(title({ synopsis: null, genres: null, cast: null, runtime_min: null }));
        return [
          t.synopsis,
          t.maturityRating,
          t.runtimeMin,
          t.imdbRating,
          t.genres,
          t.languages,
          t.cast,
          t.seasons,
          t.assetId,
        ];
      },
      ['', 'U/A 13+', undefined, undefined, [], [], [], [], undefined],
    ],
    [
      'nested lists are parsed in order',
      () => {
        // The first cast member has no role and the first episode no synopsis, so defaults are
        // checked inside nested records too. The "photo_url" given here is missing from the
        // expected cast member: it is not kept in the record, although a later case shows that a
        // value of the wrong kind still fails.
        const t = MediaTitle.fromJson(
          title({
            type: 'series',
            genres: ['Drama', 'Crime'],
            cast: [
              { name: 'A. Rao', photo_url: 'x' },
              { name: 'B. Sen', role: 'Lead' },
            ],
            seasons: [
              {
                id: 's1',
                number: 1,
                episodes: [episode(), episode({ id: 'e2', number: 2, synopsis: 'Two' })],
              },
            ],
          }),
        );
        return [t.genres, t.cast, t.seasons[0]?.episodes.map((e) => [e.number, e.synopsis])];
      },
      [
        ['Drama', 'Crime'],
        [
          { name: 'A. Rao', role: '' },
          { name: 'B. Sen', role: 'Lead' },
        ],
        [
          [1, ''],
          [2, 'Two'],
        ],
      ],
    ],
    [
      'a season without "episodes" has none',
      () => Season.fromJson({ id: 's1', number: 2 }),
      { number: 2, episodes: [] },
    ],
    ['an episode keeps its fields', () => Episode.fromJson(episode()).assetId, 'a-e1'],
    // Rail and HomeFeed
    ['a rail without "style" is a poster rail', () => parseRail({ id: 'r', name: 'New' }).style, 'poster'],
    ['"style": "top10" is kept', () => parseRail({ id: 'r', name: 'Top', style: 'top10' }).style, 'top10'],
    [
      'a rail with "titles": null has no titles',
      () => parseRail({ id: 'r', name: 'N', titles: null }).titles,
      [],
    ],
    [
      'a home feed without "hero", or with null, has no banner titles',
      () => [parseHomeFeed({ rails: [] }).hero, parseHomeFeed({ hero: null, rails: [] }).hero],
      [[], []],
    ],
    [
      'home feed rails keep their order',
      () =>
        parseHomeFeed({
          rails: [
            { id: 'a', name: 'A' },
            { id: 'b', name: 'B', titles: [title()] },
          ],
        }).rails.map((r) => [r.id, r.titles.length]),
      [
        ['a', 0],
        ['b', 1],
      ],
    ],
    // PlaybackInfo
    [
      'sources keep the server order, so a lower quality listed first plays first',
      () => [
        ...parsePlaybackInfo(playback({ sources: { '240p': 'u240', '1080p': 'u1080' } })).sources.keys(),
      ],
      ['240p', '1080p'],
    ],
    [
      'seconds become milliseconds',
      () => {
        // The server counts in seconds and the record in milliseconds: an intro from 5 to 65
        // becomes 5,000 to 65,000, and breaks at 600 and 1200 become 600,000 and 1,200,000. The
        // same unit change applies to each item of the list.
        const p = parsePlaybackInfo(playback({ intro_start: 5, intro_end: 65, ad_breaks: [600, 1200] }));
        return [p.introStart, p.introEnd, p.adBreaks];
      },
      [5_000, 65_000, [600_000, 1_200_000]],
    ],
    [
      'subtitles keep their labels and addresses in the server order; absent or null gives none',
      () => [
        [
          ...parsePlaybackInfo(
            playback({ subtitles: { Tamil: '/t.srt', English: 'https://cdn.test/en.vtt' } }),
          ).subtitles,
        ],
        [...parsePlaybackInfo(playback()).subtitles],
        [...parsePlaybackInfo(playback({ subtitles: null })).subtitles],
        // Integer-like labels come back in the order of the text, as the sources do.
        [
          ...parsePlaybackInfo(playback({ subtitles: { '2': 'b', '1': 'a' } }), {
            subtitles: ['2', '1'],
          }).subtitles.keys(),
        ],
      ],
      [
        [
          ['Tamil', '/t.srt'],
          ['English', 'https://cdn.test/en.vtt'],
        ],
        [],
        [],
        ['2', '1'],
      ],
    ],
    [
      'absent intro and "ad_breaks" give none',
      () => {
        // Without an intro both ends are undefined and not 0, since 0 would be a real position at
        // the very start. Ad breaks are a list, so having none is an empty list.
        const p = parsePlaybackInfo(playback({ subtitles: { en: 'https://cdn.test/en.vtt' } }));
        return [p.introStart, p.introEnd, p.adBreaks];
      },
      [undefined, undefined, []],
    ],
    [
      'the credits and the preview track are read when sound and left out otherwise, never failing the answer',
      () =>
        [
          { credits_start: 1260, thumbnails: 'https://cdn.test/t.vtt' },
          { credits_start: '1260', thumbnails: 7 },
          { credits_start: -5, thumbnails: '' },
          { credits_start: 12.6, thumbnails: '\ud800x' },
          {},
        ].map((extra) => {
          // These two keys are lenient, unlike the intro, where a real such as 4.5 fails the whole
          // answer. A start of 12.6 is rounded to 13 seconds before the unit change, giving 13,000
          // and not 12,600. Text, or a negative number, leaves the credits undefined; a number,
          // empty text or ill-formed text does the same for the thumbnails.
          const p = parsePlaybackInfo(playback(extra));
          return [p.creditsStart, p.thumbnails];
        }),
      [
        [1_260_000, 'https://cdn.test/t.vtt'],
        [undefined, undefined],
        [undefined, undefined],
        [13_000, undefined],
        [undefined, undefined],
      ],
    ],
    // RemoteConfig
    [
      'a remote configuration of {} gives every default',
      () => RemoteConfig.fromJson({}),
      DEFAULT_REMOTE_CONFIG,
    ],
    [
      'given values replace the defaults; validated-only keys are dropped',
      () =>
        RemoteConfig.fromJson({
          pre_roll_enabled: false,
          max_mid_rolls: 0,
          apk_url: 'https://x/a.apk',
          maintenance: true,
          web_vast_tag: 'v',
        }),
      { ...DEFAULT_REMOTE_CONFIG, preRollEnabled: false, maxMidRolls: 0, apkUrl: 'https://x/a.apk' },
    ],
    [
      'the package size and SHA-256 are kept (the digest in lowercase)',
      () => RemoteConfig.fromJson({ apk_size: 1234, apk_sha256: 'AB'.repeat(32) }),
      { ...DEFAULT_REMOTE_CONFIG, apkSize: 1234, apkSha256: 'ab'.repeat(32) },
    ],
    [
      'the pages of the settings: absolute http(s) addresses, and mailto: for the contact',
      () =>
        RemoteConfig.fromJson({
          privacy_url: 'https://vixaro.example/privacy',
          terms_url: 'javascript:alert(1)',
          contact_url: 'mailto:care@vixaro.example',
        }),
      {
        ...DEFAULT_REMOTE_CONFIG,
        privacyUrl: 'https://vixaro.example/privacy',
        contactUrl: 'mailto:care@vixaro.example',
      },
    ],
    [
      'page addresses that are not absolute, or not text, are left out',
      () => RemoteConfig.fromJson({ privacy_url: '/privacy', terms_url: 42, contact_url: 'mailto' }),
      DEFAULT_REMOTE_CONFIG,
    ],
    ...[
      [0, 'a'.repeat(63)],
      [-5, 'g'.repeat(64)],
      [1.5, 12],
      ['1234', null],
      [2 ** 60, 'a'.repeat(65)],
    ].map(([size, digest]): [string, () => unknown, unknown] => [
      `a package size of ${JSON.stringify(size)} and a SHA-256 of ${JSON.stringify(digest)} are left out`,
      () => RemoteConfig.fromJson({ apk_size: size, apk_sha256: digest, max_mid_rolls: 1 }),
      { ...DEFAULT_REMOTE_CONFIG, maxMidRolls: 1 },
    ]),
  ])('%s', (_name, parse, expected) => {
    // toEqual compares content and ignores classes and undefined properties, so parsed records can
    // be matched against plain objects. A dropped key must really be gone, because an extra
    // property with a value would fail. In the generated package rows neither the size nor the
    // digest is usable: zero, negative, fractional, text or past the exact range for the one; 63
    // or 65 characters, a letter outside hexadecimal, a number or null for the other. Their
    // max_mid_rolls of 1 shows that the rest of the configuration is still read.
    expect(parse()).toEqual(expected);
  });

  // Each row pairs a failing parse with a pattern for its message, which names the record, the
  // key, and the kind that was wanted and found. A nested record also carries its path in the
  // response: the second episode of the first season reads "Episode at
  // MediaTitle.seasons[0].episodes[1]". The rows on the home feed show that a list does not
  // swallow such errors: one title with a bad year, or one unknown rail style, fails the whole
  // feed.
  it.each<[string, () => unknown, RegExp]>([
    [
      '"year" with a fraction',
      () => MediaTitle.fromJson(title({ year: 2021.5 })),
      /MediaTitle: "year" must be an integer, got a real/,
    ],
    [
      '"year" as text',
      () => MediaTitle.fromJson(title({ year: '2021' })),
      /"year" must be an integer, got text/,
    ],
    [
      '"year" null although required',
      () => MediaTitle.fromJson(title({ year: null })),
      /MediaTitle: "year" is required/,
    ],
    ['missing "slug"', () => MediaTitle.fromJson(without(title(), 'slug')), /MediaTitle: "slug" is required/],
    ['"id" as a number', () => MediaTitle.fromJson(title({ id: 7 })), /"id" must be text, got an integer/],
    [
      'optional "type" of the wrong kind',
      () => MediaTitle.fromJson(title({ type: 1 })),
      /"type" must be text/,
    ],
    [
      '"imdb_rating" as text',
      () => MediaTitle.fromJson(title({ imdb_rating: '8.0' })),
      /"imdb_rating" must be a number, got text/,
    ],
    [
      'optional "runtime_min" as a real',
      () => MediaTitle.fromJson(title({ runtime_min: 90.5 })),
      /"runtime_min" must be an integer/,
    ],
    [
      '"maturity_rating" as a number',
      () => MediaTitle.fromJson(title({ maturity_rating: 13 })),
      /"maturity_rating" must be text/,
    ],
    [
      '"genres" not a list',
      () => MediaTitle.fromJson(title({ genres: 'Drama' })),
      /"genres" must be a list of text, got text/,
    ],
    [
      'a genre that is not text',
      () => MediaTitle.fromJson(title({ genres: ['Drama', 3] })),
      /"genres"\[1\] must be text/,
    ],
    [
      'a cast element that is not an object',
      () => MediaTitle.fromJson(title({ cast: ['A. Rao'] })),
      /CastMember at MediaTitle.cast\[0\]: expected a JSON object, got text/,
    ],
    [
      'a cast "photo_url" of the wrong kind',
      () => CastMember.fromJson({ name: 'A', photo_url: false }),
      /"photo_url" must be text/,
    ],
    [
      'an episode deep inside a title without "still_url"',
      () =>
        MediaTitle.fromJson(
          title({
            seasons: [{ id: 's1', number: 1, episodes: [episode(), without(episode(), 'still_url')] }],
          }),
        ),
      /Episode at MediaTitle.seasons\[0\].episodes\[1\]: "still_url" is required/,
    ],
    [
      'an episode without "runtime_min"',
      () => Episode.fromJson(without(episode(), 'runtime_min')),
      /Episode: "runtime_min" is required/,
    ],
    [
      'a season with a numeric "id"',
      () => Season.fromJson({ id: 1, number: 1 }),
      /Season: "id" must be text/,
    ],
    [
      'a record that is a list',
      () => MediaTitle.fromJson([title()]),
      /MediaTitle: expected a JSON object, got a list/,
    ],
    [
      'a record that is null',
      () => RemoteConfig.fromJson(null),
      /RemoteConfig: expected a JSON object, got null/,
    ],
    [
      '"style": "hero"',
      () => parseRail({ id: 'r', name: 'N', style: 'hero' }),
      /Rail: "style" must be one of poster, landscape, top10, got "hero"/,
    ],
    [
      '"style": "Poster" (case differs)',
      () => parseRail({ id: 'r', name: 'N', style: 'Poster' }),
      /"style" must be one of/,
    ],
    ['a home feed without "rails"', () => parseHomeFeed({ hero: [] }), /HomeFeed: "rails" is required/],
    ['a home feed with "rails": null', () => parseHomeFeed({ rails: null }), /HomeFeed: "rails" is required/],
    [
      'one bad title fails the whole home feed',
      () => parseHomeFeed({ rails: [{ id: 'r', name: 'N', titles: [title(), title({ year: 'soon' })] }] }),
      /MediaTitle at HomeFeed.rails\[0\].titles\[1\]: "year" must be an integer/,
    ],
    [
      'a rail style outside the three fails the home feed',
      () => parseHomeFeed({ rails: [{ id: 'r', name: 'N', style: 'hero' }] }),
      /Rail at HomeFeed.rails\[0\]: "style"/,
    ],
    [
      'playback without "sources"',
      () => parsePlaybackInfo(without(playback(), 'sources')),
      /PlaybackInfo: "sources" is required/,
    ],
    [
      'playback without "title"',
      () => parsePlaybackInfo(without(playback(), 'title')),
      /PlaybackInfo: "title" is required/,
    ],
    [
      'a source address that is not text',
      () => parsePlaybackInfo(playback({ sources: { '720p': 1 } })),
      /"sources"\["720p"\] must be text, got an integer/,
    ],
    [
      '"sources" as a list',
      () => parsePlaybackInfo(playback({ sources: ['u'] })),
      /"sources" must be an object of text, got a list/,
    ],
    [
      '"subtitles" as a list',
      () => parsePlaybackInfo(playback({ subtitles: ['https://cdn.test/en.vtt'] })),
      /"subtitles" must be an object of text, got a list/,
    ],
    [
      '"intro_start" as a real',
      () => parsePlaybackInfo(playback({ intro_start: 4.5 })),
      /"intro_start" must be an integer/,
    ],
    [
      'an ad break as text',
      () => parsePlaybackInfo(playback({ ad_breaks: [600, '1200'] })),
      /"ad_breaks"\[1\] must be an integer, got text/,
    ],
    [
      '"native_ad_every_n_rails" as text',
      () => RemoteConfig.fromJson({ native_ad_every_n_rails: '4' }),
      /"native_ad_every_n_rails" must be an integer, got text/,
    ],
    [
      '"pre_roll_enabled" as a number',
      () => RemoteConfig.fromJson({ pre_roll_enabled: 1 }),
      /"pre_roll_enabled" must be true\/false/,
    ],
    [
      '"maintenance" as text',
      () => RemoteConfig.fromJson({ maintenance: 'no' }),
      /"maintenance" must be true\/false/,
    ],
    [
      '"web_banner_code" as an object',
      () => RemoteConfig.fromJson({ web_banner_code: {} }),
      /"web_banner_code" must be text, got an object/,
    ],
  ])('rejects %s', (_name, parse, message) => {
    // The function itself is handed over, not its result, and it runs once for each check. The
    // first check is on the class, which error handling goes by, and the second on the text. The
    // patterns are not anchored, so a row may give just the part of the message it cares about.
    expect(parse).toThrow(ParseError);
    expect(parse).toThrow(message);
  });

  it('builds records that cannot be changed in place', () => {
    // Freezing is shallow, so the record and a list inside it are checked separately. The cast
    // only gets past the readonly type, and push on a frozen array throws a TypeError. The lists
    // matter most when empty: the readers hand out one shared empty list for absent keys, so a
    // change made through one record would show up in others.
    const t = MediaTitle.fromJson(title({ genres: ['Drama'] }));
    expect(Object.isFrozen(t)).toBe(true);
    expect(() => (t.genres as string[]).push('Crime')).toThrow(TypeError);
  });
});

describe('text that is not well-formed', () => {
  // The first half of a surrogate pair with no second half after it. JavaScript strings can hold
  // it, but it is not well-formed text.
  const LONE = '\ud800';
  const dropped: string[] = [];
  let previous: ReturnType<typeof setDropLog>;
  // The list is emptied in place because the log function below and the tests share this one
  // array. The replaced log is remembered so that it can be put back.
  beforeEach(() => {
    dropped.length = 0;
    previous = setDropLog((line) => dropped.push(line));
  });
  // The log belongs to the module and not to a test, so without this step later tests would go on
  // writing into this list. The void discards the log that setDropLog returns.
  afterEach(() => void setDropLog(previous));

  it('is repaired where it is only shown', () => {
    // The lone half stands at the end of some texts and at the start of another, in the title
    // itself, in a list of text and in nested records. The ids stay well-formed, because an
    // ill-formed one would have its record dropped or refused instead of repaired.
    const parsed = MediaTitle.fromJson(
      title({
        name: `Night${LONE}`,
        synopsis: `${LONE}x`,
        genres: [`Drama${LONE}`],
        cast: [{ name: `A${LONE}`, role: `Director${LONE}` }],
        seasons: [{ id: 's1', number: 1, episodes: [episode({ name: `Pilot${LONE}` })] }],
      }),
    );
    const shown = [
      parsed.name,
      parsed.synopsis,
      ...parsed.genres,
      parsed.cast[0]!.name,
      parsed.cast[0]!.role,
      parsed.seasons[0]!.episodes[0]!.name,
    ];
    // Each lone half becomes exactly one U+FFFD and the text around it is untouched, so "Night"
    // plus the half reads back as six characters.
    expect(shown).toEqual([
      'Night\ufffd',
      '\ufffdx',
      'Drama\ufffd',
      'A\ufffd',
      'Director\ufffd',
      'Pilot\ufffd',
    ]);
    expect(parseRail({ id: 'g-x', name: `Rail${LONE}` }).name).toBe('Rail\ufffd');
  });

  it.each(['id', 'slug', 'asset_id'])("in a title's %s fails the title", (key) => {
    // Both classes are checked because both are relied on. The lists drop a record only for
    // IllFormedIdentifier, while a title parsed on its own must fail as a ParseError like any
    // other bad record. The "asset_id" is optional, but once it is present it has to be
    // well-formed.
    expect(() => MediaTitle.fromJson(title({ [key]: `t${LONE}` }))).toThrow(IllFormedIdentifier);
    expect(() => MediaTitle.fromJson(title({ [key]: `t${LONE}` }))).toThrow(ParseError);
  });

  it('a subtitle entry that is not text is dropped with a log line; the playback stays playable', () => {
    // A null inside the map is an entry that is not text, so it is logged, whereas null for the
    // whole "subtitles" key just means none. Sources are stricter: an address there that is not
    // text fails the answer, as the table of rejected records shows.
    const info = parsePlaybackInfo(
      playback({ subtitles: { en: 'https://cdn.test/en.vtt', hi: null, ta: 7, fr: { url: 'x' } } }),
    );
    expect([...info.subtitles]).toEqual([['en', 'https://cdn.test/en.vtt']]);
    expect([...info.sources.keys()]).not.toHaveLength(0);
    // The lines come in the order of the entries and name the kind found, not the value, so the 7
    // is reported as "an integer".
    expect(dropped).toEqual([
      'catalogue: dropped "subtitles"["hi"], which is null, not text',
      'catalogue: dropped "subtitles"["ta"], which is an integer, not text',
      'catalogue: dropped "subtitles"["fr"], which is an object, not text',
    ]);
  });

  it('drops the records it names from their lists, each with a log line, and keeps the rest', () => {
    // The ill-formed identifiers sit at three depths: a banner title's id, a rail title's slug and
    // an episode's asset. Each is caught by the innermost list around it, so title t2 loses its
    // first episode but stays in the rail, and the rail stays in the feed.
    const feed = parseHomeFeed({
      hero: [title({ id: `h${LONE}` }), title({ id: 'h2' })],
      rails: [
        {
          id: 'r1',
          name: 'Rail',
          titles: [
            title({ id: 't1', slug: `s${LONE}` }),
            title({
              id: 't2',
              seasons: [
                { id: 's1', number: 1, episodes: [episode({ asset_id: `a${LONE}` }), episode({ id: 'e2' })] },
              ],
            }),
          ],
        },
      ],
    });
    expect(feed.hero.map((t) => t.id)).toEqual(['h2']);
    expect(feed.rails[0]!.titles.map((t) => t.id)).toEqual(['t2']);
    expect(feed.rails[0]!.titles[0]!.seasons[0]!.episodes).toHaveLength(1);
    // The positions in the log are those in the list as it was sent. Title t2 is therefore
    // titles[1] here, although it is titles[0] in the parsed rail once t1 has been dropped. The
    // order of the lines also shows that the banner titles are read before the rails.
    expect(dropped).toEqual([
      'catalogue: dropped MediaTitle at HomeFeed.hero[0]: "id" is not well-formed text',
      'catalogue: dropped MediaTitle at HomeFeed.rails[0].titles[0]: "slug" is not well-formed text',
      'catalogue: dropped Episode at HomeFeed.rails[0].titles[1].seasons[0].episodes[0]: "asset_id" is not well-formed text',
    ]);
  });
});

describe('numbers from JSON text that a record cannot hold', () => {
  // Built from text, as the server's answers arrive: JSON decoding turns an overlong number
  // into Infinity and keeps a huge integer, which seconds-to-milliseconds would overflow.
  const huge = '1' + '0'.repeat(306);
  // The two texts fail in different ways. The first is 1e306, still a finite integer but far past
  // the exact range, and times 1,000 it would be 1e309, which is Infinity. This one is Infinity as
  // soon as it is decoded, so its message says "a number out of range" and not "an integer out of
  // range".
  const tooLong = '1e400';
  // The year in the third row is 2 to the power 53, the first integer past the exact range. It
  // shows that the limit is exactness and not just overflow, since this value times 1,000 would
  // still be finite.
  it.each<[string, () => unknown, RegExp]>([
    [
      'a huge integer "intro_start"',
      () => parsePlaybackInfo(JSON.parse(`{"title":"x","sources":{},"intro_start":${huge}}`)),
      /"intro_start" must be an integer, got an integer out of range/,
    ],
    [
      'a huge integer among "ad_breaks"',
      () => parsePlaybackInfo(JSON.parse(`{"title":"x","sources":{},"ad_breaks":[60,${huge}]}`)),
      /"ad_breaks"\[1\] must be an integer, got an integer out of range/,
    ],
    [
      'an integer past the exact range',
      () => MediaTitle.fromJson({ ...title(), year: Number.MAX_SAFE_INTEGER + 1 }),
      /"year" must be an integer, got an integer out of range/,
    ],
    [
      'a rating that decodes to Infinity',
      () => MediaTitle.fromJson({ ...title(), ...(JSON.parse(`{"imdb_rating":${tooLong}}`) as object) }),
      /"imdb_rating" must be a number, got a number out of range/,
    ],
    [
      'a negative number that decodes to -Infinity',
      () => RemoteConfig.fromJson(JSON.parse(`{"max_mid_rolls":-${tooLong}}`)),
      /"max_mid_rolls" must be an integer, got a number out of range/,
    ],
  ])('%s is a parse error', (_name, parse, message) => {
    expect(parse).toThrow(ParseError);
    expect(parse).toThrow(message);
  });

  it('keeps the largest exact integer and its milliseconds finite', () => {
    // The limit itself is accepted, with either sign. It is about 9.007e15, and about 9.007e18 in
    // milliseconds: finite, but beyond what a number holds exactly, so only finiteness is checked
    // and not the precise product.
    const max = Number.MAX_SAFE_INTEGER;
    const info = parsePlaybackInfo(playback({ intro_start: max, ad_breaks: [-max] }));
    expect(Number.isFinite(info.introStart)).toBe(true);
    expect(Number.isFinite(info.adBreaks[0])).toBe(true);
  });
});

describe('WatchProgress.fraction', () => {
  it.each([
    [30_000, 60_000, 0.5],
    [5_000, 0, 0],
    [90_000, 60_000, 1.5],
    [1_000.9, 2_000.4, 0.5],
  ])('pos %d of dur %d is %d', (pos, dur, fraction) => {
    // toBe asks for the exact number. The last row needs both values cut to whole milliseconds
    // first: 1,000 / 2,000 is 0.5, while 1,000.9 / 2,000.4 is about 0.50035. A duration of 0 gives
    // 0 and not Infinity. A position past the end gives 1.5, so the fraction is not capped at 1
    // and code that needs a share of the whole has to limit it.
    expect(new WatchProgress('a', 't', pos, dur).fraction).toBe(fraction);
  });
});
