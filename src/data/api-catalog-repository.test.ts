/*
 * Runs the catalogue repository through the real API client against an HTTP server on the loopback
 * interface, so what is checked is the request as it arrives and the record as it comes back. Each
 * test starts with a fresh server and repository. A test that needs other answers swaps the
 * server's handler before it calls the repository, then looks at the result, the error or the
 * recorded requests. Reads pass their failures to the caller, while a progress report swallows
 * failures of sending but not of building the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient, type ApiClientOptions } from '@/core/api/api-client';
import { HttpError } from '@/core/api/http-error';
import {
  drop,
  json,
  refusedPort,
  startLoopbackServer,
  type Handler,
  type LoopbackServer,
} from '@/core/api/testing/loopback-server';
import { DEFAULT_REMOTE_CONFIG, ParseError } from '@/shared/models/models';
import { ApiCatalogRepository } from './api-catalog-repository';

const DEVICE = 'ffee0011223344556677889900aabbcc';
/** For the one test that needs a time-out to run out; the others wait as long as an answer takes. */
const SHORT = { connectTimeoutMs: 300, receiveTimeoutMs: 300 };
const PATIENT = { connectTimeoutMs: 0, receiveTimeoutMs: 0, readDeadlineMs: 0 };

/**
 * A title that parses as it stands. Tests spread it and override one field, so a failure can come
 * only from that field.
 */
const title = (id: string) => ({
  id,
  name: `Title ${id}`,
  slug: id,
  year: 2020,
  poster_url: 'https://img.test/p.jpg',
  backdrop_url: 'https://img.test/b.jpg',
});
const PLAYBACK = {
  title: 'T',
  sources: { '240p': 'https://cdn.test/240.m3u8', '720p': 'https://cdn.test/720.m3u8' },
};

/** Answers each request by its path (without the query); unknown paths get 404. */
function byPath(answers: Record<string, unknown>): Handler {
  // The query is cut off before the lookup, so "/api/home?platform=app" finds "/api/home". The
  // path stays percent-encoded: "/api/titles/..%2Fapp-config" matches no entry and gets the 404.
  return (req, res, seen, i) => {
    const path = seen.url.split('?')[0] ?? '';
    if (path in answers) json(200, answers[path])(req, res, seen, i);
    else json(404, { error: 'not found' })(req, res, seen, i);
  };
}

/**
 * A 200 that announces JSON but sends no bytes, which is a different case from a body holding the
 * text "null".
 */
const emptyBody: Handler = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end();

let server: LoopbackServer;
let repo: ApiCatalogRepository;

/**
 * Time-outs given here replace the patient ones as a whole; the two sets are not merged. With
 * SHORT, the read deadline is therefore left to the client's own default.
 */
function repoFor(origin: string, timeouts: ApiClientOptions = PATIENT) {
  return new ApiCatalogRepository(createApiClient(DEVICE, { baseUrl: `${origin}/api`, ...timeouts }));
}

beforeEach(async () => {
  // Only the fixed paths have answers. Calls for a single title, similar titles or playback get a
  // 404 unless the test sets its own handler.
  server = await startLoopbackServer(
    byPath({
      '/api/home': { rails: [] },
      '/api/titles': [title('t1')],
      '/api/search': [],
      '/api/app-config': {},
      '/api/progress': {},
    }),
  );
  repo = repoFor(server.origin);
});
afterEach(() => server.close());

describe('requests', () => {
  it.each<[string, (r: ApiCatalogRepository) => Promise<unknown>, string]>([
    ['home without language and type', (r) => r.home(), '/api/home?platform=app'],
    [
      'home for Tamil series',
      (r) => r.home('Tamil', 'series'),
      '/api/home?platform=app&type=series&lang=Tamil',
    ],
    ['home for movies', (r) => r.home(undefined, 'movie'), '/api/home?platform=app&type=movie'],
    ['titles without arguments', (r) => r.titles(), '/api/titles?page=1'],
    ['titles of a genre', (r) => r.titles('Sci-Fi'), '/api/titles?genre=Sci-Fi&page=1'],
    [
      'titles with every filter',
      (r) => r.titles('Drama', 'Hindi', 'series'),
      '/api/titles?type=series&genre=Drama&lang=Hindi&page=1',
    ],
    [
      'search, query unchanged but encoded',
      (r) => r.search(' love & war/2 '),
      '/api/search?q=%20love%20%26%20war%2F2%20',
    ],
    ['search for nothing', (r) => r.search(''), '/api/search?q='],
    ['an ordinary title id', (r) => r.title('t-100_b'), '/api/titles/t-100_b'],
    ['a title id that tries to climb out', (r) => r.title('../app-config'), '/api/titles/..%2Fapp-config'],
    [
      'similar of an id with a slash and query',
      (r) => r.similar('a/b?c#d'),
      '/api/titles/a%2Fb%3Fc%23d/similar',
    ],
    ['playback of an asset', (r) => r.playback('asset 7'), '/api/play/asset%207'],
    ['the remote configuration', (r) => r.appConfig(), '/api/app-config'],
  ])('%s', async (_name, call, target) => {
    // Some of these calls fail, on a 404 or on an answer that does not parse. That is ignored
    // because only the request sent matters here. Comparing the whole list also proves that
    // exactly one request went out.
    await call(repo).catch(() => undefined);
    expect(server.requests.map((s) => `${s.method} ${s.url}`)).toEqual([`GET ${target}`]);
    expect(server.requests[0]?.headers['x-device-id']).toBe(DEVICE);
    // The version is written out, so this line and its twin under reportProgress must change
    // together with the version the client sends.
    expect(server.requests[0]?.headers['x-app-version']).toBe('0.1.0');
  });

  // Percent-encoding leaves dots alone, and URL parsing resolves "." and ".." as path steps, so
  // "/titles/.." would reach another endpoint. "../app-config" above is harmless because its slash
  // becomes %2F and the whole text stays one segment.
  it.each(['', '.', '..'])('refuses the identifier %j before sending anything', async (id) => {
    await expect(repo.title(id)).rejects.toThrow(RangeError);
    await expect(repo.similar(id)).rejects.toThrow(RangeError);
    await expect(repo.playback(id)).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  it('parses each operation’s answer into its records', async () => {
    server.handle(
      byPath({
        '/api/home': {
          hero: [title('h1')],
          rails: [{ id: 'r1', name: 'Trending', style: 'top10', titles: [title('t1')] }],
        },
        '/api/titles/t1': { ...title('t1'), type: 'series' },
        '/api/titles/t1/similar': [title('s1'), title('s2')],
        '/api/play/a1': PLAYBACK,
        '/api/app-config': { max_mid_rolls: 1 },
      }),
    );

    const feed = await repo.home();
    expect(feed.hero.map((t) => t.id)).toEqual(['h1']);
    expect(feed.rails.map((r) => [r.id, r.style, r.titles.length])).toEqual([['r1', 'top10', 1]]);
    expect((await repo.title('t1')).type).toBe('series');
    expect((await repo.similar('t1')).map((t) => t.id)).toEqual(['s1', 's2']);
    expect([...(await repo.playback('a1')).sources.keys()]).toEqual(['240p', '720p']);
    // The answer sets one value; the other settings must come from the defaults.
    expect(await repo.appConfig()).toEqual({ ...DEFAULT_REMOTE_CONFIG, maxMidRolls: 1 });
  });

  // A JavaScript object lists integer-like keys first, in ascending order, so a plain JSON.parse
  // of the first row would give 480, 720, 1080. The order sent has to survive that.
  it.each([
    ['integer-like labels', '{"1080": "u1080", "720": "u720", "480": "u480"}', ['1080', '720', '480']],
    ['mixed labels', '{"hd": "uhd", "720": "u720", "1080": "u1080"}', ['hd', '720', '1080']],
    ['a repeated label keeps its first place', '{"720": "a", "1080": "b", "720": "c"}', ['720', '1080']],
  ])('keeps the order of the sources and subtitles as sent, with %s', async (_label, sources, expected) => {
    // Nested objects named "sources" elsewhere must not be mistaken for the record's own.
    const text = `{"title": "T", "extra": {"sources": {"9": "x"}}, "sources": ${sources}, "subtitles": ${sources}}`;
    server.handle(json(200, text));
    const info = await repo.playback('a1');
    expect([...info.sources.keys()]).toEqual(expected);
    // The subtitle labels keep theirs the same way.
    expect([...info.subtitles.keys()]).toEqual(expected);
    // Only the third row repeats "720" ("a", then "c"): the last value wins although the label
    // keeps its first place.
    expect(info.sources.get('720')).toBe(sources.includes('"c"') ? 'c' : 'u720');
  });

  // The second row's key decodes to k\"{[ and so holds an escaped quote followed by opening
  // brackets. Code that took that quote for the key's end would count the brackets as nesting and
  // miss the real "sources".
  it.each([
    [
      'before the sources',
      (deep: string) => `{"title": "T", "k": ${deep}, "sources": {"720": "a", "1080": "b"}}`,
    ],
    [
      'in a key with quotes and braces',
      (deep: string) =>
        `{"title": "T", ${String.raw`"k\\\"{["`}: ${deep}, "sources": {"720": "a", "1080": "b"}}`,
    ],
  ])('reads the sources of an answer nested 100,000 deep %s', async (_where, answer) => {
    // Deep enough that reading with one recursive call per level would risk overflowing the stack.
    const depth = 100_000;
    const deep = '{"k": '.repeat(depth) + '[1]' + '}'.repeat(depth);
    server.handle(json(200, answer(deep)));
    expect([...(await repo.playback('a1')).sources.keys()]).toEqual(['720', '1080']);
  });

  it.each<[string, Handler]>([
    ['null', json(200, 'null')],
    ['empty', emptyBody],
  ])('a list answer whose body is %s is an empty list', async (_name, handler) => {
    server.handle(handler);
    expect(await repo.titles()).toEqual([]);
    expect(await repo.similar('t1')).toEqual([]);
    expect(await repo.search('x')).toEqual([]);
  });

  it.each<[string, (r: ApiCatalogRepository) => Promise<unknown>]>([
    ['home', (r) => r.home()],
    ['title', (r) => r.title('t1')],
    ['playback', (r) => r.playback('a1')],
    ['appConfig', (r) => r.appConfig()],
  ])('%s fails on an empty body or a null one', async (_name, call) => {
    // Unlike the lists above, these answers have no empty form to fall back on, so both bodies
    // must be errors.
    for (const handler of [emptyBody, json(200, 'null')]) {
      server.handle(handler);
      await expect(call(repo)).rejects.toThrow(ParseError);
    }
  });

  // Each pattern pins the place named in the message. List positions count from 0, so the second
  // title is list[1].
  it.each<[string, unknown, (r: ApiCatalogRepository) => Promise<unknown>, RegExp]>([
    [
      'a rail style outside the three',
      { rails: [{ id: 'r', name: 'R', style: 'hero' }] },
      (r) => r.home(),
      /"style"/,
    ],
    ['a home feed without rails', { hero: [] }, (r) => r.home(), /"rails" is required/],
    [
      'one bad title in a list',
      [title('a'), { ...title('b'), year: '2020' }],
      (r) => r.titles(),
      /list\[1\]: "year"/,
    ],
    [
      'a list answer that is an object',
      { items: [] },
      (r) => r.search('x'),
      /expected a JSON list, got an object/,
    ],
  ])('fails the whole answer for %s, without a repeat', async (_name, body, call, message) => {
    server.handle(json(200, body));
    await expect(call(repo)).rejects.toThrow(message);
    expect(server.requests).toHaveLength(1);
  });

  it('passes HTTP errors on unchanged', async () => {
    server.handle(json(404, {}));
    // Turns the rejection into a value so its fields can be read. If the call succeeded instead,
    // the instance check below would fail.
    const error = (await repo.title('missing').catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    // The path in the error is relative to the base address, so it lacks "/api".
    expect([error.kind, error.status, error.request.path]).toEqual(['badResponse', 404, '/titles/missing']);
  });
});

describe('reportProgress', () => {
  // Milliseconds are cut to whole seconds, not rounded, and the duration is at least 1: 59,900
  // gives 59, 999 gives 0 and is raised to 1, and 125,999.9 gives 125.
  it.each([
    ['59.9 s of a zero duration', 59_900, 0, { asset_id: 'a1', position_sec: 59, duration_sec: 1 }],
    ['a negative duration', 1_000, -3_000, { asset_id: 'a1', position_sec: 1, duration_sec: 1 }],
    ['a duration under one second', 0, 999, { asset_id: 'a1', position_sec: 0, duration_sec: 1 }],
    [
      'fractions truncated',
      125_999.9,
      3_600_000.7,
      { asset_id: 'a1', position_sec: 125, duration_sec: 3600 },
    ],
  ])('reports %s in whole seconds, keys in order', async (_name, position, duration, body) => {
    await repo.reportProgress('a1', position, duration);

    const [seen] = server.requests;
    expect(`${seen?.method} ${seen?.url}`).toBe('POST /api/progress');
    // Compared as text, not as parsed JSON, so the order of the keys counts too.
    expect(seen?.body).toBe(JSON.stringify(body));
    expect(seen?.headers['x-device-id']).toBe(DEVICE);
    expect(seen?.headers['x-app-version']).toBe('0.1.0');
  });

  // In the last row the answer ends after 900 ms, beyond the two 300 ms limits even when added
  // together.
  it.each<[string, (s: LoopbackServer) => void]>([
    ['a 500 answer', (s) => s.handle(json(500, {}))],
    ['a dropped connection', (s) => s.handle(drop)],
    ['a reset connection', (s) => s.resetNextConnections(1)],
    ['headers later than both time-outs', (s) => s.handle((_q, res) => setTimeout(() => res.end(), 900))],
  ])('swallows %s without a repeat and without a word', async (_name, misbehave) => {
    misbehave(server);
    const logged = vi.spyOn(console, 'log');
    const warned = vi.spyOn(console, 'warn');
    const errored = vi.spyOn(console, 'error');
    try {
      await expect(
        repoFor(server.origin, SHORT).reportProgress('a1', 10_000, 60_000),
      ).resolves.toBeUndefined();
      // The sum lets one check fit every row, whether the attempt was recorded as a request or as
      // a reset. A second attempt would make it 2.
      expect(server.requests.length + server.resets).toBe(1);
      expect([logged, warned, errored].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    } finally {
      // In finally, so that a failed expectation does not leave the console spied on for later
      // tests.
      vi.restoreAllMocks();
    }
  });

  it('swallows an unreachable server', async () => {
    const offline = repoFor(`http://127.0.0.1:${await refusedPort()}`, SHORT);
    await expect(offline.reportProgress('a1', 10_000, 60_000)).resolves.toBeUndefined();
  });

  it('still fails for a report that cannot be built', async () => {
    // JSON.stringify throws a TypeError on an object that contains itself. The error must surface
    // before anything is sent, which shows that the swallowing does not cover building the body.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // An asset id is text; anything that cannot become JSON is a fault of the caller.
    await expect(repo.reportProgress(circular as unknown as string, 0, 0)).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});
