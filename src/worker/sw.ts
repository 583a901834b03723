// The app's service worker. It keeps:
//  - the app's shell: index.html and every built file, precached by revision, so that the app
//    starts without a network; a new build is fetched in the background and waits until the app
//    asks it to take over ("Reload" on "A new version is ready") or every page of the old one
//    has closed;
//  - pictures, in a bounded cache (picture-cache.ts).
// The catalogue's answers never go through it: the app's own stored query cache decides what
// an offline start shows, so an old answer is never passed off as a fresh one.
/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { routeOfflineMedia } from './offline-media';
import { routePictures } from './picture-cache';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page of the app is index.html, which routes by itself; a path whose last segment names
// a file (an update package, a picture, a stream) is the server's and goes to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/[^/]*\.[A-Za-z0-9]+$/, /^\/api(\/|$)/, /^\/__/],
  }),
);

routePictures();
routeOfflineMedia();

// The first worker takes the open page at once (its pictures are kept from the first visit);
// a later one waits for the app's word.
clientsClaim();
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
