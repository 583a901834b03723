// The picture cache alone in a worker of its own, with the bounds its address names (e.g.
// "sw.js?maxEntries=2"), so that a few small pictures fill it. Bundled by the worker's flow test.
/// <reference lib="webworker" />
import { PICTURE_BOUNDS, routePictures } from '../../../src/worker/picture-cache';

declare const self: ServiceWorkerGlobalScope;

const params = new URL(self.location.href).searchParams;
const bound = (name: keyof typeof PICTURE_BOUNDS) => Number(params.get(name) ?? PICTURE_BOUNDS[name]);
routePictures({
  maxEntries: bound('maxEntries'),
  maxBytes: bound('maxBytes'),
  maxEntryBytes: bound('maxEntryBytes'),
  maxPictureBytes: bound('maxPictureBytes'),
});
self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
