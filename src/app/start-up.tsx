// The start-up sequence: each step completes before the next begins, and nothing of the app
// is drawn before the last.
import { startTransition, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AdService } from '@/core/ads/ad-service';
import { LocalStore } from '@/core/local/local-store';
import type { CatalogRepository } from '@/data/catalog-repository';
import {
  adServiceProvider,
  homeFeedProvider,
  languageFilterProvider,
  ProviderContainer,
  ProviderScope,
  remoteConfigProvider,
} from '@/data/providers';
import { FilledButton } from '@/shared/widgets/button';
import { registerImageCache } from '@/shared/widgets/image-cache';
import { VixaroApp } from './app';
import { AppErrorBoundary, logRenderError } from './error-boundary';
import { preloadPage, startLocation, type RouterStore } from './router';
import { matchLocation } from './routes';
import { buildTheme } from './theme';
import { tokensStylesheet } from '@/shared/theme/tokens';
import styles from './start-up.module.css';

/** What seeding the language filter reads and writes. */
export interface LanguageSeedStore {
  readonly languages: readonly string[] | undefined;
}
export interface LanguageSeedFilter {
  set(language: string | undefined): void;
}

/**
 * Carries the stored language choice into the feed filter: exactly one stored language
 * filters the feeds; none stored, an empty list or several leave the filter at all languages.
 */
export function seedLanguageFilter(store: LanguageSeedStore, filter: LanguageSeedFilter): void {
  const languages = store.languages;
  if (languages?.length === 1) filter.set(languages[0]);
}

const tokenSheets = new WeakMap<Document, CSSStyleSheet>();

/**
 * Puts the design tokens (as CSS custom properties) and the theme's colours into the page.
 * The tokens go in through the CSS object model (an adopted stylesheet), which the page's
 * content policy allows where it refuses inline <style> elements.
 */
export function installTheme(doc: Document = document): void {
  const theme = buildTheme();
  let sheet = tokenSheets.get(doc);
  if (!sheet) {
    sheet = new (doc.defaultView ?? window).CSSStyleSheet();
    tokenSheets.set(doc, sheet);
    doc.adoptedStyleSheets = [sheet, ...doc.adoptedStyleSheets];
  }
  sheet.replaceSync(tokensStylesheet());
  doc.documentElement.style.backgroundColor = theme.pageBackground;
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.pageBackground);
}

/**
 * Asks for what the first page needs as soon as start-up knows it (the store is open and the
 * language filter seeded), instead of when the page first renders: Home's feed and the remote
 * configuration, or another page's code. The page joins these requests; it never sends a second.
 */
export function prefetchFirstScreen(
  container: ProviderContainer,
  store: RouterStore,
): Promise<void> | undefined {
  const location = startLocation(store);
  const route = matchLocation(location);
  if (route.kind !== 'home') {
    preloadPage(location);
    return undefined;
  }
  void remoteConfigProvider.read(container);
  // A failure is the feed's value: Home shows it by its own rule.
  return homeFeedProvider(route.type)
    .read(container)
    .then(
      () => undefined,
      () => undefined,
    );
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
  /** Whether to register the picture cache's service worker. */
  readonly imageCache?: boolean;
}

export interface StartedApp {
  readonly root: Root;
  /** The state container; undefined when start-up stopped at an error page. */
  readonly container?: ProviderContainer;
}

/** Runs start-up into `rootElement`. */
export async function startVixaro(rootElement: HTMLElement, options: StartOptions = {}): Promise<StartedApp> {
  installTheme(rootElement.ownerDocument);
  // Render failures that a boundary shows, and any that nothing caught, each leave one log line.
  const root = createRoot(rootElement, { onCaughtError: logRenderError, onUncaughtError: logRenderError });

  // 1. Platform binding: nothing to bind in a browser; the Android host's plugins load with the page.

  // 2. The media engine's global initialisation: the web engine needs none.

  // 3. The local store (creates the device identifier on the first start).
  let localStore: LocalStore;
  try {
    localStore = await (options.openStore ?? (() => LocalStore.open()))();
  } catch {
    root.render(<StartupError reason="storage" />);
    return { root };
  }

  // 4. The one state container of the process, with the opened store injected.
  const container = new ProviderContainer({
    localStore,
    ...(options.catalog && { catalog: options.catalog }),
    ...(options.adService && { adService: options.adService }),
  });

  // 5. Advertising: the ad service is ready (test ads off, the first interstitial loading)
  // before the first page. It never fails towards us; its preloading carries on in the background.
  await adServiceProvider.read(container).initialize();

  // 6. One stored language filters the feeds from the first request on.
  seedLanguageFilter(localStore, languageFilterProvider.notifier(container));

  // The first page's data is on its way while React builds the tree.
  const firstFeed = prefetchFirstScreen(container, localStore);
  if (firstFeed)
    await Promise.race([firstFeed, new Promise((resolve) => setTimeout(resolve, FIRST_FEED_WAIT_MS))]);

  // 7. The view tree; development builds run it under React's StrictMode, which mounts every
  // component twice and so finds effects that do not clean up after themselves.
  const tree = (
    <ProviderScope container={container}>
      <AppErrorBoundary>
        <VixaroApp />
      </AppErrorBoundary>
    </ProviderScope>
  );
  // As a transition, React builds the first screen in slices that leave the main thread free
  // in between (input, the feed's answer, the fonts), instead of in one long task.
  startTransition(() => root.render(import.meta.env.DEV ? <StrictMode>{tree}</StrictMode> : tree));
  // Storage the browser took away and that could not be opened again: nothing can be saved,
  // so say so rather than carry on as if it could.
  localStore.onUnavailable(() => root.render(<StartupError reason="lost" />));

  // Pictures are cached across runs by a service worker; the app works the same without it.
  if (options.imageCache ?? true) void registerImageCache();
  return { root, container };
}
