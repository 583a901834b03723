// What start-up hands the view tree: the services and the viewer's state holders, created once
// for the run (which implementation each service is, app/ decides), and the one QueryClient.
// Screens and services never build repositories, stores or feeds themselves: they read these.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AdService } from '@/core/ads/ad-service';
import type { LocalStore } from '@/core/local/local-store';
import type { AppUpdater } from '@/core/update/app-updater';
import { UpdatePrompt, type UpdatePromptState } from './update-prompt';
import type { WatchProgress } from '@/shared/models/models';
import type { CatalogRepository } from './catalog-repository';
import { LanguageChoice } from './language-choice';
import { ProgressNotifier } from './progress-notifier';
import { Watchlist } from './watchlist';

export interface AppServices {
  /** The opened store. */
  readonly localStore: LocalStore;
  /** The only road to the catalogue server. */
  readonly catalog: CatalogRepository;
  /** Initialised by start-up before the first page. */
  readonly adService: AdService;
  /** Asks the host for the installed version and hands packages to its installer. */
  readonly appUpdater: AppUpdater;
  /** Where the viewer stopped, per asset: kept on the device and reported to the server. */
  readonly progress: ProgressNotifier;
  /** The titles on My List. */
  readonly watchlist: Watchlist;
  /** The language filter of the feeds, with the stored choice it is seeded from. */
  readonly languages: LanguageChoice;
  /** The viewer's answer to an offered update: none yet, "Later", or shown again on request. */
  readonly updatePrompt: UpdatePrompt;
}

/** The services that come from outside, and the state holders built over them. */
export function createAppServices(parts: {
  readonly localStore: LocalStore;
  readonly catalog: CatalogRepository;
  readonly adService: AdService;
  readonly appUpdater: AppUpdater;
}): AppServices {
  const { localStore, catalog } = parts;
  return {
    ...parts,
    progress: new ProgressNotifier(localStore, () => catalog),
    watchlist: new Watchlist(localStore),
    languages: new LanguageChoice(localStore),
    updatePrompt: new UpdatePrompt(),
  };
}

const ServicesContext = createContext<AppServices | null>(null);

/** Makes the services and the query client available to the whole tree below. */
export function AppDataProvider(props: {
  readonly services: AppServices;
  readonly queryClient: QueryClient;
  readonly children: ReactNode;
}): ReactNode {
  return createElement(
    ServicesContext.Provider,
    { value: props.services },
    createElement(QueryClientProvider, { client: props.queryClient }, props.children),
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('no AppDataProvider above this component');
  return services;
}

interface Observable<S> {
  readonly state: S;
  readonly subscribe: (listener: () => void) => () => void;
}

/** Re-renders whenever the holder replaces its state. */
function useStateOf<S>(holder: Observable<S>): S {
  return useSyncExternalStore(holder.subscribe, () => holder.state);
}

/** Asset identifier → where the viewer stopped. */
export function useProgress(): ReadonlyMap<string, WatchProgress> {
  return useStateOf(useServices().progress);
}

/** The titles on My List, most recently added first. */
export function useWatchlist(): readonly string[] {
  return useStateOf(useServices().watchlist);
}

/** The language the home feeds are filtered by, or undefined. */
export function useLanguageFilter(): string | undefined {
  const { languages } = useServices();
  return useSyncExternalStore(languages.subscribe, () => languages.filter);
}

/** The stored language choice (undefined until onboarding was done once). */
export function useStoredLanguages(): readonly string[] | undefined {
  const { languages } = useServices();
  return useSyncExternalStore(languages.subscribe, () => languages.stored);
}

/** The update card's state: shown, or put off with "Later". */
export function useUpdatePrompt(): UpdatePromptState {
  return useStateOf(useServices().updatePrompt);
}
