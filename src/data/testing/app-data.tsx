// The view tree's data for component tests: the services over a real local store and whatever
// catalogue, ad service and updater the test gives (a host that answers nothing, and an ad service
// that shows nothing, when it gives none), with a query client of the app's own settings.
import type { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { AdSdk } from '@/core/ads/ad-sdk';
import type { AdService } from '@/core/ads/ad-service';
import { NativeAdRequest } from '@/core/ads/native-ad-request';
import { NATIVE_CARD_HEIGHT } from '@/core/ads/startio-ad-service';
import type { LocalStore } from '@/core/local/local-store';
import { AppUpdater } from '@/core/update/app-updater';
import type { UpdaterHost } from '@/core/update/updater-host';
import type { CatalogRepository } from '../catalog-repository';
import { createQueryClient } from '../query-client';
import { AppDataProvider, createAppServices, type AppServices } from '../services';
import { resetFeedsOnLanguageChange } from '../queries/home-feed';

const noHost = () => Promise.reject(new Error('no implementation for "vixaro/updater"'));

/** An updater channel whose every call fails, as in a browser without the Android host. */
export const silentHost: UpdaterHost = {
  invokeMethod: noHost,
  listEntries: noHost,
  deleteFile: noHost,
  createFile: noHost,
};

const noAds: AdService = {
  initialize: () => Promise.resolve(),
  showPreRoll: () => Promise.resolve(),
  showMidRoll: () => Promise.resolve(),
  // A native ad that never arrives: its card keeps its empty place.
  nativeAd: () =>
    new NativeAdRequest(
      {
        loadNativeAd: () => new Promise<never>(() => {}),
        attachNativeAdView: () => () => {},
      } as unknown as AdSdk,
      NATIVE_CARD_HEIGHT,
      () => {},
    ),
};

const noCatalog = new Proxy({} as CatalogRepository, {
  get: () => () => Promise.reject(new Error('this test gives no catalogue')),
});

export interface TestData {
  readonly services: AppServices;
  readonly queryClient: QueryClient;
  /** The tree below sees these services and this client. */
  readonly wrap: (children: ReactNode) => ReactNode;
}

export function testData(parts: {
  readonly localStore: LocalStore;
  readonly catalog?: CatalogRepository;
  readonly adService?: AdService;
  readonly appUpdater?: AppUpdater;
}): TestData {
  const services = createAppServices({
    localStore: parts.localStore,
    catalog: parts.catalog ?? noCatalog,
    adService: parts.adService ?? noAds,
    appUpdater: parts.appUpdater ?? new AppUpdater(silentHost),
  });
  const queryClient = createQueryClient();
  resetFeedsOnLanguageChange(queryClient, services.languages);
  return {
    services,
    queryClient,
    wrap: (children) => (
      <AppDataProvider services={services} queryClient={queryClient}>
        {children}
      </AppDataProvider>
    ),
  };
}
