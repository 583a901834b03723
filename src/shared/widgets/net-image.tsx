// Every picture of the app: a surface-coloured placeholder while it loads, a fade-in when it
// arrives, and the same box with a film icon when it cannot be had, so a missing picture never
// changes the layout. Pictures are kept across runs by the image cache service worker.
import movieIcon from '@material-symbols/svg-400/outlined/movie.svg';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Icon } from './icon';
import styles from './net-image.module.css';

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
    <div className={frameClass} style={frameStyle} data-net-image="">
      {/* A new address starts again from the placeholder. */}
      <Picture key={address ?? ''} address={address} fit={fit} />
    </div>
  );
}

function Picture({ address, fit }: { address: string | undefined; fit: ImageFit }) {
  const [status, setStatus] = useState<Status>(address ? 'loading' : 'failed');
  const img = useRef<HTMLImageElement>(null);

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
      <div className={styles.placeholder} />
      <img
        ref={img}
        className={styles.picture}
        src={address}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        style={{ objectFit: fit }}
        onLoad={() => setStatus((s) => (s === 'instant' ? s : 'loaded'))}
        onError={() => setStatus('failed')}
      />
    </div>
  );
}
