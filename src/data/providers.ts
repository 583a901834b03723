// Every shared value of the program, one entry each: what it holds, what it is computed from and
// what makes it compute again. Screens and services read or watch these and never build
// repositories, stores or feeds themselves.
import type { AdService } from '@/core/ads/ad-service';
import { StartIoAdService } from '@/core/ads/startio-ad-service';
import { createApiClient } from '@/core/api/api-client';
import { AppUpdater, type UpdateStatus } from '@/core/update/app-updater';
import { UpdatePrompt } from './update-prompt';
import { updaterHost } from '@/core/update/web/web-updater-host';
import type { LocalStore } from '@/core/local/local-store';
import {
  DEFAULT_REMOTE_CONFIG,
  type MediaTitle,
  type RemoteConfig,
  type TitleType,
} from '@/shared/models/models';
import { ApiCatalogRepository } from './api-catalog-repository';
import type { CatalogRepository } from './catalog-repository';
import { LanguageFilter } from './language-filter';
import { asyncFamily, asyncProvider, notifierProvider, valueProvider } from './provider-container';
import { ProgressNotifier } from './progress-notifier';
import { Watchlist } from './watchlist';

export { ProviderContainer, ProviderScope, useContainer } from './provider-container';
export { AsyncView, type AsyncValue } from './async-value';

/** The opened store; start-up always overrides this one. */
export const localStoreProvider = valueProvider<LocalStore>(
  'localStore',
  () => {
    throw new Error('override in main');
  },
  { override: (o) => o.localStore },
);

/** Built once per run: the store (and so the device identifier) never changes. */
export const catalogProvider = valueProvider<CatalogRepository>(
  'catalog',
  (c) => new ApiCatalogRepository(createApiClient(localStoreProvider.read(c).deviceId)),
  { override: (o) => o.catalog },
);

/** The one ad service of the run, bound to the ad SDK's shared instance; start-up initialises it. */
export const adServiceProvider = valueProvider<AdService>('adService', () => new StartIoAdService(), {
  override: (o) => o.adService,
});

/** Never an error: any failure of the request gives the built-in defaults. */
export const remoteConfigProvider = asyncProvider<RemoteConfig>('remoteConfig', async (c) => {
  try {
    return await catalogProvider.read(c).appConfig();
  } catch {
    return DEFAULT_REMOTE_CONFIG;
  }
});

/** One language display name, or undefined for all languages. */
export const languageFilterProvider = notifierProvider('languageFilter', () => new LanguageFilter());

const homeFeedFamily = asyncFamily(
  'homeFeed',
  (type: TitleType | undefined) => [type],
  (c, type) => catalogProvider.read(c).home(languageFilterProvider.notifier(c).state, type),
  // Every change of the filter, back to none included, computes each feed in use anew.
  { watches: [languageFilterProvider] },
);

/** The home feed: all titles, or only films or series; filtered by the language filter. */
export const homeFeedProvider = (type?: TitleType) => homeFeedFamily(type);

export interface GridArgs {
  readonly genre?: string;
  readonly language?: string;
  readonly type?: TitleType;
}

/** Browse grid; the caller passes the language (it does not follow the filter). */
export const gridProvider = asyncFamily(
  'grid',
  (a: GridArgs) => [a.genre, a.language, a.type],
  (c, a): Promise<MediaTitle[]> => catalogProvider.read(c).titles(a.genre, a.language, a.type),
);

export const titleProvider = asyncFamily(
  'title',
  (id: string) => [id],
  (c, id): Promise<MediaTitle> => catalogProvider.read(c).title(id),
);

/** Every query ever issued stays cached for the run. */
export const searchProvider = asyncFamily(
  'search',
  (query: string) => [query],
  (c, query): Promise<MediaTitle[]> => catalogProvider.read(c).search(query),
);

export const similarProvider = asyncFamily(
  'similar',
  (id: string) => [id],
  (c, id): Promise<MediaTitle[]> => catalogProvider.read(c).similar(id),
);

export const progressProvider = notifierProvider(
  'progress',
  (c) => new ProgressNotifier(localStoreProvider.read(c), () => catalogProvider.read(c)),
);

export const watchlistProvider = notifierProvider(
  'watchlist',
  (c) => new Watchlist(localStoreProvider.read(c)),
);

/** The one updater of the run, over the host's updater channel. */
export const appUpdaterProvider = valueProvider<AppUpdater>(
  'appUpdater',
  () => new AppUpdater(updaterHost()),
  {
    override: (o) => o.appUpdater,
  },
);

/** The update check; a new remote configuration (a manual check) runs it again. */
export const updateStatusProvider = asyncProvider<UpdateStatus>(
  'updateStatus',
  async (c) => appUpdaterProvider.read(c).check(await remoteConfigProvider.read(c)),
  { watches: [remoteConfigProvider] },
);

/** Whether the viewer put an offered update aside ("Later") for this run. */
export const updatePromptProvider = notifierProvider('updatePrompt', () => new UpdatePrompt());
