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
//
// It is also the web build's updater (core/update's `WebBuildInstaller`): "Update" on the update
// card installs the newest build the server has, the one waiting or one fetched then, and
// reloads into it.
import type { Workbox } from 'workbox-window';
import type { WebBuildInstaller } from '@/core/update/updater-host';
import { preloadWhenIdle } from './lazy-page';

/** How often a long-running page asks whether a new build is out. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** No newer build could be had: the server's worker is the one running, or its install failed. */
export class NoNewBuild extends Error {
  override name = 'NoNewBuild';
}

export class ShellUpdates implements WebBuildInstaller {
  readonly #listeners = new Set<() => void>();
  #waiting = false;
  #registration: ServiceWorkerRegistration | undefined;
  /** Settles once the worker is registered, with undefined when there is none. */
  readonly #registered: Promise<ServiceWorkerRegistration | undefined>;
  #settleRegistered: (registration: ServiceWorkerRegistration | undefined) => void = () => undefined;

  /** `registering`: a registration is under way (`register`); otherwise there is no worker. */
  private constructor(registering = false) {
    this.#registered = new Promise((resolve) => (this.#settleRegistered = resolve));
    if (!registering) this.#settleRegistered(undefined);
  }

  /** The stand-in for a run without the worker: no updates, and "Update" reloads. */
  static none(): ShellUpdates {
    return new ShellUpdates();
  }

  #attach(workbox: Workbox): void {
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
    // The dev server's files change under the developer's hands: never pin them.
    if (import.meta.env.DEV || !('serviceWorker' in win.navigator) || !win.isSecureContext) {
      return new ShellUpdates();
    }
    const updates = new ShellUpdates(true);
    const base = import.meta.env.BASE_URL || '/';
    const scope = base.endsWith('/') ? base : base + '/';
    const registering = async () => {
      const { Workbox } = await import('workbox-window');
      const workbox = new Workbox(scope + 'sw.js', { scope });
      updates.#attach(workbox);
      const registration = await workbox.register();
      updates.#registration = registration;
      updates.#settleRegistered(registration);
      if (!registration) return;
      win.setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
    };
    // A failure (the library's code not fetched, the registration refused): the app simply
    // runs without the worker.
    preloadWhenIdle(
      [{ preload: () => registering().catch(() => updates.#settleRegistered(undefined)) }],
      win,
    );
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
    const waiting = this.#registration?.waiting;
    if (!waiting) {
      win.location.reload();
      return;
    }
    this.#takeOver(waiting, win);
  }

  /**
   * Installs the newest build the server has and reloads into it: the build waiting, else the
   * one the server's worker script names now, once its files are in. A page no worker controls
   * (none registered yet, or none possible) loads the server's build with a plain reload.
   */
  async install(signal: AbortSignal, win: Window = window): Promise<void> {
    const registration = await untilAborted(this.#registered, signal);
    if (!registration || !win.navigator.serviceWorker.controller) {
      win.location.reload();
      return;
    }
    if (!registration.waiting) await untilAborted(registration.update(), signal);
    const waiting = registration.waiting ?? (await untilAborted(installed(registration), signal));
    this.#takeOver(waiting, win);
  }

  #takeOver(waiting: ServiceWorker, win: Window): void {
    win.navigator.serviceWorker.addEventListener('controllerchange', () => win.location.reload(), {
      once: true,
    });
    // The worker's own word for it (src/worker/sw.ts), the one the helper library sends too.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}

/** The worker being installed, once it waits; fails when there is none or its install fails. */
function installed(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  const worker = registration.installing;
  if (!worker) return Promise.reject(new NoNewBuild('the server has no newer build'));
  return new Promise((resolve, reject) => {
    const settle = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve(worker);
      else if (worker.state === 'redundant') reject(new NoNewBuild('the new build could not be installed'));
      else return;
      worker.removeEventListener('statechange', settle);
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/** `promise`, or a rejection as soon as `signal` aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
