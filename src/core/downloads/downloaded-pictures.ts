// The pictures that go with downloads (a title's poster and backdrop, a downloaded episode's
// still), kept in a Cache API cache of their own by their address, apart from the picture
// cache the worker fills and empties as it likes: they stay as long as a download needs them.
// Several downloads can share one picture (the episodes of a series share its poster), so a
// picture goes once no download names it any more. Each is held to the picture bound, and only
// an image answer that could be read (same origin, or another that allows CORS) is kept.
import {
  boundedBody,
  declaresMoreThan,
  KEPT_PICTURES_CACHE as DOWNLOADED_PICTURES,
  MAX_PICTURE_BYTES,
} from '@/shared/system/picture-fetch';

/** The absolute http(s) address of a picture, or undefined when it cannot be fetched. */
export function downloadPictureAddress(url: string, base = globalThis.location?.href): string | undefined {
  if (url.trim() === '') return undefined;
  try {
    const address = new URL(url, base);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}

export class DownloadedPictures {
  constructor(
    private readonly caches: CacheStorage = globalThis.caches,
    private readonly fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  private open(): Promise<Cache> {
    return this.caches.open(DOWNLOADED_PICTURES);
  }

  /**
   * Fetches and keeps the picture at `address` (nothing when it is kept already). Fails when
   * the answer is not an image, goes past the picture bound or is not whole by `timeoutMs`.
   */
  async store(address: string, signal: AbortSignal, timeoutMs: number): Promise<void> {
    const cache = await this.open();
    if (await cache.match(address)) return;
    const response = await this.fetch(address, {
      credentials: 'omit',
      signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
    });
    const type = response.headers.get('content-type') ?? '';
    if (response.status !== 200 || !type.toLowerCase().startsWith('image/') || !response.body) {
      void response.body?.cancel().catch(() => undefined);
      throw new Error(`the picture answered ${response.status} ${type}`);
    }
    if (declaresMoreThan(response, MAX_PICTURE_BYTES)) {
      void response.body.cancel().catch(() => undefined);
      throw new Error(`the picture is larger than ${MAX_PICTURE_BYTES} bytes`);
    }
    const body = await new Response(boundedBody(response.body, MAX_PICTURE_BYTES)).blob();
    await cache.put(
      address,
      new Response(body, { headers: { 'content-type': type, 'content-length': String(body.size) } }),
    );
  }

  /** Removes every stored picture but those at `addresses`. */
  async keepOnly(addresses: ReadonlySet<string>): Promise<void> {
    if (!(await this.caches.has(DOWNLOADED_PICTURES))) return;
    const cache = await this.open();
    for (const request of await cache.keys()) {
      if (!addresses.has(request.url)) await cache.delete(request);
    }
  }

  async removeAll(): Promise<void> {
    await this.caches.delete(DOWNLOADED_PICTURES);
  }
}
