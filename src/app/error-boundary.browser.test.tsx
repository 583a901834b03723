// A page that fails to render, in Chromium: the error view instead of a blank page, and the two
// ways on from it.
import { Suspense, useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigatorContext, type Navigator } from '@/shared/navigation/navigator';
import { installTokens } from '@/shared/widgets/testing/harness';
import { AppErrorBoundary, PageErrorBoundary } from './error-boundary';
import { lazyPage } from './lazy-page';

installTokens();

/** Throws while `failing.on`; counts every mount. */
function Flaky({ failing, onMount }: { failing: { on: boolean }; onMount?: () => void }) {
  // An effect runs only once a render has been committed, so a render that throws below never
  // counts. Callers keep `onMount` the same function between renders, so a re-render does not
  // count again.
  useEffect(() => onMount?.(), [onMount]);
  if (failing.on) throw new Error('render failed');
  return <p>page content</p>;
}

/**
 * Records only the targets given to `go` and moves nowhere: the page under test stays mounted at
 * its location, and `gone` shows whether a button asked to navigate.
 */
function recordingNavigator(): Navigator & { gone: string[] } {
  const gone: string[] = [];
  return {
    gone,
    go: (l) => void gone.push(l),
    push: () => {},
    replace: () => {},
    relocate: () => {},
    pop: () => {},
    canPop: () => false,
  };
}

const originalUrl = location.href;
// The tests share one browser page, so the silenced console and the address must be put back
// before the next one starts.
afterEach(() => {
  vi.restoreAllMocks();
  history.replaceState(null, '', originalUrl);
});

describe('the error boundary of a page', () => {
  it('shows the error view; "Retry" mounts the page anew', async () => {
    // React reports caught render errors through `console.error`; the failures here are intended,
    // so they are kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // An object, not a plain boolean: the rendered element holds the same reference, so a later
    // change is seen by the next render without passing new props.
    const failing = { on: true };
    const mounts = { count: 0 };
    const onMount = () => void mounts.count++;
    const navigator = recordingNavigator();
    const screen = await render(
      <NavigatorContext.Provider value={navigator}>
        <PageErrorBoundary location="/title/t1">
          <Flaky failing={failing} onMount={onMount} />
        </PageErrorBoundary>
      </NavigatorContext.Provider>,
    );
    await expect.element(screen.getByRole('alert')).toBeVisible();
    // A draw failure is no connection problem: the answer could not be used.
    await expect.element(screen.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    expect(screen.getByRole('alert').element().textContent).not.toContain('connection');
    await expect.element(screen.getByRole('button', { name: 'Go to Home' })).toBeVisible();
    const before = mounts.count;
    // Changing the field renders nothing by itself, so the error view stays until the button is
    // pressed.
    failing.on = false;

    await screen.getByRole('button', { name: 'Retry' }).click();

    await expect.element(screen.getByText('page content')).toBeVisible();
    // Exactly one more mount than while the error view was up, and no navigation: the retry
    // happens in place.
    expect(mounts.count).toBe(before + 1);
    expect(navigator.gone).toEqual([]);
  });

  // The last column says whether the page is rebuilt in place. From "/title/t1" the navigator must
  // receive "/"; at "/" there is nowhere to go, so `gone` stays empty and the content must come
  // back.
  it.each([
    ['goes home from another page', '/title/t1', false],
    ['builds Home again when Home failed', '/', true],
  ])('"Go to Home" %s', async (_name, location, rebuilt) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = { on: true };
    const navigator = recordingNavigator();
    const screen = await render(
      <NavigatorContext.Provider value={navigator}>
        <PageErrorBoundary location={location}>
          <Flaky failing={failing} />
        </PageErrorBoundary>
      </NavigatorContext.Provider>,
    );
    failing.on = false;

    await screen.getByRole('button', { name: 'Go to Home' }).click();

    // In the first case the error view remains although the page could now render, because this
    // navigator never changes the location.
    expect(navigator.gone).toEqual(rebuilt ? [] : ['/']);
    if (rebuilt) await expect.element(screen.getByText('page content')).toBeVisible();
    else await expect.element(screen.getByRole('alert')).toBeVisible();
  });

  it('a page whose code did not arrive says so as a connection problem', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejected load surfaces when the lazy page renders, so the boundary has to sit outside
    // `Suspense` to catch it.
    const Page = lazyPage(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const screen = await render(
      <NavigatorContext.Provider value={recordingNavigator()}>
        <PageErrorBoundary location="/search">
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </PageErrorBoundary>
      </NavigatorContext.Provider>,
    );
    await expect.element(screen.getByRole('heading', { name: "Can't reach Vixaro" })).toBeVisible();
    await expect.element(screen.getByText('Check your connection and try again.')).toBeVisible();
  });

  it('clears a shown failure when the page moves to another location', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = { on: true };
    const navigator = recordingNavigator();
    // Both renders give the same tree with only `location` changed, so the second updates the
    // mounted boundary instead of creating a new one with no failure in it.
    const page = (location: string) => (
      <NavigatorContext.Provider value={navigator}>
        <PageErrorBoundary location={location}>
          <Flaky failing={failing} />
        </PageErrorBoundary>
      </NavigatorContext.Provider>
    );
    const screen = await render(page('/movies?sort=new'));
    await expect.element(screen.getByRole('alert')).toBeVisible();
    failing.on = false;
    // No button is pressed: the new location alone must clear the failure. Only the query differs,
    // so comparing paths would not be enough.
    await screen.rerender(page('/movies'));
    await expect.element(screen.getByText('page content')).toBeVisible();
  });
});

describe('the error boundary of the app', () => {
  it('"Go to Home" points the address at "/" and builds the app again; keyboard reaches both buttons', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Starts away from "/" so that the final check on the path can only pass if the button changed
    // the address.
    history.replaceState(null, '', '/title/broken');
    const failing = { on: true };
    const mounts = { count: 0 };
    const onMount = () => void mounts.count++;
    // No navigator is provided here, so the button has to work on the browser's address itself.
    const screen = await render(
      <AppErrorBoundary>
        <Flaky failing={failing} onMount={onMount} />
      </AppErrorBoundary>,
    );
    await expect.element(screen.getByRole('alert')).toBeVisible();

    // "Go to Home" is the second tab stop; a focusable control added ahead of it would change the
    // number of presses needed.
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe('Go to Home');
    failing.on = false;
    await userEvent.keyboard('{Enter}');

    await expect.element(screen.getByText('page content')).toBeVisible();
    expect(location.pathname).toBe('/');
  });
});
