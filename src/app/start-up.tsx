// The start-up sequence: each step completes before the next begins, and nothing of the app
// is drawn before the last.
import { startTransition, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { QueryClient } from '@tanstack/react-query';
import type { AdService } from '@/core/ads/ad-service';
import { StartIoAdService } from '@/core/ads/startio-ad-service';
import { createApiClient } from '@/core/api/api-client';
import { LocalStore } from '@/core/local/local-store';
import { AppUpdater } from '@/core/update/app-updater';
import { updaterHost } from '@/core/update/web/web-updater-host';
import { ApiCatalogRepository } from '@/data/api-catalog-repository';
import type { CatalogRepository } from '@/data/catalog-repository';
import { homeFeedQuery, resetFeedsOnLanguageChange } from '@/data/queries/home-feed';
import { remoteConfigQuery } from '@/data/queries/remote-config';
import { startDownloads } from '@/data/downloads/downloads';
import { createQueryClient } from '@/data/query-client';
import { AppDataProvider, createAppServices, type AppServices } from '@/data/services';
import { FilledButton } from '@/shared/widgets/button';
import { followDeviceConnection } from '@/shared/widgets/connection-line';
import { persistQueries, QueryStore, type QueryPersistence } from '@/data/query-persistence';
import { VixaroApp } from './app';
import { AppErrorBoundary, logRenderError } from './error-boundary';
import { whenIdle } from '@/shared/system/idle';
import { preloadPage, startLocation, type RouterStore } from './router';
import { matchLocation } from './routes';
import { ShellUpdates } from './shell-update';
import { ShellUpdatesContext } from './shell-update-ready';
import { Colors, tokensStylesheet } from '@/shared/theme/tokens';
import styles from './start-up.module.css';

const tokenSheets = new WeakMap<Document, CSSStyleSheet>();

/**
 * Puts the design tokens (as CSS custom properties) and the page's background into the page.
 * The tokens go in through the CSS object model (an adopted stylesheet), which the page's
 * content policy allows where it refuses inline <style> elements.
 */
export function installTheme(doc: Document = document): void {
  let sheet = tokenSheets.get(doc);
  if (!sheet) {
    sheet = new (doc.defaultView ?? window).CSSStyleSheet();
    tokenSheets.set(doc, sheet);
    doc.adoptedStyleSheets = [sheet, ...doc.adoptedStyleSheets];
  }
  sheet.replaceSync(tokensStylesheet());
  doc.documentElement.style.backgroundColor = Colors.background;
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', Colors.background);
}

/**
 * Asks for the faces the page's stylesheets declare, in their Latin subsets, as start-up begins.
 * The first screen draws them all; asked for only when its first layout meets its text, they
 * arrive after it, and that layout sets its text in the system's fallback faces (a costly lookup
 * of each size and weight), then again once they are in.
 */
function loadTypefaces(fonts: FontFaceSet = document.fonts): void {
  const faces = new Set<string>();
  fonts.forEach((face) => {
    if (face.status === 'unloaded') faces.add(`${face.style} ${face.weight} 1em ${face.family}`);
  });
  // A failed face is the fallback's to draw, as it would be without this.
  for (const face of faces) fonts.load(face).catch(() => undefined);
}

/** What the first render waits for: the first page's code (when it has a chunk of its own), Home's feed. */
export interface FirstScreen {
  /** Settles once the first page's code is in or failed to load. */
  readonly code: Promise<void>;
  /** Settles once Home's feed is answered (drawn from the kept one or failed); undefined elsewhere. */
  readonly feed?: Promise<void>;
}

/**
 * Asks for what the first page needs as soon as start-up knows it (the store is open and the
 * language filter seeded), instead of when the page first renders: Home's feed and the remote
 * configuration, or another page's code. The page joins these requests; it never sends a second.
 */
export function prefetchFirstScreen(
  client: QueryClient,
  services: AppServices,
  store: RouterStore,
  kept?: QueryPersistence,
): FirstScreen {
  const location = startLocation(store);
  const route = matchLocation(location);
  if (route.kind !== 'home') return { code: preloadPage(location) };
  const code = Promise.resolve();
  const { catalog, languages } = services;
  void client.prefetchQuery(remoteConfigQuery(catalog));
  const feed = homeFeedQuery(catalog, route.type, languages.filter);
  // The feed kept from the last run is drawn at once, while it is asked for again.
  if (kept?.askAgain(feed)) return { code, feed: Promise.resolve() };
  // A failure is the feed's value: Home shows it by its own rule.
  return { code, feed: client.prefetchQuery(feed) };
}

/**
 * How long the first render waits for a first feed that is on its way. An answer within that
 * time is drawn at once, in the same render as the shell, instead of a skeleton that is built,
 * laid out and thrown away a moment later; a slower answer finds the skeleton on screen.
 */
export const FIRST_FEED_WAIT_MS = 100;

const STARTUP_PROBLEMS = {
  storage:
    'This browser did not let Vixaro open its storage on this device. Private windows and blocked site data can cause this.',
  lost: 'Vixaro lost its storage on this device: it was updated in another tab, or the site data was cleared.',
} as const;

/** Shown instead of the app when start-up cannot use the device's storage. */
export function StartupError({ reason }: { readonly reason: keyof typeof STARTUP_PROBLEMS }) {
  return (
    <main className={styles.page} role="alert">
      <h1 className="text-title-large">{reason === 'lost' ? "Vixaro can't go on" : "Vixaro can't start"}</h1>
      <p className="text-body-medium">{STARTUP_PROBLEMS[reason]}</p>
      <FilledButton onClick={() => window.location.reload()}>Try again</FilledButton>
    </main>
  );
}

export interface StartOptions {
  /** Opens the local store (tests open one of their own). */
  readonly openStore?: () => Promise<LocalStore>;
  /** Another catalogue repository (tests point one at their own server). */
  readonly catalog?: CatalogRepository;
  /** Another ad service (tests stand in for the ad network). */
  readonly adService?: AdService;
  /** Another updater (tests stand in for the host's updater channel). */
  readonly appUpdater?: AppUpdater;
  /** Whether to register the service worker (the app's shell and pictures). */
  readonly serviceWorker?: boolean;
  /** Where the query cache is kept across runs; false keeps nothing (tests that share a browser). */
  readonly queryStore?: QueryStore | false;
}

export interface StartedApp {
  readonly root: Root;
  /** The services and the query client; undefined when start-up stopped at an error page. */
  readonly services?: AppServices;
  readonly queryClient?: QueryClient;
}

/** Runs start-up into `rootElement`. */
export async function startVixaro(rootElement: HTMLElement, options: StartOptions = {}): Promise<StartedApp> {
  installTheme(rootElement.ownerDocument);
  loadTypefaces(rootElement.ownerDocument.fonts);
  // Render failures that a boundary shows, and any that nothing caught, each leave one log line.
  const root = createRoot(rootElement, { onCaughtError: logRenderError, onUncaughtError: logRenderError });

  // 1. Platform binding: nothing to bind in a browser; the Android host's plugins load with the page.

  // 2. The media engine's global initialisation: the web engine needs none.

  // The query cache kept from the last run opens alongside the local store.
  const queryStore = options.queryStore === false ? undefined : (options.queryStore ?? new QueryStore());

  // 3. The local store (creates the device identifier on the first start).
  let localStore: LocalStore;
  try {
    localStore = await (options.openStore ?? (() => LocalStore.open()))();
  } catch {
    root.render(<StartupError reason="storage" />);
    return { root };
  }

  // 4. The services of the run over the opened store, each built once: the catalogue repository
  // over an HTTP client that carries the device identifier, the ad service over the ad SDK's
  // shared instance, the updater over the host's updater channel; and the one query client.
  // The viewer's language choice is read from the store here, so one stored language filters
  // the feeds from the first request on (step 6).
  // The service worker keeps the shell and pictures, and brings new builds (the updater's
  // "Update" too); the app works the same without it.
  const updates = options.serviceWorker === false ? ShellUpdates.none() : ShellUpdates.register();
  const services = createAppServices({
    localStore,
    catalog: options.catalog ?? new ApiCatalogRepository(createApiClient(localStore.deviceId)),
    adService: options.adService ?? new StartIoAdService(),
    appUpdater: options.appUpdater ?? new AppUpdater(updaterHost(updates)),
  });
  const queryClient = createQueryClient();
  resetFeedsOnLanguageChange(queryClient, services.languages);
  // An interrupted download goes on, and places kept offline are told, once the first screen is up.
  whenIdle(() => startDownloads(services));
  // The answers kept from the last run (feeds, title pages seen, the configuration), before
  // anything asks for them.
  followDeviceConnection();
  // Their new requests wait for an idle moment: the first screen is drawn from them first.
  const kept =
    queryStore &&
    (await persistQueries(queryClient, {
      store: queryStore,
      askAgainWhen: (ask) => whenIdle(() => void ask()),
    }));

  // 5. Advertising: the ad service is ready (test ads off, the first interstitial loading)
  // before the first page. It never fails towards us; its preloading carries on in the background.
  await services.adService.initialize();

  // The first page's data is on its way while React builds the tree.
  const first = prefetchFirstScreen(queryClient, services, localStore, kept);
  if (first.feed)
    await Promise.race([first.feed, new Promise((resolve) => setTimeout(resolve, FIRST_FEED_WAIT_MS))]);
  // The first render replaces the launch frame: a page whose code were still on its way would
  // leave the screen blank until it came, so the launch frame stays until then.
  await first.code;

  // 7. The view tree; development builds run it under React's StrictMode, which mounts every
  // component twice and so finds effects that do not clean up after themselves.
  const tree = (
    <AppDataProvider services={services} queryClient={queryClient}>
      <ShellUpdatesContext.Provider value={updates}>
        <AppErrorBoundary>
          <VixaroApp />
        </AppErrorBoundary>
      </ShellUpdatesContext.Provider>
    </AppDataProvider>
  );
  // Built as a transition: React renders the first screen in slices, each a short task.
  startTransition(() => root.render(import.meta.env.DEV ? <StrictMode>{tree}</StrictMode> : tree));
  // Storage the browser took away and that could not be opened again: nothing can be saved,
  // so say so rather than carry on as if it could.
  localStore.onUnavailable(() => root.render(<StartupError reason="lost" />));

  return { root, services, queryClient };
}
