// The page's own picture reads, for when no service worker reads pictures for it (a first visit
// before the worker takes over, a browser or an origin without service workers). A plain <img>
// would read an endless picture until the page runs out of memory; this reads the body with the
// picture bound and hands the picture over as a blob: address. Under the worker, which holds its
// answers to the same bound, the <img> asks for the picture itself. A picture kept with a
// download is read from the device first, as the worker does.
import {
  boundedBody,
  declaresMoreThan,
  fetchWithCors,
  keptPicture,
  MAX_PICTURE_BYTES,
  PictureTooLarge,
  PlainPictureOrigins,
} from '@/shared/system/picture-fetch';

/** The picture's bytes, or "plain": its server allows no CORS, so only a plain <img> can show it. */
export type PictureRead = Blob | 'plain';

/** A picture the page's reader could not get (an error status). */
export class PictureUnavailable extends Error {
  override name = 'PictureUnavailable';
}

const plainOrigins = new PlainPictureOrigins();

/** Whether a service worker reads this page's pictures for it. */
export function workerReadsPictures(win: Window = window): boolean {
  return Boolean(win.navigator.serviceWorker?.controller);
}

/** Whether the page must leave `address` to a plain <img>: its server is known to allow no CORS. */
export function knownPlain(address: string): boolean {
  return plainOrigins.has(new URL(address).origin);
}

/** Reads the picture at `address` (absolute, http(s)) with the picture bound. */
export async function readPicture(
  address: string,
  signal: AbortSignal,
  bound: number = MAX_PICTURE_BYTES,
): Promise<PictureRead> {
  // One kept with a download is on the device, with or without a network.
  const kept = await keptPicture(address).catch(() => undefined);
  if (kept) return kept.blob();
  const sameOrigin = new URL(address).origin === window.location.origin;
  const response = sameOrigin
    ? await fetch(address, { signal })
    : await fetchWithCors(
        address,
        (request) => fetch(request, { signal }),
        // The <img> makes the plain request; without a network it could not.
        () =>
          window.navigator.onLine
            ? Promise.resolve('plain' as const)
            : Promise.reject(new PictureUnavailable('offline')),
        plainOrigins,
      );
  if (response === 'plain') return response;
  if (!response.ok || !response.body) {
    void response.body?.cancel().catch(() => undefined);
    throw new PictureUnavailable(`the picture answered ${response.status}`);
  }
  if (declaresMoreThan(response, bound)) {
    void response.body.cancel().catch(() => undefined);
    throw new PictureTooLarge(bound);
  }
  // A length the body must keep to (the network stack holds an uncompressed body to it) needs
  // no counting: the browser reads it without a script step per piece. Only an answer of this
  // origin shows whether it is compressed (another origin's CORS answer hides the header).
  const lengthHolds =
    response.type === 'basic' &&
    response.headers.has('content-length') &&
    !response.headers.has('content-encoding');
  if (lengthHolds) {
    return response.blob();
  }
  const type = response.headers.get('content-type') ?? '';
  return new Response(boundedBody(response.body, bound), { headers: { 'content-type': type } }).blob();
}
