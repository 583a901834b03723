import type { NativeAd } from '../ad-sdk';
import styles from './web-native-ad-view.module.css';

/** What the network tells about an ad beyond the drawing: its click-through address, if safe. */
export type ClickUrlOf = (ad: NativeAd) => string | undefined;

function accessibleName(ad: NativeAd): string {
  return ['Sponsored', ad.title, ad.description].filter((part) => part?.trim()).join(': ');
}

/**
 * The web view of a native ad: a touch surface laid over the element that holds the drawing.
 * The surface takes every click; with a click-through address it is a link into a new tab
 * (noopener), otherwise it swallows the touch.
 */
export function nativeAdViewFor(clickUrlOf: ClickUrlOf): (view: HTMLElement, ad: NativeAd) => () => void {
  return (view, ad) => {
    const clickUrl = clickUrlOf(ad);
    const surface = view.ownerDocument.createElement(clickUrl ? 'a' : 'div');
    surface.className = clickUrl ? styles.surface! : `${styles.surface} ${styles.inert}`;
    surface.setAttribute('aria-label', accessibleName(ad));
    if (surface instanceof HTMLAnchorElement && clickUrl) {
      surface.href = clickUrl;
      surface.target = '_blank';
      surface.rel = 'noopener noreferrer';
    } else {
      surface.setAttribute('role', 'img');
    }
    view.classList.add(styles.view!);
    view.dataset.nativeAd = ad.id;
    view.append(surface);
    return () => {
      surface.remove();
      view.classList.remove(styles.view!);
      delete view.dataset.nativeAd;
    };
  };
}
