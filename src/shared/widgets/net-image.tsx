// Every picture of the app: a surface-coloured placeholder while it loads, a fade-in when it
// arrives, and the same box with a film icon when it cannot be had, so a missing picture never
// changes the layout. Pictures are kept across runs by the image cache service worker, which
// also holds each one to the picture bound; where no worker does, the page reads the picture
// itself with that bound (picture-reader.ts), as lazily as the browser would.
import movieIcon from '@material-symbols/svg-400/outlined/movie.svg';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { Icon } from './icon';
import { knownPlain, readPicture, workerReadsPictures } from './picture-reader';
import styles from './net-image.module.css';

/**
 * How near the window a picture that the page reads itself starts loading: about what Chromium
 * uses for its own lazy pictures, also past the end of a scrolling row.
 */
const LAZY_MARGIN = '1250px';

export type ImageFit = 'cover' | 'contain' | 'fill';

export interface NetImageProps {
  readonly url: string;
  /** How the picture fills its box; every screen passes cover. */
  readonly fit?: ImageFit;
  /** Corner radius of the clip: 8 for cards and tiles, 0 for full-width backdrops. */
  readonly radius?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

type Status = 'loading' | 'loaded' | 'instant' | 'failed';

/**
 * The address the picture may be fetched from, or undefined when it cannot be one: empty, or
 * with a scheme other than http(s) (the address comes from the server, so `javascript:` and
 * the like are refused rather than handed to the browser).
 */
export function pictureAddress(url: string): string | undefined {
  if (url.trim() === '') return undefined;
  try {
    const parsed = new URL(url, document.baseURI);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

export function NetImage({ url, fit = 'cover', radius = 0, className, style }: NetImageProps) {
  const frameStyle: CSSProperties = { borderRadius: radius, ...style };
  const frameClass = className ? `${styles.frame} ${className}` : styles.frame;
  const address = pictureAddress(url);
  return (
    // The frame names the picture's address: the <img> may show it from a blob: address.
    <div className={frameClass} style={frameStyle} data-net-image={address ?? ''}>
      {/* A new address starts again from the placeholder. */}
      <Picture key={address ?? ''} address={address} fit={fit} />
    </div>
  );
}

/**
 * The address an <img> of the picture at `address` shows: the picture's own where the browser
 * may read it (under the service worker, or from a server that allows no CORS), else a blob:
 * address of the page's own bounded read, once `near` comes near the window. Undefined while
 * that read runs; `fail` is called when it fails.
 */
export function useShownAddress(
  address: string | undefined,
  near: RefObject<HTMLElement | null>,
  fail: () => void,
): string | undefined {
  const [direct] = useState(() => address === undefined || workerReadsPictures() || knownPlain(address));
  const [read, setRead] = useState<string | undefined>(undefined);
  useEffect(() => {
    const target = near.current;
    if (direct || address === undefined || !target) return;
    const controller = new AbortController();
    let blobUrl: string | undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        readPicture(address, controller.signal).then(
          (picture) => {
            if (controller.signal.aborted) return;
            if (picture !== 'plain') blobUrl = URL.createObjectURL(picture);
            setRead(blobUrl ?? address);
          },
          () => {
            if (!controller.signal.aborted) fail();
          },
        );
      },
      { rootMargin: LAZY_MARGIN, scrollMargin: LAZY_MARGIN },
    );
    observer.observe(target);
    return () => {
      observer.disconnect();
      controller.abort();
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
  }, [address, direct, near, fail]);
  return direct ? address : read;
}

function Picture({ address, fit }: { address: string | undefined; fit: ImageFit }) {
  const [status, setStatus] = useState<Status>(address ? 'loading' : 'failed');
  const img = useRef<HTMLImageElement>(null);
  const placeholder = useRef<HTMLDivElement>(null);
  const [fail] = useState(() => () => setStatus('failed'));
  const shown = useShownAddress(address, placeholder, fail);

  useLayoutEffect(() => {
    const el = img.current;
    // Already decoded (memory cache): no placeholder flash, no fade.
    if (el?.complete && el.naturalWidth > 0) setStatus('instant');
  }, []);

  if (status === 'failed' || !address) {
    return (
      <div className={styles.fallback} data-state="failed">
        <Icon src={movieIcon} />
      </div>
    );
  }
  const stateClass =
    status === 'loaded' ? styles.loaded : status === 'instant' ? `${styles.loaded} ${styles.instant}` : '';
  return (
    <div className={stateClass} data-state={status === 'loading' ? 'loading' : 'loaded'}>
      <div ref={placeholder} className={styles.placeholder} />
      {shown !== undefined && (
        <img
          ref={img}
          className={styles.picture}
          src={shown}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={() => setStatus((s) => (s === 'instant' ? s : 'loaded'))}
          onError={() => setStatus('failed')}
        />
      )}
    </div>
  );
}
