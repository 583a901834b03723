// The service worker (src/worker/sw.ts) and the app's side of its updates. The worker keeps the
// app's shell and pictures; the app works the same without it (a browser without service
// workers, an insecure origin, a failed registration), only without an offline start.
//
// A new build is fetched in the background (the browser checks at each start, and the app asks
// again every hour); it waits until the viewer chooses "Reload" or every page of the old build
// has closed, so it takes over on the next start at the latest. While one waits, `waiting` is
// true.
//
// The worker's helper library (workbox-window) is not part of the first screen's code: it is
// fetched, and the worker registered, in an idle moment once the page has loaded, which is when
// the registration would wait for in any case.
import type { Workbox } from 'workbox-window';
import { preloadWhenIdle } from './lazy-page';

/** How often a long-running page asks whether a new build is out. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export class ShellUpdates {
  #workbox: Workbox | undefined;
  readonly #listeners = new Set<() => void>();
  #waiting = false;

  constructor(workbox?: Workbox) {
    if (workbox) this.#attach(workbox);
  }

  #attach(workbox: Workbox): void {
    this.#workbox = workbox;
    workbox.addEventListener('waiting', () => {
      this.#waiting = true;
      for (const listener of [...this.#listeners]) listener();
    });
  }

  /**
   * Registers the worker once the page has loaded and the main thread is idle; an update-less
   * stand-in when there can be none.
   */
  static register(win: Window = window): ShellUpdates {
    const updates = new ShellUpdates();
    // The dev server's files change under the developer's hands: never pin them.
    if (import.meta.env.DEV || !('serviceWorker' in win.navigator) || !win.isSecureContext) {
      return updates;
    }
    const base = import.meta.env.BASE_URL || '/';
    const scope = base.endsWith('/') ? base : base + '/';
    const registering = async () => {
      const { Workbox } = await import('workbox-window');
      const workbox = new Workbox(scope + 'sw.js', { scope });
      updates.#attach(workbox);
      const registration = await workbox.register();
      if (!registration) return;
      win.setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
    };
    // A failure (the library's code not fetched, the registration refused): the app simply
    // runs without the worker.
    preloadWhenIdle([{ preload: () => registering().catch(() => undefined) }], win);
    return updates;
  }

  get waiting(): boolean {
    return this.#waiting;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Lets the waiting build take over, then loads the page again from it. */
  reload(win: Window = window): void {
    const workbox = this.#workbox;
    if (!workbox || !this.#waiting) {
      win.location.reload();
      return;
    }
    workbox.addEventListener('controlling', () => win.location.reload());
    workbox.messageSkipWaiting();
  }
}
