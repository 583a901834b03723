// The ad service over the Start.io SDK: one interstitial is kept loaded ahead, displayed
// interstitials are paced by a cool-down, and every failure is logged and swallowed so that
// playback and the home feed never wait on, or break because of, the ad network.
import { DEFAULT_AD_PREFERENCES, type AdSdk, type InterstitialAd } from './ad-sdk';
import type { AdService } from './ad-service';
import { consoleDebugLog, describeError, type DebugLog } from './debug-log';
import { NativeAdRequest } from './native-ad-request';
import { startIoSdk } from './startio-sdk';

/** Two displayed interstitials are always at least this far apart (wall clock). */
export const INTERSTITIAL_COOL_DOWN_MS = 180_000;
/** How long a pre-roll waits for an interstitial to finish loading. */
export const PRE_ROLL_WAIT_MS = 6_000;
/** How long a mid-roll waits for an interstitial to finish loading. */
export const MID_ROLL_WAIT_MS = 3_000;
/** Step of that wait. */
export const LOADED_POLL_MS = 200;
/** A displayed ad whose close never arrives holds the caller no longer than this. */
export const CLOSE_WAIT_MS = 120_000;
/** Every native card has this height, so the feed does not jump when the ad arrives or fails. */
export const NATIVE_CARD_HEIGHT = 96;

export const PRELOAD_LOG_PREFIX = 'Start.io preload: ';
export const INTERSTITIAL_LOG_PREFIX = 'Start.io interstitial: ';

/** A signal that completes once. */
class Completion {
  private _done = false;
  private _resolve!: () => void;
  readonly done: Promise<void> = new Promise((resolve) => (this._resolve = resolve));

  get isCompleted(): boolean {
    return this._done;
  }

  complete(): void {
    if (this._done) return;
    this._done = true;
    this._resolve();
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for `done`, but no longer than `ms`; the timer does not outlive the wait. */
async function waitAtMost(done: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([done, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

export class StartIoAdService implements AdService {
  private _interstitial: InterstitialAd | undefined;
  private _loading = false;
  private _lastShownAt: number | undefined;
  private _closed: Completion | undefined;

  /** `sdk` defaults to the SDK's shared instance; `log` to console.debug. */
  constructor(
    private readonly _sdk: AdSdk = startIoSdk(),
    private readonly _log: DebugLog = consoleDebugLog,
  ) {}

  async initialize(): Promise<void> {
    try {
      await this._sdk.setTestAdsEnabled(false);
    } catch (error) {
      // Start-up must not stop over the ad network; the preload below still gets its chance.
      this._log(INTERSTITIAL_LOG_PREFIX + describeError(error));
    }
    void this._preload();
  }

  showPreRoll(signal?: AbortSignal): Promise<void> {
    return this._videoInterstitial({ timeout: PRE_ROLL_WAIT_MS, signal });
  }

  showMidRoll(signal?: AbortSignal): Promise<void> {
    return this._videoInterstitial({ timeout: MID_ROLL_WAIT_MS, signal });
  }

  nativeAd(): NativeAdRequest {
    return new NativeAdRequest(this._sdk, NATIVE_CARD_HEIGHT, this._log);
  }

  private get _tooSoon(): boolean {
    return this._lastShownAt !== undefined && Date.now() - this._lastShownAt < INTERSTITIAL_COOL_DOWN_MS;
  }

  /** Both interstitial events end the wait for the ad on screen. */
  private readonly _completeClosed = (): void => {
    if (this._closed && !this._closed.isCompleted) this._closed.complete();
  };

  private async _preload(): Promise<void> {
    if (this._interstitial || this._loading) return;
    this._loading = true;
    try {
      this._interstitial = await this._sdk.loadInterstitial(DEFAULT_AD_PREFERENCES, {
        onAdHidden: this._completeClosed,
        onAdNotDisplayed: this._completeClosed,
      });
    } catch (error) {
      this._log(PRELOAD_LOG_PREFIX + describeError(error));
    } finally {
      this._loading = false;
    }
  }

  private async _videoInterstitial({
    timeout = PRE_ROLL_WAIT_MS,
    signal,
  }: { timeout?: number; signal?: AbortSignal | undefined } = {}): Promise<void> {
    if (this._tooSoon || signal?.aborted) return;
    try {
      if (!this._interstitial) {
        void this._preload();
        const deadline = Date.now() + timeout;
        while (!this._interstitial && Date.now() < deadline && !signal?.aborted) await delay(LOADED_POLL_MS);
      }
      // The caller left during the wait: an ad now would cover whatever page came next.
      if (signal?.aborted) return;
      // Checked again after the wait: another break may have displayed an ad meanwhile, and the
      // cool-down holds for every caller.
      const ad = this._interstitial;
      if (ad && !this._tooSoon) {
        this._interstitial = undefined;
        const closed = new Completion();
        this._closed = closed;
        // Whatever ends the wait (the close, "not displayed", the bound, the caller leaving)
        // takes the ad off the screen, so the film never plays on under it.
        const takeOff = new AbortController();
        const onLeave = () => takeOff.abort();
        signal?.addEventListener('abort', onLeave, { once: true });
        try {
          const displayed = await this._sdk.showInterstitial(ad, takeOff.signal);
          if (displayed) {
            this._lastShownAt = Date.now();
            await waitAtMost(closed.done, CLOSE_WAIT_MS);
          }
        } finally {
          signal?.removeEventListener('abort', onLeave);
          takeOff.abort();
        }
      }
    } catch (error) {
      this._log(INTERSTITIAL_LOG_PREFIX + describeError(error));
    } finally {
      void this._preload();
    }
  }
}
