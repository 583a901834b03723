/*
 * Runs the stack operations on plain values, without a browser or its history. The stack tests
 * thread a state through several calls, passing each result to the next, together with one rule
 * set that maps paths to branches and hands out page keys. Further down, raw locations are checked
 * to become paths of one site, and a value read back from history is either rebuilt into a state
 * or refused whole.
 */
import { describe, expect, it } from 'vitest';
import {
  canPop,
  go,
  initialState,
  normaliseLocation,
  parseNavState,
  pop,
  push,
  relocate,
  replace,
  selectBranch,
  SHELL_KEY,
  type NavRules,
  type NavState,
} from './navigation-state';

/**
 * The position here is the branch index, so '/movies' is 1 and '/search' is 3. The branch numbers
 * and the slots of `branchLocations` expected below depend on this order.
 */
const ROOTS = ['/', '/movies', '/series', '/search', '/my-list'];

/**
 * The key counter belongs to one call, so keys start at k1 again for each rule set. States
 * compared within a test must share one, or different pages could carry equal keys.
 */
function rules(): NavRules {
  let n = 0;
  return {
    branchOf: (location) => {
      // The query is cut off before the lookup: '/?from=promo' is branch 0, while '/title/a' is
      // not found and counts as a full-screen page.
      const path = location.split('?')[0];
      const i = ROOTS.indexOf(path!);
      return i < 0 ? undefined : i;
    },
    branchRoots: ROOTS,
    newKey: () => `k${++n}`,
  };
}

const locations = (s: NavState) => s.stack.map((e) => e.location);

describe('navigation state', () => {
  it('starts with the start location alone, on the shell for a section', () => {
    const r = rules();
    expect(initialState('/series', r)).toEqual({
      stack: [{ key: SHELL_KEY, location: '/series' }],
      branch: 2,
      branchLocations: [undefined, undefined, '/series', undefined, undefined],
    });
    // A full-screen start has no shell beneath it, so its single entry leaves nothing to pop.
    const deep = initialState('/title/abc', r);
    expect(locations(deep)).toEqual(['/title/abc']);
    expect(canPop(deep)).toBe(false);
  });

  it('stacks pushed pages above the shell and pops them one by one', () => {
    const r = rules();
    let s = initialState('/', r);
    s = push(s, '/title/a', r);
    s = push(s, '/title/b', r);
    expect(locations(s)).toEqual(['/', '/title/a', '/title/b']);
    // The keys are 'shell', k1 and k2. A page's identity is its key, so a repeat would make two
    // pages one.
    expect(new Set(s.stack.map((e) => e.key)).size).toBe(3);
    s = pop(s);
    expect(locations(s)).toEqual(['/', '/title/a']);
    s = pop(s);
    expect(locations(s)).toEqual(['/']);
    // `toBe` asks for the very same object: popping a single page returns its input, not a copy.
    expect(pop(s)).toBe(s);
  });

  it('go replaces the whole stack and keeps what every other section showed', () => {
    const r = rules();
    let s = initialState('/?from=promo', r);
    s = go(s, '/movies', r);
    // A pushed page is not recorded in `branchLocations`, so the next `go` drops it while slot 1
    // still holds '/movies'.
    s = push(s, '/title/a', r);
    s = go(s, '/search', r);
    expect(s.stack).toEqual([{ key: SHELL_KEY, location: '/search' }]);
    expect(s.branch).toBe(3);
    expect(s.branchLocations).toEqual(['/?from=promo', '/movies', undefined, '/search', undefined]);
    // A full-screen target replaces the stack only; the branch and the remembered locations are
    // carried over.
    s = go(s, '/onboarding', r);
    expect(locations(s)).toEqual(['/onboarding']);
    expect(s.branchLocations[0]).toBe('/?from=promo');
  });

  it('pushing or replacing with a section location goes to that section', () => {
    const r = rules();
    const base = push(initialState('/', r), '/title/a', r);
    for (const next of [push(base, '/movies', r), replace(base, '/movies', r)]) {
      expect(next.stack).toEqual([{ key: SHELL_KEY, location: '/movies' }]);
      expect(next.branch).toBe(1);
    }
  });

  it('replace swaps the top page for a new one and keeps the pages below', () => {
    const r = rules();
    const before = push(push(initialState('/', r), '/title/a', r), '/play/a/e1', r);
    const after = replace(before, '/play/a/e2', r);
    expect(locations(after)).toEqual(['/', '/title/a', '/play/a/e2']);
    // Entries below the top are carried over by reference; only the top gets a fresh key, here k3
    // instead of k2.
    expect(after.stack[1]).toBe(before.stack[1]);
    expect(after.stack[2]!.key).not.toBe(before.stack[2]!.key);
    // A deep-linked page replaced by a section becomes the shell.
    const deep = replace(initialState('/title/x', r), '/my-list', r);
    expect(deep.stack).toEqual([{ key: SHELL_KEY, location: '/my-list' }]);
  });

  it('relocate gives the top page a new address and keeps it the same page; the shell is replaced', () => {
    const r = rules();
    const before = push(initialState('/', r), '/browse?genre=Drama', r);
    const after = relocate(before, '/browse?genre=Drama&lang=Tamil', r);
    expect(locations(after)).toEqual(['/', '/browse?genre=Drama&lang=Tamil']);
    // Keeping the key is what sets this apart from `replace`, which would have given k2 and so a
    // new page.
    expect(after.stack[1]!.key).toBe(before.stack[1]!.key);
    expect(relocate(initialState('/', r), '/movies', r).stack).toEqual([
      { key: SHELL_KEY, location: '/movies' },
    ]);
  });

  describe('selecting a destination', () => {
    it('on the current section goes back to its root location', () => {
      const r = rules();
      // Slot 0 still remembers '/?from=promo', but the shell is showing branch 0 already, so the
      // root is used and overwrites that slot.
      const s = selectBranch(initialState('/?from=promo', r), 0, r);
      expect(s.stack).toEqual([{ key: SHELL_KEY, location: '/' }]);
      expect(s.branchLocations[0]).toBe('/');
    });

    it('on another section restores the location it had, or opens its root on the first visit', () => {
      const r = rules();
      let s = initialState('/movies?sort=new', r);
      // Slot 0 was never visited, so the root '/' is opened; slot 1 keeps its query for the
      // return.
      s = selectBranch(s, 0, r);
      expect(s.stack[0]!.location).toBe('/');
      s = selectBranch(s, 1, r);
      expect(s.stack[0]!.location).toBe('/movies?sort=new');
      expect(s.branch).toBe(1);
      // Index 9 has no root, and the state comes back as the same object.
      expect(selectBranch(s, 9, r)).toBe(s);
    });
  });
});

describe('normaliseLocation', () => {
  // Tabs and line breaks go before the leading slashes are collapsed: '/\t/evil.example' becomes
  // '//evil.example', then '/evil.example'. In the reverse order the second slash would survive
  // and name a host.
  it.each([
    ['/title/abc', '/title/abc'],
    ['/', '/'],
    ['', '/'],
    ['title/abc', '/title/abc'],
    ['//evil.example/x', '/evil.example/x'],
    ['/\\evil.example', '/evil.example'],
    ['\\/evil.example', '/evil.example'],
    ['/\t/evil.example', '/evil.example'],
    ['/\n\r/evil.example', '/evil.example'],
    ['https://evil.example/', '/https://evil.example/'],
    ['/title/a%2F%2Fb', '/title/a%2F%2Fb'],
  ])('%j → %j', (location, path) => {
    expect(normaliseLocation(location)).toBe(path);
  });

  it('always gives a path of the same site', () => {
    for (const location of [
      '//a.example',
      '/\\a.example',
      '/\t/a.example',
      '\\\\a.example',
      'https://a.example',
    ]) {
      // The URL parser itself is the judge: a result still starting with two slashes would take
      // its origin from the location instead of the base.
      expect(new URL(normaliseLocation(location), 'https://vixaro.example/x').origin).toBe(
        'https://vixaro.example',
      );
    }
  });
});

describe('parseNavState', () => {
  // Built outside the tests because the table below needs it while the tests are being collected.
  // Rows spread it into new objects, so it stays unchanged.
  const r = rules();
  const valid = push(initialState('/', r), '/title/a', r);

  it('reads back what it was given (through structured clone, as history keeps it)', () => {
    expect(parseNavState(structuredClone(valid), ROOTS.length)).toEqual(valid);
  });

  // The rows built from `valid` spoil one field each. With five branches the highest index is 4,
  // so 5 is refused; null slots are accepted as unvisited, so in the last row the number 1 alone
  // causes the refusal.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a string', 'x'],
    ['an empty stack', { ...valid, stack: [] }],
    ['an entry without key', { ...valid, stack: [{ location: '/' }] }],
    ['a location that is not a path', { ...valid, stack: [{ key: 'a', location: 'https://evil.example/' }] }],
    ['a location of another site', { ...valid, stack: [{ key: 'a', location: '//evil.example/' }] }],
    [
      'the shell above the bottom',
      {
        ...valid,
        stack: [
          { key: 'a', location: '/x' },
          { key: SHELL_KEY, location: '/' },
        ],
      },
    ],
    ['a branch out of range', { ...valid, branch: 5 }],
    ['a fractional branch', { ...valid, branch: 0.5 }],
    ['too few branch locations', { ...valid, branchLocations: ['/'] }],
    ['a branch location of the wrong kind', { ...valid, branchLocations: [1, null, null, null, null] }],
  ])('rejects %s', (_, value) => {
    expect(parseNavState(value, ROOTS.length)).toBeUndefined();
  });
});
