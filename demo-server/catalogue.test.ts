/*
 * Checks the demo server's catalogue from outside, over HTTP, reading most answers through the
 * app's own model parsers. The first block sweeps the title list and follows each film and episode
 * to its playback data. The second pins down single titles and assets by id, whose seasons,
 * sources, ad breaks and subtitles have to stay as listed. The last asks for the home feed under
 * each pairing of type and language filter.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_LANGUAGES, GENRES } from '../src/shared/config/app-config';
import { MediaTitle, parseHomeFeed, parsePlaybackInfo, type HomeFeed } from '../src/shared/models/models';
import { getJson, useDemoServer } from './test-support';

const ctx = useDemoServer();
/**
 * The address is read from `ctx` on each call, so loading this file and building the case tables
 * needs no running server.
 */
const api = (path: string) => getJson(`${ctx.server.apiUrl}${path}`);

/**
 * Groups of lower-case letters and digits joined by single hyphens: "flat-404" passes, while
 * "flat--404", "flat-" and "Flat" fail.
 */
const KEBAB = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

async function allTitles(): Promise<MediaTitle[]> {
  // Only page 1 is requested, so the counts below hold only while that page carries enough titles.
  const list = (await api('/titles?page=1')) as unknown[];
  // The list entries and the single-title records must both satisfy the app's record rules.
  return Promise.all(
    list.map(async (json) => {
      const listed = MediaTitle.fromJson(json);
      const single = MediaTitle.fromJson(await api(`/titles/${listed.id}`));
      // `toEqual` ignores properties that are undefined, so a field absent on one side and
      // undefined on the other still counts as equal.
      expect(single).toEqual(listed);
      return single;
    }),
  );
}

describe('the catalogue', () => {
  it('has records the app can read, with stable kebab-case ids and playable assets', async () => {
    const titles = await allTitles();
    expect(titles.length).toBeGreaterThanOrEqual(40);
    expect(new Set(titles.map((t) => t.id)).size).toBe(titles.length);

    const assetIds: string[] = [];
    for (const title of titles) {
      expect(title.id).toMatch(KEBAB);
      expect(title.slug).toMatch(KEBAB);
      expect(title.posterUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pictures\/poster\//);
      expect(title.backdropUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pictures\/backdrop\//);
      expect(title.cast.filter((m) => m.role === 'Director').length).toBeGreaterThanOrEqual(1);
      expect(title.cast.filter((m) => m.role !== 'Director').length).toBeGreaterThanOrEqual(2);
      if (title.type === 'movie') {
        expect(title.assetId).toBeDefined();
        expect(title.seasons).toEqual([]);
        assetIds.push(title.assetId!);
      }
      // Films were just shown to have no seasons, so this loop adds assets for series only.
      for (const episode of title.seasons.flatMap((s) => s.episodes)) {
        expect(episode.stillUrl).toMatch(/\/pictures\/still\//);
        assetIds.push(episode.assetId);
      }
    }
    // Films and episodes share one id space: the server keeps assets in a single map, where a
    // repeated id would silently replace the earlier entry.
    expect(new Set(assetIds).size).toBe(assetIds.length);
    // Every asset has playback data the app can read, with the lower quality first.
    for (const assetId of assetIds) {
      const info = parsePlaybackInfo(await api(`/play/${assetId}`));
      // A Map yields its keys in insertion order, so this checks the order as well as the names;
      // `firstSource` further down relies on it.
      expect([...info.sources.keys()]).toEqual(['240p', '360p']);
    }
  });

  it('has at least 15 series of 1 to 3 seasons with 3 or more episodes each, episodes named after their title', async () => {
    const series = (await allTitles()).filter(
      (t) => t.type === 'series' && t.seasons.length >= 1 && t.seasons.length <= 3,
    );
    // `every` is true for an empty list, so the filter above has to rule out series without
    // seasons first.
    const full = series.filter((t) => t.seasons.every((s) => s.episodes.length >= 3));
    expect(full.length).toBeGreaterThanOrEqual(15);
    for (const title of full) {
      title.seasons.forEach((season, s) => {
        expect(season.number).toBe(s + 1);
        season.episodes.forEach((episode, e) => {
          expect(episode.number).toBe(e + 1);
          // Indexes start at 0 and numbers at 1: for "monsoon-run", s = 0 and e = 1 give
          // "monsoon-run-s1e2".
          expect(episode.assetId).toBe(`${title.id}-s${s + 1}e${e + 1}`);
        });
      });
    }
  });

  it('uses every content language and every genre of the app', async () => {
    const titles = await allTitles();
    // Comparing sets fails both ways: on a configured language no title uses, and on a language
    // the configuration lacks.
    expect(new Set(titles.flatMap((t) => t.languages))).toEqual(new Set(CONTENT_LANGUAGES));
    expect(new Set(titles.flatMap((t) => t.genres))).toEqual(new Set(GENRES));
  });
});

describe('the fixtures that tests elsewhere rely on', () => {
  const episodeCounts = async (id: string) =>
    MediaTitle.fromJson(await api(`/titles/${id}`)).seasons.map((s) => s.episodes.length);
  const firstSource = async (asset: string) =>
    [...parsePlaybackInfo(await api(`/play/${asset}`)).sources.values()][0];

  it.each([
    { id: 'monsoon-run', seasons: [4, 4] },
    { id: 'lantern-street', seasons: [5, 4, 4] },
    { id: 'the-glass-orchard', seasons: [0] },
  ])('$id has seasons of $seasons episodes', async ({ id, seasons }) => {
    // [0] means one season that holds no episodes, which differs from [], a title with no seasons
    // at all.
    expect(await episodeCounts(id)).toEqual(seasons);
  });

  it.each([
    { asset: 'the-ghost-in-flat-404-s1e1', source: /\.m3u8$/, breaks: [] },
    { asset: 'orbital-nine-s1e1', source: /\.m3u8$/, breaks: [] },
    { asset: 'brass-horizon-film', source: /\.m3u8$/, breaks: [] },
    { asset: 'neon-rickshaw-film', source: /\.m3u8$/, breaks: [] },
    { asset: 'bubble-tea-bandits-film', source: /\.m3u8$/, breaks: [] },
    { asset: 'paper-kites-of-malabar-film', source: /clip-20s-240p\.mp4$/, breaks: [] },
    ...['tidewater-junction', 'orbit-of-ashes', 'ironwood-pass', 'harvest-of-thunder'].map((id) => ({
      asset: `${id}-film`,
      source: /long-240p\.mp4$/,
      breaks: [60_000, 150_000],
    })),
  ])('$asset plays $source', async ({ asset, source, breaks }) => {
    // The first source is the 240p one, which is why the mp4 patterns name 240p files.
    expect(await firstSource(asset)).toMatch(source);
    expect(parsePlaybackInfo(await api(`/play/${asset}`)).adBreaks).toEqual(breaks);
  });

  it.each([
    { asset: 'paper-kites-of-malabar-film', labels: ['English', 'Hindi', 'Tamil'] },
    { asset: 'monsoon-run-s1e2', labels: ['English', 'Hindi', 'Tamil'] },
    { asset: 'neon-rickshaw-film', labels: ['Hindi'] },
    { asset: 'the-coral-archive-film', labels: ['English', 'Hindi'] },
    { asset: 'the-pepper-heist-film', labels: ['English', 'Styled', 'UTF-16', 'Latin'] },
  ])('$asset offers the subtitles $labels, each served or deliberately not', async ({ asset, labels }) => {
    const { subtitles } = parsePlaybackInfo(await api(`/play/${asset}`));
    expect([...subtitles.keys()]).toEqual(labels);
    const broken = asset.startsWith('the-coral-archive');
    for (const url of subtitles.values()) {
      const response = await fetch(url);
      const text = await response.text();
      // A broken subtitle may fail in either way, by an error status or by a body that starts like
      // neither WebVTT nor SRT.
      if (broken) expect(response.ok && /^(WEBVTT|1\n)/.test(text), url).toBe(false);
      else if (url.endsWith('-utf16.srt')) expect(response.status, url).toBe(200);
      else
        expect([response.status, text.slice(0, 6)], url).toEqual([
          200,
          url.endsWith('.srt') ? '1\n00:0' : 'WEBVTT',
        ]);
    }
  });

  it.each(['the-quiet-weavers', 'the-coral-archive'])('%s has no maturity rating', async (id) => {
    // This looks at the raw JSON, so the key itself must be absent; a null value would fail.
    expect(await api(`/titles/${id}`)).not.toHaveProperty('maturity_rating');
  });
});

describe('the home feed', () => {
  const types = [undefined, 'movie', 'series'] as const;
  const languages = [undefined, ...CONTENT_LANGUAGES];
  // Undefined stands for no filter, so the table also covers the unfiltered feed and each filter
  // alone.
  const cases = types.flatMap((type) => languages.map((lang) => ({ type, lang })));

  async function feed(type?: string, lang?: string): Promise<HomeFeed> {
    const query = new URLSearchParams({ platform: 'app' });
    if (type) query.set('type', type);
    if (lang) query.set('lang', lang);
    return parseHomeFeed(await api(`/home?${query}`));
  }

  it.each(cases)('fills every rail for type $type and language $lang', async ({ type, lang }) => {
    const { hero, rails } = await feed(type, lang);
    expect(hero.length).toBeGreaterThanOrEqual(5);
    expect(rails.length).toBeGreaterThanOrEqual(9);
    expect(new Set(rails.map((r) => r.style))).toEqual(new Set(['poster', 'landscape', 'top10']));
    // Exactly twelve even under the narrowest filter, so each language needs at least twelve films
    // and twelve series.
    expect(rails.find((r) => r.style === 'top10')?.titles).toHaveLength(12);
    expect(rails.filter((r) => r.id.startsWith('g-')).length).toBeGreaterThanOrEqual(4);
    expect(new Set(rails.map((r) => r.id)).size).toBe(rails.length);
    for (const title of [...hero, ...rails.flatMap((r) => r.titles)]) {
      if (type) expect(title.type).toBe(type);
      if (lang) expect(title.languages).toContain(lang);
    }
    for (const rail of rails) {
      expect(rail.titles.length).toBeGreaterThan(0);
      // A genre rail is named after its genre, which the browse page filters by.
      if (rail.id.startsWith('g-'))
        for (const title of rail.titles) expect(title.genres).toContain(rail.name);
    }
  });

  it('has no rails and no banner titles for a language nothing is in', async () => {
    // An unknown language gives an empty feed, not an error or the unfiltered one.
    expect(await feed('movie', 'Klingon')).toEqual({ hero: [], rails: [] });
  });

  it('accepts any platform value or none', async () => {
    for (const platform of ['', 'web', 'app']) {
      await expect(api(`/home?platform=${platform}`)).resolves.toHaveProperty('rails');
    }
    // Leaving the parameter out differs from the empty value tried in the loop, which sends
    // "platform=".
    await expect(api('/home')).resolves.toHaveProperty('rails');
  });
});
