/*
 * Checks the pure functions of the route table against lists of addresses and expected results,
 * without rendering anything. `matchLocation` is at the centre: the branch, the transition and the
 * app-path answer are all derived from the route it returns, so a change to its matching shows up
 * in several groups below. The location builders are tested as its inverse: what they build must
 * match back to the same parts. No state is shared between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { browseLocation, playLocation, titleLocation } from '@/shared/navigation/locations';
import { branchOf, initialLocation, isAppPath, matchLocation, transitionOf, type Route } from './routes';

describe('matchLocation', () => {
  // A path is cut at its slashes first and decoded afterwards. "/title/a%20b%2Fc" therefore gives
  // two segments, and the escaped slash ends up inside the id "a b/c" instead of starting a third
  // segment.
  it.each<[string, Route]>([
    ['/', { kind: 'home', branch: 0 }],
    ['/?from=promo', { kind: 'home', branch: 0 }],
    ['/movies', { kind: 'home', branch: 1, type: 'movie' }],
    ['/movies/', { kind: 'home', branch: 1, type: 'movie' }],
    ['/series', { kind: 'home', branch: 2, type: 'series' }],
    ['/search', { kind: 'search', branch: 3 }],
    ['/my-list', { kind: 'my-list', branch: 4 }],
    ['/title/abc', { kind: 'title', id: 'abc' }],
    ['/title/abc#cast', { kind: 'title', id: 'abc' }],
    ['/title/a%20b%2Fc', { kind: 'title', id: 'a b/c' }],
    ['/browse', { kind: 'browse' }],
    ['/browse?type=series&genre=Drama', { kind: 'browse', genre: 'Drama', type: 'series' }],
    ['/browse?genre=Sci-Fi&type=movie', { kind: 'browse', genre: 'Sci-Fi', type: 'movie' }],
    ['/browse?genre=Feel%20Good', { kind: 'browse', genre: 'Feel Good' }],
    ['/browse?genre=Rock%26Roll', { kind: 'browse', genre: 'Rock&Roll' }],
    ['/browse?genre=Drama&type=tv', { kind: 'browse', genre: 'Drama' }],
    ['/browse?type=Movie', { kind: 'browse' }],
    ['/browse?genre=', { kind: 'browse' }],
    [
      '/browse?genre=Drama&type=movie&lang=Tamil',
      { kind: 'browse', genre: 'Drama', type: 'movie', language: 'Tamil' },
    ],
    ['/browse?lang=', { kind: 'browse' }],
    // Broken percent-encoding in the query never fails: the bad bytes read as U+FFFD.
    ['/browse?genre=%E0%A4', { kind: 'browse', genre: '\uFFFD' }],
    ['/play/t1/a1', { kind: 'play', titleId: 't1', assetId: 'a1' }],
    ['/settings', { kind: 'settings' }],
    ['/onboarding', { kind: 'onboarding' }],
  ])('%s', (location, route) => {
    // `toEqual` treats a key set to undefined like a missing one, so these rows fix the values of
    // a route, not whether an absent filter's key is left out.
    expect(matchLocation(location)).toEqual(route);
  });

  // The rows fail at different steps: "/title/%20" decodes to a blank id, "/title/%E0%A4%A" makes
  // the decoder throw, and the last two lack the leading slash, so no pattern is tried.
  it.each([
    '/nowhere',
    '/Movies',
    '/title',
    '/title/',
    '/title/%20',
    '/title/a/b',
    '/title/%E0%A4%A',
    '/play/t1',
    '/play/t1/a1/extra',
    '/settings/more',
    '',
    'title/abc',
  ])('%s is not a location of the app', (location) => {
    expect(matchLocation(location)).toEqual({ kind: 'not-found', location });
  });
});

describe('the locations the app builds', () => {
  // "a/b?c#d" holds every character a location is cut at, so it survives only if the builders
  // escape it. "%2E" and "100%" catch a second decoding: the first would turn into ".", the second
  // would throw.
  it.each(['monsoon-run', 'a/b?c#d', ' x ', '.', '..', '...', '%2E', '100%', 'ünï ☃'])(
    'lead back to their parts: %j',
    (id) => {
      expect(matchLocation(titleLocation(id))).toEqual({ kind: 'title', id });
      // The suffix makes the two ids differ, so swapped parameters would fail.
      expect(matchLocation(playLocation(id, `${id}-a`))).toEqual({
        kind: 'play',
        titleId: id,
        assetId: `${id}-a`,
      });
      expect(matchLocation(browseLocation({ genre: id, type: 'series', language: id }))).toEqual({
        kind: 'browse',
        genre: id,
        type: 'series',
        language: id,
      });
    },
  );

  // `encodeURIComponent` throws on half a surrogate pair, so such text must be repaired before it
  // is encoded. The id that comes back then differs from the one given.
  it('lead text that is not well-formed to its repaired form instead of failing', () => {
    expect(matchLocation(titleLocation('x\ud800'))).toEqual({ kind: 'title', id: 'x\ufffd' });
    expect(matchLocation(browseLocation({ genre: '\udc00' }))).toEqual({ kind: 'browse', genre: '\ufffd' });
  });
});

describe('isAppPath', () => {
  // What the service worker is asked about: the path of the address a page navigates to.
  it.each<[string, boolean]>([
    ['/', true],
    ['/?utm_source=share', true],
    ['/movies', true],
    ['/movies/', true],
    ['/my-list', true],
    ['/title/monsoon-run', true],
    ['/title/monsoon-run?from=card#cast', true],
    ['/title/release.notes', true],
    ['/browse?genre=Drama&type=series', true],
    ['/play/t1/a1', true],
    ['/settings', true],
    ['/onboarding', true],
    ['/movie/monsoon-run-2022', false],
    ['/series/lantern-street-2021', false],
    ['/ads/click/house-1', false],
    ['/downloads/x.apk?from=card', false],
    ['/media/clip.mp4?token=abc', false],
    ['/pictures/poster/a.svg', false],
    ['/api/home', false],
    ['//api/home', false],
    ['/API/home', false],
    ['/Movies', false],
    ['/SETTINGS', false],
    ['/__control/requests', false],
    ['/index.html', false],
    ['/sw.js', false],
    ['/title', false],
    ['/play/t1', false],
    ['/nowhere', false],
  ])('%s → %s', (address, app) => {
    // For "//api/home" the two checks see different paths: the URL parser takes "api" as the host
    // and leaves "/home", while the raw text gives the segments "api" and "home". Neither is a
    // page.
    expect(isAppPath(new URL(address, 'https://app.example').pathname)).toBe(app);
    expect(isAppPath(address)).toBe(app);
  });

  it('reads no query: a path that is not a page stays one whatever its query names', () => {
    expect(isAppPath('/downloads/x.apk?next=/movies')).toBe(false);
    expect(isAppPath('/nowhere#/settings')).toBe(false);
    expect(isAppPath('title/abc')).toBe(false);
  });
});

describe('branchOf', () => {
  // The numbers are positions in `BRANCH_LOCATIONS`, so reordering the sections changes them.
  // Undefined covers both full-screen pages and unknown addresses.
  it.each<[string, number | undefined]>([
    ['/', 0],
    ['/movies', 1],
    ['/series', 2],
    ['/search', 3],
    ['/my-list', 4],
    ['/title/abc', undefined],
    ['/browse?genre=Drama', undefined],
    ['/nowhere', undefined],
  ])('%s → %s', (location, branch) => {
    expect(branchOf(location)).toBe(branch);
  });
});

describe('transitionOf', () => {
  it('fades the player and slides every other page', () => {
    expect(transitionOf(matchLocation('/play/t/a'))).toBe('fade');
    for (const location of ['/title/x', '/browse', '/settings', '/onboarding', '/nowhere']) {
      expect(transitionOf(matchLocation(location))).toBe('forwards');
    }
  });
});

describe('initialLocation', () => {
  // Only undefined means no choice was stored. A test for emptiness would send the second row back
  // to onboarding.
  it.each<[readonly string[] | undefined, string]>([
    [undefined, '/onboarding'],
    [[], '/'],
    [['Tamil'], '/'],
    [['Hindi', 'English'], '/'],
  ])('stored %j starts at %s', (languages, location) => {
    expect(initialLocation(languages)).toBe(location);
  });
});
