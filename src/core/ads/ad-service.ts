import type { NativeAdRequest } from './native-ad-request';

/** Every ad the app shows goes through one `AdService`. None of its operations ever fails. */
export interface AdService {
  /** Called once at start-up and awaited before the first page. */
  initialize(): Promise<void>;
  /**
   * Before playback. Completes when the ad was closed, at once during the cool-down, or after
   * at most the pre-roll wait when no ad gets ready. Does not tell whether an ad was shown.
   * Once `signal` is aborted (the viewer left the player), no ad is put on screen any more, and
   * one on screen is taken off.
   */
  showPreRoll(signal?: AbortSignal): Promise<void>;
  /** As `showPreRoll`, with the shorter mid-roll wait. */
  showMidRoll(signal?: AbortSignal): Promise<void>;
  /** The request for one native ad card to place in a list (the feed draws the card). */
  nativeAd(): NativeAdRequest;
}
