// The app's service worker. It keeps:
//  - the app's shell: index.html and every built file, precached by revision, so that the app
//    starts without a network; a new build is fetched in the background and waits until the app
//    asks it to take over ("Reload" on "A new version is ready") or every page of the old one
//    has closed;
//  - pictures, in a bounded cache (picture-cache.ts); those of downloads are kept apart as long
//    as their download, and shown when the cache has let them go (offline-media.ts).
// The catalogue's answers never go through it: the app's own stored query cache decides what
// an offline start shows, so an old answer is never passed off as a fresh one.
/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { isAppPath } from '@/app/routes';
import { downloadedPicture, routeOfflineMedia } from './offline-media';
import { PICTURE_BOUNDS, routePictures } from './picture-cache';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page of the app is index.html, which routes by itself. Which addresses are pages of the
// app is the router's own table, read by the path alone: every other address of the origin (the
// site's share pages, ad links, files with or without a query) is the server's and goes to the
// network.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === self.location.origin && isAppPath(url.pathname),
  createHandlerBoundToURL('index.html'),
);

routePictures(PICTURE_BOUNDS, downloadedPicture);
routeOfflineMedia();

// The first worker takes the open page at once (its pictures are kept from the first visit);
// a later one waits for the app's word.
clientsClaim();
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
