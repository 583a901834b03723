import type { ComponentType } from 'react';
import type { NativeAd, NativeAdViewProps } from '../ad-sdk';
import styles from './web-native-ad-view.module.css';

/** What the network tells about an ad beyond the drawing: its click-through address, if safe. */
export type ClickUrlOf = (ad: NativeAd) => string | undefined;

function accessibleName(ad: NativeAd): string {
  return ['Sponsored', ad.title, ad.description].filter((part) => part?.trim()).join(': ');
}

/**
 * The web view of a native ad: the drawing with a touch surface laid over it. The surface takes
 * every click; with a click-through address it is a link into a new tab (noopener), otherwise
 * it swallows the touch.
 */
export function nativeAdViewFor(clickUrlOf: ClickUrlOf): ComponentType<NativeAdViewProps> {
  return function WebNativeAdView({ ad, height, draw }: NativeAdViewProps) {
    const clickUrl = clickUrlOf(ad);
    return (
      <div className={styles.view} style={{ height }} data-native-ad={ad.id}>
        <div className={styles.drawing} aria-hidden="true">
          {draw()}
        </div>
        {clickUrl ? (
          <a
            className={styles.surface}
            href={clickUrl}
            target="_blank"
            rel="noopener noreferrer"
            aria-label={accessibleName(ad)}
          />
        ) : (
          <div className={`${styles.surface} ${styles.inert}`} role="img" aria-label={accessibleName(ad)} />
        )}
      </div>
    );
  };
}
