// The service worker's picture cache: keeps pictures across runs of the app. A picture request
// is answered from the cache when the picture is there, and otherwise fetched and, when the
// answer is a good image, stored. Only GET requests for images over http(s) are touched;
// everything else goes past untouched, and failed or non-image answers are never stored. The
// cache is bounded by the number of pictures and by their bytes, the oldest going first; a
// single picture too large for it is shown, not stored. What the page is given is bounded too:
// a body that goes past the picture bound breaks off there, so the picture fails to load
// (picture-fetch.ts). Only an opaque answer (a server of another origin that allows no CORS)
// cannot be read, so it goes to the page as it is.
/// <reference lib="webworker" />
import { registerRoute } from 'workbox-routing';
import { Strategy, type StrategyHandler } from 'workbox-strategies';
import {
  boundedBody,
  declaresMoreThan,
  fetchWithCors,
  MAX_PICTURE_BYTES,
  PlainPictureOrigins,
} from '@/shared/system/picture-fetch';

declare const self: ServiceWorkerGlobalScope;

export interface PictureBounds {
  /** Oldest pictures go once the cache holds more than this many… */
  readonly maxEntries: number;
  /** …or more bytes than this. */
  readonly maxBytes: number;
  /** A picture larger than this is never stored. */
  readonly maxEntryBytes: number;
  /** A picture larger than this is not shown: its body breaks off there. */
  readonly maxPictureBytes: number;
}

export const PICTURE_BOUNDS: PictureBounds = {
  maxEntries: 600,
  maxBytes: 48 * 1024 * 1024,
  maxEntryBytes: MAX_PICTURE_BYTES,
  maxPictureBytes: MAX_PICTURE_BYTES,
};

const CACHE_PREFIX = 'vixaro-images-';
export const PICTURE_CACHE = CACHE_PREFIX + 'v2';
/** Each stored answer carries its body's size, so the total is known without reading bodies. */
const SIZE_HEADER = 'x-vixaro-cached-bytes';

export function isPictureRequest(request: Request): boolean {
  if (request.method !== 'GET') return false;
  if (request.destination !== 'image') return false;
  // Partial requests are left to the network: a stored full answer cannot serve them.
  if (request.headers.has('range')) return false;
  const { protocol } = new URL(request.url);
  return protocol === 'http:' || protocol === 'https:';
}

function isStorable(response: Response | undefined): response is Response {
  if (!response || response.status !== 200) return false;
  if (response.type !== 'basic' && response.type !== 'cors') return false;
  const type = (response.headers.get('content-type') ?? '').toLowerCase();
  return type.startsWith('image/');
}

/** The body of `response` as a Blob, or undefined when it is larger than `cap` bytes. */
async function readCapped(response: Response, cap: number): Promise<Blob | undefined> {
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > cap) return undefined;
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return new Blob([], { type });
  const reader = response.body.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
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

/**
 * Cache first, with the byte bounds of `PictureBounds`. Sizes of the stored pictures by address,
 * oldest first, are read from the cache once per worker start and then kept in step with every
 * change; changes run one after another.
 */
class PictureStrategy extends Strategy {
  readonly #bounds: PictureBounds;
  #sizes: Map<string, number> | undefined;
  #changes: Promise<void> = Promise.resolve();
  /** Origins that answer no CORS request, for this worker's life. */
  readonly #plainOrigins = new PlainPictureOrigins();
  readonly #kept: KeptPictures | undefined;

  constructor(bounds: PictureBounds, kept?: KeptPictures) {
    super({ cacheName: PICTURE_CACHE });
    this.#bounds = bounds;
    this.#kept = kept;
  }

  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const cache = await self.caches.open(PICTURE_CACHE);
    const hit = await cache.match(request.url);
    if (hit) return hit;
    const kept = await this.#kept?.(request.url).catch(() => undefined);
    if (kept) return kept;
    const fetched = await this.#fetchCheckable(request, handler);
    // Told by the answer as it came: the bounded one is built here and has no type of its own.
    const keep = isStorable(fetched);
    const response = this.#bounded(fetched);
    if (keep && response.ok) {
      const copy = response.clone();
      this.#changes = this.#changes.then(() => this.#store(cache, request.url, copy)).catch(() => undefined);
      void handler.waitUntil(this.#changes);
    }
    return response;
  }

  /**
   * A picture from another origin comes back opaque to a plain <img>, and an opaque answer cannot
   * be checked (it may be an error page) nor bounded. Ask for it with CORS first; a server that
   * does not allow or refuses that gets the plain request, and its picture is shown unstored.
   */
  async #fetchCheckable(request: Request, handler: StrategyHandler): Promise<Response> {
    if (request.mode === 'no-cors' && new URL(request.url).origin !== self.location.origin) {
      return fetchWithCors(
        request.url,
        (cors) => handler.fetch(cors),
        () => handler.fetch(request),
        this.#plainOrigins,
      );
    }
    return handler.fetch(request);
  }

  /** The answer with its body held to the picture bound; one that declares more is refused at once. */
  #bounded(response: Response): Response {
    const bound = this.#bounds.maxPictureBytes;
    if (response.type === 'opaque' || !response.body) return response;
    if (declaresMoreThan(response, bound)) {
      void response.body.cancel().catch(() => undefined);
      return Response.error();
    }
    return new Response(boundedBody(response.body, bound), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  }

  async #storedSizes(cache: Cache): Promise<Map<string, number>> {
    if (!this.#sizes) {
      const keys = await cache.keys();
      const answers = await Promise.all(keys.map((key) => cache.match(key)));
      const sizes = new Map<string, number>();
      keys.forEach((key, i) => sizes.set(key.url, Number(answers[i]?.headers.get(SIZE_HEADER)) || 0));
      this.#sizes = sizes;
    }
    return this.#sizes;
  }

  async #store(cache: Cache, url: string, response: Response): Promise<void> {
    const { maxEntries, maxBytes, maxEntryBytes } = this.#bounds;
    const body = await readCapped(response, Math.min(maxEntryBytes, maxBytes));
    if (!body) return;
    const headers = new Headers(response.headers);
    headers.set(SIZE_HEADER, String(body.size));
    await cache.put(url, new Response(body, { status: 200, statusText: response.statusText, headers }));
    const known = await this.#storedSizes(cache);
    known.delete(url);
    known.set(url, body.size);
    let total = 0;
    for (const size of known.values()) total += size;
    for (const [oldest, size] of known) {
      if (known.size <= maxEntries && total <= maxBytes) break;
      await cache.delete(oldest);
      known.delete(oldest);
      total -= size;
    }
  }
}

/**
 * Pictures kept elsewhere on the device (those of downloads), asked for before the network when
 * the cache has none: undefined when there is none.
 */
export type KeptPictures = (url: string) => Promise<Response | undefined>;

/** Routes picture requests through the cache, and drops the caches of earlier versions on activation. */
export function routePictures(bounds: PictureBounds = PICTURE_BOUNDS, kept?: KeptPictures): void {
  registerRoute(({ request }) => isPictureRequest(request), new PictureStrategy(bounds, kept));
  self.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const names = await self.caches.keys();
        await Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== PICTURE_CACHE)
            .map((name) => self.caches.delete(name)),
        );
      })(),
    );
  });
}
