// The service worker's answers for downloaded media: a GET of "/offline-media/<key>" on the
// app's own origin is answered from the private file system, ranges included, and never goes
// to the network, so a download plays without a connection. The pictures kept with downloads
// answer the picture requests of their addresses when the picture cache has none of them.
/// <reference lib="webworker" />
import { registerRoute } from 'workbox-routing';
import { OFFLINE_MEDIA_PATH, OfflineFiles, offlineMediaResponse } from '@/core/downloads/offline-files';
import { keptPicture } from '@/shared/system/picture-fetch';

declare const self: ServiceWorkerGlobalScope;

export function routeOfflineMedia(): void {
  const files = new OfflineFiles();
  registerRoute(
    ({ url, request }) =>
      request.method === 'GET' &&
      url.origin === self.location.origin &&
      url.pathname.startsWith(OFFLINE_MEDIA_PATH),
    ({ request }) =>
      offlineMediaResponse(request, files).catch(() => new Response('Download unreadable', { status: 500 })),
  );
}

/** The picture kept with a download at `url`, or undefined. */
export const downloadedPicture: (url: string) => Promise<Response | undefined> = keptPicture;
