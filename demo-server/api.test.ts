/*
 * Runs the catalogue API on a real demo server and checks its answers over HTTP. Most answers are
 * read through the app's own model parsers, so a test fails when the server and the app disagree
 * about a record's shape. Expected lists are mostly worked out from the server's full title list
 * instead of being written down. Settings are changed through the server's control object or its
 * HTTP control calls, and the request log is read back the same two ways. Tests that take the
 * first log entry need a log that starts empty.
 */
import { describe, expect, it } from 'vitest';
import { controlFetch } from './control-client';
import { MediaTitle, parsePlaybackInfo, RemoteConfig } from '../src/shared/models/models';
import { getJson, rawRequest, useDemoServer } from './test-support';

const ctx = useDemoServer();
/**
 * The server's address is looked up on each call, not when the module loads.
 */
const api = (path: string) => getJson(`${ctx.server.apiUrl}${path}`);
const titles = async (path: string) =>
  ((await api(path)) as unknown[]).map((json) => MediaTitle.fromJson(json));

describe('GET /titles', () => {
  // Each query is paired with the rule its titles must meet. "sci-fi" and "Sci-Fi" share one rule
  // because the genre filter ignores case, and "Western" stands for a genre that no title has.
  const cases: { query: string; keep: (t: MediaTitle) => boolean }[] = [
    { query: 'type=movie', keep: (t) => t.type === 'movie' },
    { query: 'type=series', keep: (t) => t.type === 'series' },
    { query: 'genre=Sci-Fi', keep: (t) => t.genres.includes('Sci-Fi') },
    { query: 'genre=sci-fi', keep: (t) => t.genres.includes('Sci-Fi') },
    { query: 'lang=Tamil', keep: (t) => t.languages.includes('Tamil') },
    {
      query: 'type=series&genre=Comedy&lang=Bengali',
      keep: (t) => t.type === 'series' && t.genres.includes('Comedy') && t.languages.includes('Bengali'),
    },
    { query: 'genre=Western', keep: () => false },
  ];

  it.each(cases)('?$query&page=1 lists exactly the matching titles', async ({ query, keep }) => {
    const everything = await titles('/titles?page=1');
    // Filtering the full list keeps its order, so the comparison below also requires the filtered
    // answer to be in catalogue order.
    const expected = everything.filter(keep).map((t) => t.id);
    const got = (await titles(`/titles?${query}&page=1`)).map((t) => t.id);
    expect(got).toEqual(expected);
    // Without this, a filter whose rule matched nothing on either side would pass by comparing two
    // empty lists.
    if (!query.includes('Western')) expect(got.length).toBeGreaterThan(0);
  });

  it('has everything on page 1 (also without "page") and nothing after it', async () => {
    const first = await titles('/titles?page=1');
    expect(await titles('/titles')).toEqual(first);
    expect(await titles('/titles?page=2')).toEqual([]);
  });

  // An unknown type must not quietly fall back to an unfiltered list, which would look like a
  // valid answer.
  it('answers an unknown type with 400 rather than guessing', async () => {
    const response = await fetch(`${ctx.server.apiUrl}/titles?type=tv`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.stringContaining('type') as unknown });
  });
});

describe('GET /search', () => {
  it.each([
    { q: 'monsoon', expect: 'monsoon-run', by: 'name' },
    { q: 'GHOST in flat', expect: 'the-ghost-in-flat-404', by: 'name, any case, several words' },
    { q: 'documentary', expect: 'the-quiet-weavers', by: 'genre' },
    { q: 'punjabi comedy', expect: 'grandma-goes-viral', by: 'language and genre together' },
  ])('finds $expect by $by ("$q")', async ({ q, expect: id }) => {
    // Other titles may match as well, so the id only has to be among the results. The table's
    // "expect" key is renamed to id because it would otherwise hide vitest's expect.
    expect((await titles(`/search?q=${encodeURIComponent(q)}`)).map((t) => t.id)).toContain(id);
  });

  it('finds every title of a cast member by part of the name', async () => {
    const everything = await titles('/titles');
    const person = everything[0]!.cast[0]!.name;
    const expected = everything.filter((t) => t.cast.some((m) => m.name === person)).map((t) => t.id);
    // Searches for the second word of the name in lower case, so the first cast member of the
    // first title must have a name of at least two words.
    const found = await titles(`/search?q=${encodeURIComponent(person.split(' ')[1]!.toLowerCase())}`);
    // More hits are allowed, since the same word may occur in another person's name or elsewhere
    // in a title.
    expect(found.map((t) => t.id)).toEqual(expect.arrayContaining(expected));
  });

  // The empty text is sent as "q=", which the route treats like a missing query. Neither it nor
  // blanks may list the whole catalogue.
  it.each(['', '   ', 'zzzzqqq'])('has no results for %j', async (q) => {
    expect(await titles(`/search?q=${encodeURIComponent(q)}`)).toEqual([]);
  });
});

describe('single titles', () => {
  it('lists similar titles that share a genre, never the title itself', async () => {
    const title = MediaTitle.fromJson(await api('/titles/monsoon-run'));
    const similar = await titles('/titles/monsoon-run/similar');
    // The loop below checks nothing when the list is empty, so there must be at least one similar
    // title.
    expect(similar.length).toBeGreaterThan(0);
    for (const other of similar) {
      expect(other.id).not.toBe(title.id);
      expect(other.genres.some((g) => title.genres.includes(g))).toBe(true);
    }
  });

  // "monsoon-run" is a real title but not an asset, so it cannot be played by its title id.
  // "/nowhere" matches no named route and reaches the catch-all.
  it.each([
    '/titles/no-such-title',
    '/titles/no-such-title/similar',
    '/play/no-such-asset',
    '/play/monsoon-run',
    '/nowhere',
  ])('%s answers 404 with a JSON reason', async (path) => {
    const response = await fetch(`${ctx.server.apiUrl}${path}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toHaveProperty('error');
  });
});

describe('GET /play/:assetId', () => {
  it.each([
    { asset: 'monsoon-run-s1e2', media: /\/media\/clip-20s-240p\.mp4$/, intro: [2000, 8000], breaks: [] },
    {
      asset: 'tidewater-junction-film',
      media: /\/media\/long-240p\.mp4$/,
      intro: [],
      breaks: [60_000, 150_000],
    },
    { asset: 'brass-horizon-film', media: /\/media\/clip-20s-240p\/index\.m3u8$/, intro: [], breaks: [] },
    {
      asset: 'orbital-nine-s2e1',
      media: /\/media\/clip-20s-240p\/index\.m3u8$/,
      intro: [2000, 8000],
      breaks: [],
    },
  ])('$asset plays $media first', async ({ asset, media, intro, breaks }) => {
    const info = parsePlaybackInfo(await api(`/play/${asset}`));
    // A Map keeps the order in which its entries were added, so these are the first two qualities
    // as the app will see them.
    const [first, second] = [...info.sources.entries()];
    expect(first![0]).toBe('240p');
    expect(first![1]).toMatch(media);
    expect(second![0]).toBe('360p');
    // Dropping undefined lets an asset without an intro compare equal to the empty list in the
    // table.
    expect([info.introStart, info.introEnd].filter((v) => v !== undefined)).toEqual(intro);
    expect(info.adBreaks).toEqual(breaks);
    for (const url of info.sources.values()) {
      // Asks for the first 16 bytes only, which keeps the long films cheap to check. Any status
      // below 300 will do, so both a 206 and a full 200 pass.
      const response = await fetch(url, { headers: { range: 'bytes=0-15' } });
      expect(response.status).toBeLessThan(300);
      // Reads the body to its end so that the connection is released before the next request.
      await response.arrayBuffer();
    }
  });

  it('builds its addresses on its own origin, whatever Host the client names', async () => {
    const ask = async (host: string) =>
      JSON.parse(
        (
          await rawRequest(`${ctx.server.apiUrl}/play/monsoon-run-s1e1`, { headers: { host } })
        ).body.toString(),
      ) as {
        sources: Record<string, string>;
      };
    // One plain foreign host and one with quote and angle brackets. In both cases the address must
    // start with the server's own URL.
    for (const host of ['elsewhere.example:8686', 'evil.example/"><x'])
      expect((await ask(host)).sources['240p']).toBe(`${ctx.server.url}/media/clip-20s-240p.mp4`);
  });
});

describe('GET /app-config', () => {
  // Each check lists just the fields that matter for its preset. For an app at 0.1.0,
  // "optional-update" keeps the minimum below it and offers 0.2.0, while "required-update" raises
  // the minimum to 0.2.0 too.
  it.each([
    {
      preset: 'default',
      check: { latestVersion: '0.1.0', minVersion: '0.0.0', preRollEnabled: true, nativeAdEveryNRails: 4 },
    },
    {
      preset: 'no-ads',
      check: { preRollEnabled: false, nativeAdEveryNRails: 0, maxMidRolls: 0, midRollEveryMinutes: 0 },
    },
    { preset: 'optional-update', check: { minVersion: '0.0.0', latestVersion: '0.2.0' } },
    { preset: 'required-update', check: { minVersion: '0.2.0', latestVersion: '0.2.0' } },
  ])('answers the "$preset" preset', async ({ preset, check }) => {
    ctx.server.control.setAppConfig(preset);
    const config = RemoteConfig.fromJson(await api('/app-config'));
    expect(config).toMatchObject(check);
    expect(config.apkUrl).toMatch(/\/vixaro\.apk$/);
  });

  it('answers a configuration set over HTTP as it is', async () => {
    // The number in latest_version differs in kind from the text that the presets use, which shows
    // that a raw configuration is neither checked nor converted.
    const raw = { latest_version: 7, extra: [1] };
    const set = await controlFetch(ctx.server.url, 'app-config', { config: raw });
    expect(set.status).toBe(204);
    expect(await api('/app-config')).toEqual(raw);
    // Wrapped in a function because the unknown name makes the call itself throw, which toThrow
    // has to catch.
    expect(() => ctx.server.control.setAppConfig('no-such-preset')).toThrow(/preset/);
  });
});

describe('POST /progress', () => {
  it('records the report with its body in the request log', async () => {
    // The position lies beyond the duration on purpose of the check: the route accepts any two
    // whole numbers and the log must return them unchanged.
    const body = { asset_id: 'monsoon-run-s1e2', position_sec: 59, duration_sec: 1 };
    const response = await fetch(`${ctx.server.apiUrl}/progress`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-app-version': '0.1.0', 'x-device-id': 'dev-1' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(204);
    const [logged] = ctx.server.control.requests();
    expect(logged).toMatchObject({ method: 'POST', path: '/progress', body, rawQuery: '' });
    expect(logged!.headers).toMatchObject({ 'x-app-version': '0.1.0', 'x-device-id': 'dev-1' });
  });

  // The first body is valid JSON with the wrong fields and is logged parsed; the second is not
  // JSON and is logged as its text. Both reach the log because recording happens before the route
  // judges the body.
  it.each([
    { body: '{"asset_id": 5}', logged: { asset_id: 5 } },
    { body: 'not json', logged: 'not json' },
  ])('answers a malformed report ($body) with 400 but still logs it', async ({ body, logged }) => {
    const response = await fetch(`${ctx.server.apiUrl}/progress`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(ctx.server.control.requests()[0]!.body).toEqual(logged);
  });
});

describe('the request log', () => {
  it('keeps requests oldest first, with the query pairs in the order sent', async () => {
    await api('/home?platform=app&type=series&lang=Tamil');
    await api('/titles?genre=Sci-Fi&page=1');
    const [home, grid] = ctx.server.control.requests();
    expect(home).toMatchObject({
      method: 'GET',
      path: '/home',
      query: [
        ['platform', 'app'],
        ['type', 'series'],
        ['lang', 'Tamil'],
      ],
      rawQuery: 'platform=app&type=series&lang=Tamil',
      body: null,
    });
    expect(grid!.query).toEqual([
      ['genre', 'Sci-Fi'],
      ['page', '1'],
    ]);
    // Two quick requests can fall within the same millisecond, so equal times are allowed.
    expect(grid!.at).toBeGreaterThanOrEqual(home!.at);
    const overHttp: unknown = await (await controlFetch(ctx.server.url, 'requests')).json();
    // The log held in memory goes through JSON as well, so that both sides have been converted in
    // the same way.
    expect(overHttp).toEqual(JSON.parse(JSON.stringify(ctx.server.control.requests())));
  });
});

describe('CORS', () => {
  // Sends what a browser would ask before a cross-origin call that carries the app's own headers.
  const preflight = (origin: string) =>
    fetch(`${ctx.server.apiUrl}/home`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-app-version,x-device-id,x-demo-fault',
      },
    });

  it.each(['http://localhost:5173', 'http://127.0.0.1:5173'])(
    'answers a preflight from the dev server (%s) for the app headers, without logging it',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase();
      for (const header of ['x-app-version', 'x-device-id', 'x-demo-fault', 'content-type'])
        expect(allowed).toContain(header);
      // Preflights stay out of the log, so a test that reads it sees just the calls the app made.
      expect(ctx.server.control.requests()).toEqual([]);
    },
  );

  // The first differs from an accepted origin only in its port, the second only in its host. The
  // text "null" is what browsers send for an opaque origin, such as a sandboxed frame.
  it.each(['http://127.0.0.1:5174', 'http://elsewhere.test:5173', 'null'])(
    'lets no page of another origin (%s) read it',
    async (origin) => {
      const refused = await preflight(origin);
      expect(refused.status).toBe(403);
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      // A plain GET needs no preflight, so the missing header on the answer itself is what makes a
      // browser withhold it from the page.
      const read = await fetch(`${ctx.server.apiUrl}/home`, { headers: { origin } });
      expect(read.headers.get('access-control-allow-origin')).toBeNull();
      await read.arrayBuffer();
    },
  );
});
