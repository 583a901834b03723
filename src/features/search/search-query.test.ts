/*
 * Checks when an edit of the search text becomes the query in force, and how a genre's picture
 * address is put together. Fake timers stand in for the clock, so each test moves time by exact
 * steps. Every announced query lands in a list made afresh for each test, which shows both what
 * was announced and that nothing else was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { genrePicture, SEARCH_DEBOUNCE_MS, SearchQuery } from './search-query';

describe('SearchQuery', () => {
  let heard: string[];
  let q: SearchQuery;
  beforeEach(() => {
    vi.useFakeTimers();
    heard = [];
    q = new SearchQuery((query) => heard.push(query));
  });
  afterEach(() => {
    // Disposed while the fake timers are still installed, so a pending timer is cancelled by the
    // same clock that made it.
    q.dispose();
    vi.useRealTimers();
  });

  // Edits as [ms after the previous edit, field text]; then what comes in force, and when.
  it.each([
    [
      'two letters within the wait: one query, the wait after the second',
      [
        [0, 'd'],
        [200, 'du'],
      ],
      'du',
      500,
    ],
    ['spaces around a word are trimmed', [[0, '  dune  ']], 'dune', 300],
    ['letter case is kept', [[0, 'DuNe']], 'DuNe', 300],
    ['one character is enough', [[0, 'x']], 'x', 300],
  ] as const)('%s', (_, edits, query, at) => {
    let now = 0;
    for (const [after, text] of edits) {
      vi.advanceTimersByTime(after);
      now += after;
      q.changed(text);
    }
    // Stops one millisecond short of the expected moment. In the first case 200 ms have passed, so
    // this advances 299 to 499, and the last step reaches 500: 300 after the second edit.
    vi.advanceTimersByTime(at - now - 1);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([query]);
    expect(q.query).toBe(query);
  });

  // Trimming gives the empty string, which equals the query already in force, so the callback is
  // not called.
  it('only spaces keep the empty query and announce nothing', () => {
    q.changed('   ');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(q.query).toBe('');
    expect(heard).toEqual([]);
  });

  it('spaces after a query bring the empty query back', () => {
    q.changed('dune');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    q.changed('  ');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(heard).toEqual(['dune', '']);
  });

  it('set takes effect at once, untrimmed, and drops a pending edit', () => {
    q.changed('dra');
    vi.advanceTimersByTime(100);
    q.set('Hindi');
    expect(heard).toEqual(['Hindi']);
    expect(q.pending).toBe(false);
    // Twice the wait, well past the moment when the dropped edit would have fired.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    expect(heard).toEqual(['Hindi']);
    q.set(' a ');
    expect(q.query).toBe(' a ');
  });

  it('clearing during a pending edit leaves the empty query in force', () => {
    q.changed('dune');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    q.changed('dune 2');
    q.set('');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(heard).toEqual(['dune', '']);
  });

  it('dispose cancels the pending edit', () => {
    q.changed('dune');
    q.dispose();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(heard).toEqual([]);
  });
});

// The genre goes into the address unescaped, so the space and the ampersand are expected as
// written.
describe('genre tiles', () => {
  it.each([
    ['Sci-Fi', 'https://p.example/seed/genre-Sci-Fi/400/200'],
    ['Feel Good', 'https://p.example/seed/genre-Feel Good/400/200'],
    ['R&B', 'https://p.example/seed/genre-R&B/400/200'],
  ])('%s shows %s', (genre, picture) => {
    expect(genrePicture(genre, 'https://p.example')).toBe(picture);
  });
});
