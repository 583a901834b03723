// The navigator against the real History API of Chromium: what the address bar and the
// back and forward buttons see.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryNavigator } from './history-navigator';
import { interceptInternalLinks } from './internal-links';
import type { NavRules } from './navigation-state';

/**
 * The order matters: a root's index here is its branch number, so `selectBranch(1)` means /movies.
 */
const ROOTS = ['/', '/movies', '/series', '/search', '/my-list'];

/**
 * Each call has its own key counter, so every navigator starts again at k1. The query is cut off
 * before the lookup: /movies?sort=new belongs to branch 1, while /title/a belongs to none.
 */
function rules(): NavRules {
  let n = 0;
  return {
    branchOf: (location) => {
      const i = ROOTS.indexOf(location.split('?')[0]!);
      return i < 0 ? undefined : i;
    },
    branchRoots: ROOTS,
    newKey: () => `k${++n}`,
  };
}

const originalUrl = location.href;
let nav: HistoryNavigator;
let detach: () => void;

function start(initialLocation = '/') {
  // A fresh entry of our own, so that the entry below the navigator's base is this document's.
  history.pushState(null, '', originalUrl);
  // The constructor rewrites the current history entry at once, which is why the push above has to
  // come first.
  nav = new HistoryNavigator({ rules: rules(), initialLocation });
  detach = nav.attach();
}

/** A browser back or forward, resolved once the navigator has seen it. */
function traverse(delta: number): Promise<void> {
  return new Promise((resolve) => {
    // Listening starts before the traversal is asked for, and the zero timeout lets the other
    // popstate listeners finish before the test goes on.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.go(delta);
  });
}

/**
 * The page's window, except that popstate events reach the navigator only when released: a
 * traversal that arrives as late as the test wants.
 */
function slowPopstate() {
  const listeners = new Set<EventListener>();
  const held: Event[] = [];
  const hold = (e: Event) => held.push(e);
  window.addEventListener('popstate', hold);
  // Shares the real history and location, so the browser truly moves; only the news of it is held
  // back. These four members are all the navigator uses of its window.
  const slowWindow = {
    history: window.history,
    location: window.location,
    addEventListener: (_type: string, listener: EventListener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: EventListener) => listeners.delete(listener),
  } as unknown as Window;
  return {
    window: slowWindow,
    held,
    release: () => {
      // `splice(0)` empties the list before anything is delivered, so a popstate that arrives
      // later waits for the next release.
      for (const e of held.splice(0)) for (const listener of [...listeners]) listener(e);
    },
    dispose: () => window.removeEventListener('popstate', hold),
  };
}

/**
 * The navigator's own stack, which changes at once. `here` and `savedStack` read the browser
 * instead, and lag behind after a pop, or a `go` from a deeper stack, until `whenSettled`
 * resolves.
 */
const shown = () => nav.getState().stack.map((e) => e.location);
const here = () => location.pathname + location.search;
const savedStack = () =>
  ((history.state as { vixaroNav?: { stack: { location: string }[] } } | null)?.vixaroNav?.stack ?? []).map(
    (e) => e.location,
  );

beforeEach(() => start());
afterEach(async () => {
  // Must come before `detach`: a pending traversal ends only through the popstate listener, so
  // without it this wait would never resolve.
  await nav.whenSettled();
  detach();
  history.replaceState(null, '', originalUrl);
});

describe('HistoryNavigator', () => {
  it('keeps the address bar and the history entries in step with push and pop', async () => {
    const length = history.length;
    nav.push('/title/a');
    nav.push('/title/b');
    expect(here()).toBe('/title/b');
    // Compared with the length at the start, since the session already holds entries from before
    // this test.
    expect(history.length).toBe(length + 2);
    nav.pop();
    expect(shown()).toEqual(['/', '/title/a']);
    await nav.whenSettled();
    expect(here()).toBe('/title/a');
    expect(savedStack()).toEqual(['/', '/title/a']);
  });

  it('follows the browser back and forward buttons through the stack', async () => {
    nav.push('/title/a');
    nav.push('/title/b');
    await traverse(-1);
    expect(shown()).toEqual(['/', '/title/a']);
    await traverse(-1);
    expect(shown()).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
    // Jumps two entries in one popstate. The entry reached carries its whole stack, so both titles
    // return together.
    await traverse(2);
    expect(shown()).toEqual(['/', '/title/a', '/title/b']);
    expect(here()).toBe('/title/b');
  });

  it('go drops the pages above: back from the new location never shows them again', async () => {
    nav.push('/title/a');
    nav.push('/title/b');
    nav.go('/movies');
    expect(shown()).toEqual(['/movies']);
    await nav.whenSettled();
    expect(here()).toBe('/movies');
    expect(savedStack()).toEqual(['/movies']);
    // One step back leaves the app's entries (to the page that was here before it started).
    await traverse(-1);
    // What shows now depends on the address of the test page, so only the absence of the dropped
    // titles is checked.
    expect(shown()).not.toContain('/title/a');
    expect(shown()).not.toContain('/title/b');
  });

  it('a push right after a pop lands on the right entry', async () => {
    nav.push('/title/a');
    // The pop is still travelling when the push is made, so the push waits in the queue. Written
    // at once, it would land above /title/a, and back would lead there instead of to the root.
    nav.pop();
    nav.push('/title/b');
    expect(shown()).toEqual(['/', '/title/b']);
    await nav.whenSettled();
    expect(here()).toBe('/title/b');
    expect(savedStack()).toEqual(['/', '/title/b']);
    await traverse(-1);
    expect(shown()).toEqual(['/']);
  });

  it('replace swaps the top entry without adding one', async () => {
    nav.push('/title/a');
    nav.push('/play/a/e1');
    const length = history.length;
    nav.replace('/play/a/e2');
    expect(history.length).toBe(length);
    expect(here()).toBe('/play/a/e2');
    await traverse(-1);
    expect(shown()).toEqual(['/', '/title/a']);
  });

  it('the shell destinations go: the current section to its root, another as it was left', async () => {
    // The navigator from `beforeEach` would otherwise go on hearing popstate beside the new one.
    detach();
    start('/movies?sort=new');
    nav.selectBranch(0);
    // No wait is needed: with nothing above the base, `go` rewrites the entry in place instead of
    // traversing.
    expect(here()).toBe('/');
    nav.selectBranch(1);
    expect(here()).toBe('/movies?sort=new');
    nav.selectBranch(1);
    expect(here()).toBe('/movies');
    await nav.whenSettled();
  });

  it('a location that reads as another site stays a path of this one', async () => {
    // A URL parser takes a backslash for a slash and drops a tab, so all three spellings would
    // name another host, and `pushState` throws for another origin.
    for (const location of ['//evil.example/x', '/\\evil.example/x', '/\t/evil.example/x']) {
      nav.push(location);
      expect(window.location.origin).toBe(new URL(originalUrl).origin);
      expect(here()).toBe('/evil.example/x');
    }
    await nav.whenSettled();
  });

  it('knows its own traversal by the entry it reaches, however late the popstate comes', async () => {
    detach();
    const slow = slowPopstate();
    nav = new HistoryNavigator({ rules: rules(), initialLocation: '/', window: slow.window });
    detach = nav.attach();
    nav.push('/title/a');
    nav.push('/title/b');
    vi.useFakeTimers();
    try {
      nav.go('/movies');
      // The browser has reached the base entry, but the navigator has not been told, so its
      // traversal is still pending.
      await expect.poll(() => slow.held.length).toBe(1);
      // Long after any guess of how long a traversal takes.
      vi.advanceTimersByTime(60_000);
      slow.release();
    } finally {
      vi.useRealTimers();
    }
    await nav.whenSettled();
    expect(shown()).toEqual(['/movies']);
    expect(here()).toBe('/movies');
    expect(savedStack()).toEqual(['/movies']);

    // And a viewer's back that comes while the navigator's own traversal is under way is not
    // taken for it.
    nav.push('/title/c');
    await nav.whenSettled();
    nav.push('/title/d');
    nav.pop();
    await expect.poll(() => slow.held.length).toBe(1);
    // Two moves now overlap. The first popstate names the entry of /title/c, the pop's target, and
    // completes it; the second finds no traversal pending and restores the base's saved stack,
    // /movies.
    history.back();
    slow.release();
    await nav.whenSettled();
    // `whenSettled` covers only the navigator's own traversals, so the viewer's back has to be
    // polled for.
    await expect.poll(() => slow.held.length).toBe(1);
    slow.release();
    expect(shown()).toEqual(['/movies']);
    expect(here()).toBe('/movies');
    slow.dispose();
  });

  it.each([
    ['with a page to pop', ['/title/a'], true, ['/']],
    ['on a single page', [], false, ['/']],
  ])('the host back action %s', async (_, pushed, handled, after) => {
    for (const location of pushed) nav.push(location);
    expect(nav.handleBack()).toBe(handled);
    // The stack has already changed here; the history catches up during the wait below.
    expect(shown()).toEqual(after);
    await nav.whenSettled();
  });
});

describe('internal links', () => {
  let stop: () => void;
  const container = document.createElement('div');
  beforeEach(() => {
    document.body.append(container);
    // The outer `beforeEach` has already run, so `nav` is this test's navigator. The predicate
    // makes /title/ addresses the only pages of the app.
    stop = interceptInternalLinks(document, nav, (l) => l.startsWith('/title/'));
  });
  afterEach(() => {
    stop();
    container.remove();
  });

  /** Clicks a link; whatever the navigator did not take is cancelled here, so the test page stays. */
  function click(attributes: Record<string, string>, init: MouseEventInit = {}): boolean {
    container.innerHTML = '';
    const a = document.createElement('a');
    for (const [k, v] of Object.entries(attributes)) a.setAttribute(k, v);
    a.textContent = 'link';
    container.append(a);
    let taken = false;
    // The window comes last as the click bubbles, so `defaultPrevented` tells what the handlers
    // before it decided.
    window.addEventListener(
      'click',
      (e) => {
        taken = e.defaultPrevented;
        e.preventDefault();
      },
      { once: true },
    );
    // Without `cancelable`, `preventDefault` would have no effect and `taken` would stay false.
    // Dispatch is synchronous, so the result is ready on return; `init` is spread last so that a
    // case can override the button.
    a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init }));
    return taken;
  }

  it('a plain click on an app address pushes it', () => {
    expect(click({ href: '/title/a?x=1' })).toBe(true);
    expect(shown()).toEqual(['/', '/title/a?x=1']);
  });

  // The first six keep the path /title/a, which the predicate accepts, so only the named key,
  // button, origin or attribute sets them apart from a plain click.
  it.each<[string, Record<string, string>, MouseEventInit]>([
    ['with Ctrl (new tab)', { href: '/title/a' }, { ctrlKey: true }],
    ['with Shift (new window)', { href: '/title/a' }, { shiftKey: true }],
    ['with the middle button', { href: '/title/a' }, { button: 1 }],
    ['to another site', { href: 'https://elsewhere.example/title/a' }, {}],
    ['with a target', { href: '/title/a', target: '_blank' }, {}],
    ['that downloads', { href: '/title/a', download: '' }, {}],
    ['to a fragment', { href: '#top' }, {}],
    ['to a file of the site that is no page of the app', { href: '/media/clip.mp4' }, {}],
  ])('a click %s is left to the browser', (_, attributes, init) => {
    expect(click(attributes, init)).toBe(false);
    expect(shown()).toEqual(['/']);
  });
});
