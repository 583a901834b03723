// The interstitial on screen: a modal <dialog> over the whole app with the video creative, an
// "Ad" badge ("Ad 1 of 2" in a pod of several), the time left ("· 0:04"), an optional "Learn
// more" link and a close button. The ads of a pod play one after the other, and the overlay
// closes by itself when the last one ends. Plain DOM: it is the ad network's UI, not part of the
// app's view tree.
//
// The modal dialog makes the page behind it inert; Tab and Shift+Tab also wrap inside it (a
// modal dialog alone lets focus leave for the browser's own UI), Escape closes it, and focus
// goes back to where it was once the overlay is gone.
import styles from './interstitial-overlay.module.css';

/** A creative that has not started playing by then counts as failed. */
export const CREATIVE_START_TIMEOUT_MS = 10_000;

export interface InterstitialCreative {
  /** An http(s) address of the video. */
  readonly videoUrl: string;
  /** The advertised length, shown until the video reports its own. */
  readonly durationSec?: number;
  /** An http(s) click-through address; without it there is no "Learn more". */
  readonly clickUrl?: string;
}

export interface OverlayEvents {
  /** The viewer closed the overlay, or its last ad ended. */
  readonly onClosed: () => void;
  /** The creative could not be played; the overlay is gone. */
  readonly onFailed: () => void;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const CLOSE_ICON_PATH =
  'M6.4 19 5 17.6l5.6-5.6L5 6.4 6.4 5l5.6 5.6L17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6Z';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string | undefined,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className ?? '';
  return node;
}

function closeIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', CLOSE_ICON_PATH);
  svg.append(path);
  return svg;
}

/** Seconds as "m:ss". */
function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Shows the creatives full-screen, one after the other (a pod of one or more). Resolves true
 * once the first video plays (the ad was displayed), false when it failed, stalled past the
 * start time-out or was closed before it started. The events report what happens afterwards;
 * `onFailed` also fires when the start fails.
 */
export function showInterstitialOverlay(
  pod: readonly InterstitialCreative[],
  events: OverlayEvents,
  /** Aborted: the overlay goes away at once (reported as closed), or is never shown. */
  takeOff?: AbortSignal,
): Promise<boolean> {
  if (takeOff?.aborted || pod.length === 0) return Promise.resolve(false);
  let index = 0;
  let creative = pod[0]!;
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const cleanup = new AbortController();
  const { signal } = cleanup;

  const dialog = element('dialog', styles.overlay);
  dialog.setAttribute('aria-label', 'Advertisement');
  dialog.dataset.adOverlay = 'interstitial';

  const video = element('video', styles.video);
  video.playsInline = true;
  video.preload = 'auto';
  video.disablePictureInPicture = true;
  video.setAttribute('aria-hidden', 'true');

  const bar = element('div', styles.bar);
  const badge = element('span', styles.badge);
  const label = element('span', undefined);
  const countdown = element('span', styles.countdown);
  countdown.setAttribute('role', 'timer');
  badge.append(label, countdown);
  const spacer = element('span', styles.spacer);
  bar.append(badge, spacer);

  const learnMore = element('a', styles.learnMore);
  learnMore.target = '_blank';
  learnMore.rel = 'noopener noreferrer';
  learnMore.textContent = 'Learn more';
  bar.append(learnMore);
  const close = element('button', styles.close);
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.append(closeIcon());
  bar.append(close);
  dialog.append(video, bar);

  const showRemaining = () => {
    const duration =
      Number.isFinite(video.duration) && video.duration > 0 ? video.duration : creative.durationSec;
    countdown.hidden = duration === undefined;
    if (duration === undefined) return;
    countdown.textContent = ` · ${clock(Math.max(0, Math.ceil(duration - video.currentTime)))}`;
  };
  /** Puts the pod's ad `index` in the overlay. */
  const showCreative = () => {
    label.textContent = pod.length > 1 ? `Ad ${index + 1} of ${pod.length}` : 'Ad';
    if (creative.clickUrl) learnMore.href = creative.clickUrl;
    learnMore.hidden = creative.clickUrl === undefined;
    showRemaining();
  };
  showCreative();

  return new Promise<boolean>((resolveDisplayed) => {
    let started = false;
    let finished = false;

    const finish = (how: 'closed' | 'failed') => {
      if (finished) return;
      finished = true;
      clearTimeout(startTimer);
      cleanup.abort();
      video.pause();
      video.removeAttribute('src');
      video.load();
      if (dialog.open) dialog.close();
      dialog.remove();
      if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
      if (!started) resolveDisplayed(false);
      if (how === 'closed') events.onClosed();
      else events.onFailed();
    };

    let startTimer = setTimeout(() => finish('failed'), CREATIVE_START_TIMEOUT_MS);

    const play = () => {
      video.src = creative.videoUrl;
      video.play().catch((error: unknown) => {
        if (finished) return;
        // Without a recent gesture the browser only lets muted video start on its own.
        if (error instanceof DOMException && error.name === 'NotAllowedError') {
          video.muted = true;
          video.play().catch(() => finish('failed'));
        } else if (!(error instanceof DOMException && error.name === 'AbortError')) {
          finish('failed');
        }
      });
    };
    // The last ad of the pod ended: the break is over, as if the viewer had closed it.
    const next = () => {
      if (index + 1 >= pod.length) return finish('closed');
      index += 1;
      creative = pod[index]!;
      showCreative();
      clearTimeout(startTimer);
      startTimer = setTimeout(() => finish('failed'), CREATIVE_START_TIMEOUT_MS);
      play();
    };

    video.addEventListener(
      'playing',
      () => {
        clearTimeout(startTimer);
        if (started || finished) return;
        started = true;
        resolveDisplayed(true);
      },
      { signal },
    );
    video.addEventListener('error', () => finish('failed'), { signal });
    video.addEventListener('timeupdate', showRemaining, { signal });
    video.addEventListener('durationchange', showRemaining, { signal });
    video.addEventListener('ended', next, { signal });

    close.addEventListener('click', () => finish('closed'), { signal });
    // The page that asked for the ad is gone: the ad goes with it (as closed) instead of
    // covering whatever page comes next.
    takeOff?.addEventListener('abort', () => finish('closed'), { signal });
    // Escape on a modal dialog arrives as "cancel"; closing goes through `finish` so the
    // viewer's close is reported.
    dialog.addEventListener(
      'cancel',
      (event) => {
        event.preventDefault();
        finish('closed');
      },
      { signal },
    );
    dialog.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          finish('closed');
        } else if (event.key === 'Tab') {
          const stops = Array.from(dialog.querySelectorAll<HTMLElement>('a[href], button'));
          const first = stops[0];
          const last = stops[stops.length - 1];
          if (!first || !last) return;
          const active = document.activeElement;
          if (event.shiftKey && (active === first || !dialog.contains(active))) {
            event.preventDefault();
            last.focus();
          } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
            event.preventDefault();
            first.focus();
          }
        }
      },
      { signal },
    );

    document.body.append(dialog);
    try {
      dialog.showModal();
    } catch {
      // A dialog that cannot become modal now means the ad was not displayed.
      finish('failed');
      return;
    }
    close.focus();
    play();
  });
}
