// Pages loaded on demand, in Chromium: the wait shows only before the code is in, a page that
// was preloaded mounts at once, and a failed load is tried again.
import { Suspense, useEffect, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { lazyPage, PageCodeNotLoaded, preloadWhenIdle } from './lazy-page';

function Greeting({ name }: { readonly name: string }) {
  return <p data-greeting="">Hello {name}</p>;
}

/** A load that the test ends by hand. */
function manualLoad() {
  // Assigned only when `load` runs, because the promise executor sets it; calling `finish` before
  // any load has started throws.
  let finish!: (ok: boolean) => void;
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        finish = (ok) => (ok ? resolve(Greeting) : reject(new Error('dropped connection')));
      }),
  );
  // The wrapper looks up the inner `finish` at call time; returning the variable itself would hand
  // out undefined, since no load has run yet.
  return { load, finish: (ok: boolean) => finish(ok) };
}

function Waiting({ onShown }: { readonly onShown: () => void }) {
  // Runs once the fallback is committed, so `onShown` records even a wait too short for a DOM
  // query to catch.
  useEffect(onShown, [onShown]);
  return <p data-waiting="">waiting</p>;
}

function withFallback(onShown: () => void, children: ReactNode) {
  return <Suspense fallback={<Waiting onShown={onShown} />}>{children}</Suspense>;
}

describe('lazyPage', () => {
  it('shows the fallback until the code is in, then the page with its props; one load for every use', async () => {
    const { load, finish } = manualLoad();
    const Page = lazyPage(load);
    const waited = vi.fn();
    const screen = await render(
      withFallback(
        waited,
        <>
          <Page name="Ana" />
          <Page name="Ben" />
        </>,
      ),
    );
    // Seeing the fallback also proves that rendering has called `load`, so `finish` is set by the
    // next step.
    await expect.poll(() => screen.container.querySelector('[data-waiting]')).not.toBeNull();
    finish(true);
    await expect
      .poll(() => [...screen.container.querySelectorAll('[data-greeting]')].map((p) => p.textContent))
      .toEqual(['Hello Ana', 'Hello Ben']);
    // Both uses suspend on the one lazy component made by `lazyPage`, so two mounts cost one load.
    expect(load).toHaveBeenCalledTimes(1);
    expect(await Page.preload()).toBe(Greeting);
  });

  it('mounts a preloaded page in its first render, without the fallback', async () => {
    const { load, finish } = manualLoad();
    const Page = lazyPage(load);
    const preloading = Page.preload();
    finish(true);
    // `loaded` is set when the load resolves; a mount before that would pick the suspending
    // component and show the fallback.
    await preloading;
    const waited = vi.fn();
    const screen = await render(withFallback(waited, <Page name="Cy" />));
    // Read once, without polling: the page has to be there as soon as the render returns.
    expect(screen.container.querySelector('[data-greeting]')?.textContent).toBe('Hello Cy');
    expect(waited).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next preload', async () => {
    const first = manualLoad();
    let calls = 0;
    const Page = lazyPage(() => {
      calls++;
      if (calls === 1) return first.load();
      return Promise.resolve(Greeting);
    });
    const failing = Page.preload();
    first.finish(false);
    // Told apart from a page that fails to draw: its error view speaks of the connection.
    await expect(failing).rejects.toThrow(PageCodeNotLoaded);
    // The failure cleared `loading`, so this preload calls the loader a second time, which brings
    // `calls` to 2.
    expect(await Page.preload()).toBe(Greeting);
    expect(calls).toBe(2);
  });
});

describe('preloadWhenIdle', () => {
  it('loads every page in turn, carrying on past a failure', async () => {
    const order: string[] = [];
    const page = (name: string, ok = true) => ({
      preload: () => {
        order.push(name);
        return ok ? Promise.resolve() : Promise.reject(new Error(name));
      },
    });
    // Returns nothing to await, so the test polls; the rejection of "b" must still schedule "c".
    preloadWhenIdle([page('a'), page('b', false), page('c')]);
    await expect.poll(() => order).toEqual(['a', 'b', 'c']);
  });
});
