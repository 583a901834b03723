// The ad SDK of the web build, over the demo ad network that the catalogue server hosts:
//   GET {base}/ads/interstitial → { id, creative_url, duration_sec, click_url, displayable, pod? } | 204
//       "pod": a list of { creative_url, duration_sec, click_url }, the ads of one break played
//       one after the other in place of the single creative
//   GET {base}/ads/native       → { id, title?, description?, call_to_action?, image_url? } | 204
//   GET {base}/ads/click/{id}   → the advertiser's page (opened in a new tab)
// 204 is "no fill" and fails the load. Every address in an answer is used only when it is an
// http(s) address.
import {
  AdSdkError,
  nativeAdFrom,
  type AdPreferences,
  type AdSdk,
  type InterstitialAd,
  type InterstitialCallbacks,
  type NativeAd,
} from '../ad-sdk';
import { safeHttpUrl } from './ad-network-url';
import type { InterstitialCreative } from './interstitial-overlay';
import { nativeAdViewFor } from './web-native-ad-view';

/** A load that gets no answer by then fails, so a hung network never blocks later loads. */
export const AD_LOAD_TIMEOUT_MS = 30_000;
/** The creative the network's own demo interstitial plays when an answer names none. */
export const DEFAULT_CREATIVE_PATH = '/media/ad-5s.mp4';
/** Where the network takes the click on an ad, followed by the ad's id. */
export const CLICK_PATH = '/ads/click/';

interface LoadedInterstitial {
  /** One creative, or the ads of a pod in their order. */
  readonly pod: readonly InterstitialCreative[];
  readonly displayable: boolean;
  readonly callbacks: InterstitialCallbacks;
  used: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The creative an answer (or an entry of its pod) describes; without a playable address, the
 * network's demo creative when `orDefault`, else none.
 */
function creativeFrom(
  body: Record<string, unknown>,
  resolveBase: string,
  orDefault: boolean,
): InterstitialCreative | undefined {
  const videoUrl =
    safeHttpUrl(body.creative_url, resolveBase) ??
    (orDefault ? safeHttpUrl(DEFAULT_CREATIVE_PATH, resolveBase) : undefined);
  if (!videoUrl) return undefined;
  const durationSec =
    typeof body.duration_sec === 'number' && Number.isFinite(body.duration_sec) && body.duration_sec > 0
      ? body.duration_sec
      : undefined;
  return { videoUrl, durationSec, clickUrl: safeHttpUrl(body.click_url, resolveBase) };
}

export interface WebAdSdkOptions {
  /** The ad network's base address, without a trailing "/" ("" for the page's own origin). */
  readonly baseUrl: string;
}

export class WebAdSdk implements AdSdk {
  private readonly _base: string;
  private _testAds = false;
  private readonly _interstitials = new WeakMap<InterstitialAd, LoadedInterstitial>();
  private readonly _clickUrls = new WeakMap<NativeAd, string>();

  readonly attachNativeAdView = nativeAdViewFor((ad) => this._clickUrls.get(ad));

  constructor({ baseUrl }: WebAdSdkOptions) {
    this._base = baseUrl.replace(/\/+$/, '');
  }

  /** The demo network has no separate test inventory; the switch is kept for the port's sake. */
  get testAdsEnabled(): boolean {
    return this._testAds;
  }

  setTestAdsEnabled(enabled: boolean): Promise<void> {
    this._testAds = enabled;
    return Promise.resolve();
  }

  async loadInterstitial(
    preferences: AdPreferences,
    callbacks: InterstitialCallbacks,
  ): Promise<InterstitialAd> {
    const body = await this._get('/ads/interstitial', preferences);
    const resolveBase = this._absoluteBase();
    const id = typeof body.id === 'string' && body.id ? body.id : undefined;
    if (!id) throw new AdSdkError('interstitial without an id');
    // A pod's entries without a playable address are left out; with none left, the single creative plays.
    const pod = (Array.isArray(body.pod) ? (body.pod as unknown[]) : []).filter(isRecord).flatMap((entry) => {
      const creative = creativeFrom(entry, resolveBase, false);
      return creative ? [creative] : [];
    });
    const single = creativeFrom(body, resolveBase, true);
    if (pod.length === 0 && !single) throw new AdSdkError('interstitial without a playable creative');
    const ad: InterstitialAd = Object.freeze({ id });
    this._interstitials.set(ad, {
      pod: pod.length > 0 ? pod : [single!],
      displayable: body.displayable !== false,
      callbacks,
      used: false,
    });
    return ad;
  }

  async showInterstitial(ad: InterstitialAd, takeOff?: AbortSignal): Promise<boolean> {
    const loaded = this._interstitials.get(ad);
    if (!loaded || loaded.used) return false;
    loaded.used = true;
    if (!loaded.displayable) {
      queueMicrotask(loaded.callbacks.onAdNotDisplayed);
      return false;
    }
    // The overlay's code is fetched when the first ad is shown: the first screen never needs it.
    const overlay = await import('./interstitial-overlay').catch(() => undefined);
    if (!overlay) {
      queueMicrotask(loaded.callbacks.onAdNotDisplayed);
      return false;
    }
    return overlay.showInterstitialOverlay(
      loaded.pod,
      { onClosed: loaded.callbacks.onAdHidden, onFailed: loaded.callbacks.onAdNotDisplayed },
      takeOff,
    );
  }

  async loadNativeAd(preferences: AdPreferences): Promise<NativeAd> {
    const body = await this._get('/ads/native', preferences);
    const resolveBase = this._absoluteBase();
    const ad = nativeAdFrom({
      id: body.id,
      title: body.title,
      description: body.description,
      callToAction: body.call_to_action,
      // An address that is not http(s) is no picture at all.
      imageUrl: safeHttpUrl(body.image_url, resolveBase),
    });
    // Native records may leave the click-through out: the network then takes clicks at its own
    // address for the ad. The id is encoded, so it can only ever name one path segment.
    const clickUrl =
      safeHttpUrl(body.click_url, resolveBase) ??
      safeHttpUrl(`${this._base}${CLICK_PATH}${encodeURIComponent(ad.id)}`, resolveBase);
    if (clickUrl) this._clickUrls.set(ad, clickUrl);
    return ad;
  }

  /** The base as an absolute address, for resolving the addresses in the network's answers. */
  private _absoluteBase(): string {
    return new URL(`${this._base}/`, globalThis.location?.href).href;
  }

  private async _get(path: string, preferences: AdPreferences): Promise<Record<string, unknown>> {
    const query = new URLSearchParams(preferences).toString();
    const url = `${this._base}${path}${query ? `?${query}` : ''}`;
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(AD_LOAD_TIMEOUT_MS),
      });
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      throw new AdSdkError(timedOut ? 'no answer in time' : `network error (${String(error)})`);
    }
    if (response.status === 204) throw new AdSdkError('no fill');
    if (!response.ok) throw new AdSdkError(`HTTP ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new AdSdkError('answer is not JSON');
    }
    if (!isRecord(body)) throw new AdSdkError('answer is not an object');
    return body;
  }
}
