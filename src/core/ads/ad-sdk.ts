// The port to the Start.io ad SDK. The SDK is an outside party's component: the app only relies
// on the operations below, their results and the two interstitial events. The web build
// implements it over the demo ad network (web/web-ad-sdk.ts); a native host can bridge the real
// SDK behind the same interface.

/** Targeting preferences handed to the SDK with every load; the app always sends the defaults. */
export type AdPreferences = Readonly<Record<string, string>>;

export const DEFAULT_AD_PREFERENCES: AdPreferences = Object.freeze({});

/** The events of one loaded interstitial; they fire after it was asked to show. */
export interface InterstitialCallbacks {
  /** The viewer closed the displayed ad. */
  readonly onAdHidden: () => void;
  /** The display of the ad failed. */
  readonly onAdNotDisplayed: () => void;
}

/** A loaded interstitial. Opaque to the app; it can be shown once. */
export interface InterstitialAd {
  readonly id: string;
}

/** A native ad as the SDK delivers it; a text the network left out (or sent as a non-text) is absent. */
export interface NativeAd {
  readonly id: string;
  readonly title?: string;
  readonly description?: string;
  readonly callToAction?: string;
  readonly imageUrl?: string;
}

export interface AdSdk {
  setTestAdsEnabled(enabled: boolean): Promise<void>;
  /** Resolves with an ad that can be shown once, or rejects (no fill, network or answer errors). */
  loadInterstitial(preferences: AdPreferences, callbacks: InterstitialCallbacks): Promise<InterstitialAd>;
  /**
   * Resolves true when the ad was displayed, false otherwise. Aborting `takeOff` takes a
   * displayed ad off the screen (reported through `onAdHidden`).
   */
  showInterstitial(ad: InterstitialAd, takeOff?: AbortSignal): Promise<boolean>;
  /** Resolves with one native ad, or rejects when none can be had. */
  loadNativeAd(preferences: AdPreferences): Promise<NativeAd>;
  /**
   * Makes `view` (an element that holds the app's own drawing of the ad) the SDK's view of it:
   * the SDK lays its touch surface over the whole element and handles every touch itself; the
   * app gets no click callback. Answers the detach, which takes the surface off again.
   */
  attachNativeAdView(view: HTMLElement, ad: NativeAd): () => void;
}

/** An SDK failure with a short reason ("no fill", "HTTP 500", …). */
export class AdSdkError extends Error {
  override readonly name = 'AdSdkError';
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A `NativeAd` from the fields an SDK reports (already in the app's names). The identifier must
 * be a non-empty text; every other value that is not text is left out.
 */
export function nativeAdFrom(fields: {
  readonly id: unknown;
  readonly title?: unknown;
  readonly description?: unknown;
  readonly callToAction?: unknown;
  readonly imageUrl?: unknown;
}): NativeAd {
  const id = text(fields.id);
  if (!id) throw new AdSdkError('native ad without an id');
  const ad: { -readonly [K in keyof NativeAd]: NativeAd[K] } = { id };
  const title = text(fields.title);
  const description = text(fields.description);
  const callToAction = text(fields.callToAction);
  const imageUrl = text(fields.imageUrl);
  if (title !== undefined) ad.title = title;
  if (description !== undefined) ad.description = description;
  if (callToAction !== undefined) ad.callToAction = callToAction;
  if (imageUrl !== undefined) ad.imageUrl = imageUrl;
  return Object.freeze(ad);
}
