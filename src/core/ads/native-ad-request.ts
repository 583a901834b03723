// One native ad card's request, as plain state: the card that the home feed draws subscribes
// to it and renders what it holds (nothing yet, the ad, or the house card after a failure).
import { DEFAULT_AD_PREFERENCES, type AdSdk, type NativeAd } from './ad-sdk';
import { consoleDebugLog, describeError, type DebugLog } from './debug-log';

export const NATIVE_LOG_PREFIX = 'Start.io native: ';

export interface NativeAdState {
  /** The loaded ad; absent while loading and after a failure. */
  readonly ad?: NativeAd;
  /** No ad could be had: the card shows the house ad. */
  readonly failed: boolean;
}

/**
 * The request starts when the card first subscribes; its answer is applied only while a card
 * is subscribed, and a card that subscribes again (remounted by a strict render, say) keeps
 * the same request instead of making a second one.
 */
export class NativeAdRequest {
  #state: NativeAdState = { failed: false };
  #listener: (() => void) | undefined;
  #started = false;
  readonly #sdk: AdSdk;
  readonly #log: DebugLog;

  constructor(
    sdk: AdSdk,
    /** Height of the card in CSS pixels: the same with an ad, the house ad or nothing yet. */
    readonly height: number,
    log: DebugLog = consoleDebugLog,
  ) {
    this.#sdk = sdk;
    this.#log = log;
  }

  /**
   * Makes `view`, which holds the card's drawing of the loaded `ad`, the SDK's view of it (its
   * touch surface over the drawing). Answers the detach.
   */
  attach(view: HTMLElement, ad: NativeAd): () => void {
    return this.#sdk.attachNativeAdView(view, ad);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listener = listener;
    if (!this.#started) {
      this.#started = true;
      void this.#load();
    }
    return () => {
      if (this.#listener === listener) this.#listener = undefined;
    };
  };

  readonly state = (): NativeAdState => this.#state;

  async #load(): Promise<void> {
    let next: NativeAdState;
    try {
      next = { ad: await this.#sdk.loadNativeAd(DEFAULT_AD_PREFERENCES), failed: false };
    } catch (error) {
      this.#log(NATIVE_LOG_PREFIX + describeError(error));
      next = { failed: true };
    }
    const shown = this.#listener;
    if (!shown) return;
    this.#state = next;
    shown();
  }
}
