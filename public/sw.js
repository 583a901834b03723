// Image cache: keeps pictures across runs of the app. Image requests are answered from the cache
// when the picture is there, and otherwise fetched and, when the answer is a good image, stored.
// Only GET requests for images over http(s) are touched; everything else goes to the network
// untouched, and failed or non-image answers are never stored. The store is bounded by the
// number of pictures and by their bytes; a single picture too large for it is shown, not stored.

const CACHE_PREFIX = 'vixaro-images-';
const CACHE_NAME = CACHE_PREFIX + 'v2';
// Oldest entries go first once the cache holds more than this many pictures or bytes.
const MAX_ENTRIES = 600;
const MAX_BYTES = 48 * 1024 * 1024;
// A picture larger than this is never stored.
const MAX_ENTRY_BYTES = 4 * 1024 * 1024;
// Each stored answer carries its body's size, so the total is known without reading bodies.
const SIZE_HEADER = 'x-vixaro-cached-bytes';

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

/** The body of `response` as a Blob, or undefined when it is larger than `cap` bytes. */
async function readCapped(response, cap) {
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > cap) return undefined;
  const type = response.headers.get('content-type') || '';
  if (!response.body) return new Blob([], { type });
  const reader = response.body.getReader();
  const parts = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return new Blob(parts, { type });
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel();
      return undefined;
    }
    parts.push(value);
  }
}

// Sizes of the stored pictures by address, oldest first: read from the store once per worker
// start, then kept in step with every change. Changes run one after another.
let sizes;
let changes = Promise.resolve();

async function storedSizes(cache) {
  if (!sizes) {
    const keys = await cache.keys();
    const answers = await Promise.all(keys.map((key) => cache.match(key)));
    sizes = new Map();
    keys.forEach((key, i) => {
      sizes.set(key.url, Number(answers[i]?.headers.get(SIZE_HEADER)) || 0);
    });
  }
  return sizes;
}

async function store(cache, url, response) {
  const body = await readCapped(response, Math.min(MAX_ENTRY_BYTES, MAX_BYTES));
  if (!body) return;
  const headers = new Headers(response.headers);
  headers.set(SIZE_HEADER, String(body.size));
  await cache.put(url, new Response(body, { status: 200, statusText: response.statusText, headers }));
  const known = await storedSizes(cache);
  known.delete(url);
  known.set(url, body.size);
  let total = 0;
  for (const size of known.values()) total += size;
  for (const [oldest, size] of known) {
    if (known.size <= MAX_ENTRIES && total <= MAX_BYTES) break;
    await cache.delete(oldest);
    known.delete(oldest);
    total -= size;
  }
}

async function cacheFirst(event) {
  const { request } = event;
  const cache = await caches.open(CACHE_NAME);
  const hit = await cache.match(request.url);
  if (hit) return hit;
  const response = await fetchCheckable(request);
  if (isStorable(response)) {
    const copy = response.clone();
    changes = changes.then(() => store(cache, request.url, copy)).catch(() => undefined);
    event.waitUntil(changes);
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  if (!isImageRequest(event.request)) return;
  event.respondWith(cacheFirst(event));
});
