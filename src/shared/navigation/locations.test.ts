/*
 * Pins the exact strings the location builders return, mostly for text that could bend a URL:
 * separators, dot segments, lone surrogates. The builders are pure, so each table row is just an
 * input and its expected output, with no setup.
 */
import { describe, expect, it } from 'vitest';
import { browseLocation, playLocation, shareLink, titleLocation } from './locations';

describe('in-app locations', () => {
  it.each([
    [
      'an ordinary id',
      'monsoon-run-2022',
      '/title/monsoon-run-2022',
      '/play/monsoon-run-2022/monsoon-run-2022',
    ],
    ['"/", "?" and "#"', 'a/b?c#d', '/title/a%2Fb%3Fc%23d', '/play/a%2Fb%3Fc%23d/a%2Fb%3Fc%23d'],
    ['a lone surrogate', 'x\ud800', '/title/x%EF%BF%BD', '/play/x%EF%BF%BD/x%EF%BF%BD'],
    ['exactly "."', '.', '/title/%2E', '/play/%2E/%2E'],
    ['exactly ".."', '..', '/title/%2E%2E', '/play/%2E%2E/%2E%2E'],
    ['more dots than a dot segment', '...', '/title/...', '/play/.../...'],
  ])('%s stays one segment', (_name, id, title, play) => {
    expect(titleLocation(id)).toBe(title);
    // One id fills both placeholders, so the play column repeats its segment. "." becomes "%2E"
    // because encodeURIComponent leaves dots alone, while "..." is no dot segment and stays.
    expect(playLocation(id, id)).toBe(play);
  });

  it.each<[Parameters<typeof browseLocation>[0], string]>([
    [{}, '/browse'],
    [{ genre: 'Sci-Fi' }, '/browse?genre=Sci-Fi'],
    [{ genre: 'Feel Good', type: 'series' }, '/browse?genre=Feel%20Good&type=series'],
    [{ type: 'movie' }, '/browse?type=movie'],
    [{ genre: 'Rock & Roll=Loud #1 ?' }, '/browse?genre=Rock%20%26%20Roll%3DLoud%20%231%20%3F'],
    [{ genre: "A-Z_.!~*'()" }, "/browse?genre=A-Z_.!~*'()"],
    [{ genre: 'Romantik für Zwei' }, '/browse?genre=Romantik%20f%C3%BCr%20Zwei'],
    [{ genre: '\ud800Drama' }, '/browse?genre=%EF%BF%BDDrama'],
  ])('browse %j is %s', (filter, expected) => {
    // An empty filter must give no "?", and genre comes before type. Spaces become %20, not "+",
    // and a lone surrogate becomes U+FFFD, which is %EF%BF%BD in UTF-8.
    expect(browseLocation(filter)).toBe(expected);
  });

  it.each<[string, { type: 'movie' | 'series'; slug: string }, string]>([
    ['a film', { type: 'movie', slug: 'dune-2021' }, 'https://vixaro.example/movie/dune-2021'],
    [
      'a series',
      { type: 'series', slug: 'monsoon-run-2022' },
      'https://vixaro.example/series/monsoon-run-2022',
    ],
    [
      'a slug with a slash and a query',
      { type: 'movie', slug: '../admin?x=1' },
      'https://vixaro.example/movie/..%2Fadmin%3Fx%3D1',
    ],
    [
      'a slug with a lone surrogate',
      { type: 'movie', slug: 'a\udc00' },
      'https://vixaro.example/movie/a%EF%BF%BD',
    ],
  ])('share link of %s', (_, title, expected) => {
    // The base already ends in "/". In "../admin?x=1" the dots stay bare, because the encoded
    // slash keeps the segment from being exactly "..".
    expect(shareLink('https://vixaro.example/', title)).toBe(expected);
  });
});
