// How a picture is fetched where the app reads it itself: by the service worker (its picture
// cache), and by the page when no worker controls it (a first visit, a browser without service
// workers). Both hold a picture to one size bound, and both ask another origin the same way.
//
// The bound: a plain <img> reads whatever the server sends; Chromium reads an endless picture
// until the page's renderer runs out of memory. So the app reads the body itself and gives up
// past the bound, which also lets the connection go.
//
// Another origin: an answer to a plain <img> request is opaque (its status and its body cannot
// be read, so neither checked nor bounded). A picture of another origin is asked for with CORS
// and without credentials first; a server that does not allow that, or refuses it (401/403: a
// picture behind its cookies), is asked plainly from then on, so it is not asked twice for each
// picture. Any other error status falls back to the plain request for that picture only.

/** The most bytes one picture may have, with or without the service worker. */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;

/**
 * The Cache API cache of the pictures kept with downloads, by their address: they show as long
 * as their download is on the device, whatever the picture cache lets go.
 */
export const KEPT_PICTURES_CACHE = 'vixaro-downloaded-pictures';

/** The picture kept on the device at `address`, or undefined. */
export async function keptPicture(address: string): Promise<Response | undefined> {
  if (!globalThis.caches || !(await caches.has(KEPT_PICTURES_CACHE))) return undefined;
  return (await caches.open(KEPT_PICTURES_CACHE)).match(address);
}

/** A picture's body went past its bound. */
export class PictureTooLarge extends Error {
  override name = 'PictureTooLarge';
  constructor(readonly bound: number) {
    super(`the picture is larger than ${bound} bytes`);
  }
}

/** `body` as it comes, up to `bound` bytes in all; past that the stream errors (and the source is cancelled). */
export function boundedBody(body: ReadableStream<Uint8Array>, bound: number): ReadableStream<Uint8Array> {
  let received = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.byteLength;
        if (received > bound) controller.error(new PictureTooLarge(bound));
        else controller.enqueue(chunk);
      },
    }),
  );
}

/** Whether the answer says of itself that it is larger than `bound`. */
export function declaresMoreThan(response: Response, bound: number): boolean {
  const declared = response.headers.get('content-length');
  return declared !== null && Number(declared) > bound;
}

/** The origins whose pictures are asked for plainly: they do not answer a CORS request. */
export class PlainPictureOrigins {
  readonly #origins = new Set<string>();

  has(origin: string): boolean {
    return this.#origins.has(origin);
  }

  add(origin: string): void {
    this.#origins.add(origin);
  }
}

/**
 * A picture of another origin asked for with CORS, or `plain()` when that origin answers no
 * CORS request (remembered in `origins`) or refused this one. A good or final answer of the
 * CORS request is returned as it is.
 */
export async function fetchWithCors<T>(
  url: string,
  corsFetch: (request: Request) => Promise<Response>,
  plain: () => Promise<T>,
  origins: PlainPictureOrigins,
): Promise<Response | T> {
  const { origin } = new URL(url);
  if (origins.has(origin)) return plain();
  let response: Response;
  try {
    response = await corsFetch(new Request(url, { mode: 'cors', credentials: 'omit' }));
  } catch (error) {
    // An abort is the caller's own and ends here.
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    // A refused CORS check looks the same as a network failure: the origin is remembered only
    // once the plain request has gone through (offline, it fails too and nothing is learnt).
    const answer = await plain();
    origins.add(origin);
    return answer;
  }
  if (response.ok) return response;
  void response.body?.cancel().catch(() => undefined);
  if (response.status === 401 || response.status === 403) origins.add(origin);
  return plain();
}
