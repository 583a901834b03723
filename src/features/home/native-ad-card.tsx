// The ad cards that the home feed places between rails. `NativeAdCard` draws the ad service's
// native ad in our own layout under the SDK's touch surface; when no ad can be had it shows the
// house card. All of them keep the same height, so the feed never jumps.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { NativeAd } from '@/core/ads/ad-sdk';
import type { NativeAdRequest } from '@/core/ads/native-ad-request';
import {
  cutForDisplay,
  displayName,
  displaySynopsis,
  SYNOPSIS_DISPLAY_LIMIT,
} from '@/shared/widgets/display-text';
import { pictureAddress, useShownAddress } from '@/shared/widgets/net-image';
import styles from './native-ad-card.module.css';

export function NativeAdCard({ request }: { readonly request: NativeAdRequest }) {
  const { ad, failed } = useSyncExternalStore(request.subscribe, request.state);
  const { height } = request;
  if (failed) return <HouseAdCard height={height} />;
  if (!ad) return <div className={styles.slot} style={{ height }} data-ad-card="loading" />;
  return (
    <div className={styles.slot} style={{ height }} data-ad-card="native">
      <div className={styles.clip}>
        <NativeAdView request={request} ad={ad} height={height} />
      </div>
    </div>
  );
}

/** The card's drawing of the ad, made the SDK's view of it (its touch surface laid over it). */
function NativeAdView({ request, ad, height }: { request: NativeAdRequest; ad: NativeAd; height: number }) {
  const view = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = view.current;
    return el ? request.attach(el, ad) : undefined;
  }, [request, ad]);
  return (
    <div ref={view} className={styles.view} style={{ height }}>
      <div className={styles.drawing} aria-hidden="true">
        <NativeLayout ad={ad} />
      </div>
    </div>
  );
}

function present(text: string | undefined): string | undefined {
  return text?.trim() ? text : undefined;
}

export function NativeLayout({ ad }: { readonly ad: NativeAd }) {
  const imageUrl = present(ad.imageUrl);
  return (
    <div className={`${styles.card} ${styles.native}`}>
      {imageUrl && <AdPicture key={imageUrl} url={imageUrl} />}
      <span className={styles.gap12} />
      <div className={styles.texts}>
        <span className={styles.sponsored}>Sponsored</span>
        {/* Cut only to bound the layout: the title's one line ends in the card's own ellipsis. */}
        <span className={styles.title}>{cutForDisplay(ad.title ?? '', SYNOPSIS_DISPLAY_LIMIT)}</span>
        <span className={styles.description}>{displaySynopsis(ad.description ?? '')}</span>
      </div>
      <span className={styles.gap8} />
      <span className={styles.cta}>{displayName(present(ad.callToAction) ?? 'Open')}</span>
    </div>
  );
}

/**
 * The ad's picture, held to the picture bound as every picture is; a picture that fails to load
 * leaves its space empty.
 */
function AdPicture({ url }: { readonly url: string }) {
  const address = pictureAddress(url);
  const [failed, setFailed] = useState(address === undefined);
  const [fail] = useState(() => () => setFailed(true));
  const space = useRef<HTMLSpanElement>(null);
  const shown = useShownAddress(address, space, fail);
  if (failed) return <span className={styles.picture} data-picture="failed" />;
  if (shown === undefined) return <span ref={space} className={styles.picture} />;
  return <img className={styles.picture} src={shown} alt="" width={72} height={72} onError={fail} />;
}

export function HouseAdCard({ height }: { readonly height: number }) {
  return (
    <div className={styles.slot} style={{ height }} data-ad-card="house">
      <div className={`${styles.card} ${styles.house}`}>
        <div className={styles.texts}>
          <span className={styles.sponsored}>Sponsored</span>
          <span className={styles.houseHeadline}>Your ad here</span>
          <span className={styles.houseLine}>Reach movie fans across India</span>
        </div>
      </div>
    </div>
  );
}
