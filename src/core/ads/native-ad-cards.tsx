// The ad cards that the home feed places between rails. `_StartIoNativeCard` loads one native
// ad and draws it in our own layout under the SDK's touch surface; when no ad can be had it
// shows the house card. All of them keep the same height, so the feed never jumps.
import { useState, useSyncExternalStore } from 'react';
import { DEFAULT_AD_PREFERENCES, type AdSdk, type NativeAd } from './ad-sdk';
import {
  cutForDisplay,
  displayName,
  displaySynopsis,
  SYNOPSIS_DISPLAY_LIMIT,
} from '@/shared/widgets/display-text';
import { consoleDebugLog, describeError, type DebugLog } from './debug-log';
import styles from './native-ad-cards.module.css';

export const NATIVE_LOG_PREFIX = 'Start.io native: ';

export interface _StartIoNativeCardState {
  readonly _ad?: NativeAd;
  readonly _failed: boolean;
}

/**
 * One card's request. It starts when the card is first shown; its answer is applied only while
 * the card is still shown, and a card that is shown again (remounted by a strict render, say)
 * keeps the same request instead of making a second one.
 */
class NativeAdRequest {
  private _state: _StartIoNativeCardState = { _failed: false };
  private _listener: (() => void) | undefined;
  private _started = false;

  constructor(
    private readonly _sdk: AdSdk,
    private readonly _log: DebugLog,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listener = listener;
    if (!this._started) {
      this._started = true;
      void this._load();
    }
    return () => {
      if (this._listener === listener) this._listener = undefined;
    };
  };

  readonly state = (): _StartIoNativeCardState => this._state;

  private async _load(): Promise<void> {
    let next: _StartIoNativeCardState;
    try {
      next = { _ad: await this._sdk.loadNativeAd(DEFAULT_AD_PREFERENCES), _failed: false };
    } catch (error) {
      this._log(NATIVE_LOG_PREFIX + describeError(error));
      next = { _failed: true };
    }
    const shown = this._listener;
    if (!shown) return;
    this._state = next;
    shown();
  }
}

export interface StartIoNativeCardProps {
  readonly sdk: AdSdk;
  readonly height: number;
  readonly log?: DebugLog;
}

export const _StartIoNativeCard = function StartIoNativeCard({
  sdk,
  height,
  log = consoleDebugLog,
}: StartIoNativeCardProps) {
  const [request] = useState(() => new NativeAdRequest(sdk, log));
  const { _ad, _failed } = useSyncExternalStore(request.subscribe, request.state);

  if (_failed) return <HouseAdCard height={height} />;
  if (!_ad) return <div className={styles.slot} style={{ height }} data-ad-card="loading" />;
  const ad = _ad;
  return (
    <div className={styles.slot} style={{ height }} data-ad-card="native">
      <div className={styles.clip}>
        <sdk.NativeAdView ad={ad} height={height} draw={() => <_NativeLayout ad={ad} />} />
      </div>
    </div>
  );
};

function present(text: string | undefined): string | undefined {
  return text?.trim() ? text : undefined;
}

export const _NativeLayout = function NativeLayout({ ad }: { readonly ad: NativeAd }) {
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
};

/** The ad's picture; a picture that fails to load leaves its space empty. */
function AdPicture({ url }: { readonly url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className={styles.picture} data-picture="failed" />;
  return (
    <img className={styles.picture} src={url} alt="" width={72} height={72} onError={() => setFailed(true)} />
  );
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
