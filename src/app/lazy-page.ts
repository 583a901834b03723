// Pages whose code loads on demand: the first screen carries only the page it shows, and the
// others arrive in idle time after it, so opening one later costs no visible wait.
import { createElement, lazy, useState, type ComponentType, type FunctionComponent } from 'react';
import { whenIdle } from '@/shared/system/idle';

/** A page's code that could not be fetched (no network, the server did not answer). */
export class PageCodeNotLoaded extends Error {
  override name = 'PageCodeNotLoaded';
}

/** Renders the page; suspends (to the nearest Suspense) only while its code is not in yet. */
export interface LazyPage<P extends object> extends FunctionComponent<P> {
  /** Fetches the page's code; calling it again joins the same load. Resolves to the page. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A page loaded with `load` on first use or on `preload`. Once the code is in, a new mount
 * renders the page directly, without suspending for a frame; a mount keeps the component type it
 * started with, so the page is never mounted twice.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load (a dropped connection) is tried again by the next use.
        loading = undefined;
        throw new PageCodeNotLoaded('the page could not be loaded', { cause: error });
      },
    );
    return loading;
  };
  const Suspending = lazy(async () => ({ default: await preload() }));
  function Page(props: P) {
    const [component] = useState<ComponentType<P>>(() => loaded ?? (Suspending as ComponentType<P>));
    return createElement(component, props);
  }
  return Object.assign(Page, { preload });
}

/**
 * Preloads `pages` one at a time, each in an idle period of the main thread, once the page has
 * finished loading: the first screen's work always goes first. Failures are left for the page's
 * own use to retry.
 */
export function preloadWhenIdle(
  pages: readonly { preload(): Promise<unknown> }[],
  win: Window = window,
): void {
  const queue = [...pages];
  const next = () => {
    const page = queue.shift();
    if (!page) return;
    page.preload().then(
      () => whenIdle(next, win),
      () => whenIdle(next, win),
    );
  };
  const start = () => whenIdle(next, win);
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}
