// Image cache: keeps pictures across runs of the app. Image requests are answered from the cache
// when the picture is there, and otherwise fetched and, when the answer is a good image, stored.
// Only GET requests for images over http(s) are touched; everything else goes to the network
// untouched, and failed or non-image answers are never stored.

const CACHE_PREFIX = 'vixaro-images-';
const CACHE_NAME = CACHE_PREFIX + 'v1';
// Oldest entries go first once the cache holds more than this many pictures.
const MAX_ENTRIES = 600;

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE_NAME).map((n) => caches.delete(n)),
      );
      await self.clients.claim();
    })(),
  );
});

function isImageRequest(request) {
  if (request.method !== 'GET') return false;
  if (request.destination !== 'image') return false;
  // Partial requests are left to the network: a stored full answer cannot serve them.
  if (request.headers.has('range')) return false;
  const { protocol } = new URL(request.url);
  return protocol === 'http:' || protocol === 'https:';
}

function isStorable(response) {
  if (!response || response.status !== 200) return false;
  if (response.type !== 'basic' && response.type !== 'cors') return false;
  const type = (response.headers.get('content-type') || '').toLowerCase();
  return type.startsWith('image/');
}

// A picture from another origin comes back opaque to a plain <img>, and an opaque answer
// cannot be checked (it may be an error page). Ask for it with CORS first; if the server does
// not allow that, fall back to the plain request and show it without storing it.
async function fetchCheckable(request) {
  if (request.mode === 'no-cors' && new URL(request.url).origin !== self.location.origin) {
    try {
      return await fetch(new Request(request.url, { mode: 'cors', credentials: 'omit' }));
    } catch {
      return fetch(request);
    }
  }
  return fetch(request);
}

async function trim(cache) {
  const keys = await cache.keys();
  const excess = keys.length - MAX_ENTRIES;
  for (let i = 0; i < excess; i++) await cache.delete(keys[i]);
}

async function cacheFirst(event) {
  const { request } = event;
  const cache = await caches.open(CACHE_NAME);
  const hit = await cache.match(request.url);
  if (hit) return hit;
  const response = await fetchCheckable(request);
  if (isStorable(response)) {
    const copy = response.clone();
    event.waitUntil(cache.put(request.url, copy).then(() => trim(cache)));
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  if (!isImageRequest(event.request)) return;
  event.respondWith(cacheFirst(event));
});
