/*
 * Runs the web ad SDK in a real browser against a live demo ad network. Some tests go through the
 * ad service, as a break does, others call the SDK directly, and the last group calls the overlay
 * function with creatives that cannot play. The network's switches have to be set before an ad is
 * loaded, because the load is what fetches the answer. Each test gets a new SDK instance, while
 * the switches live on the server and the overlay in the shared page, so both are cleared after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DEFAULT_AD_PREFERENCES, type InterstitialCallbacks } from '../ad-sdk';
import { StartIoAdService } from '../startio-ad-service';
import { demoOrigin, resetAds, setAds } from '../test-support/demo-ad-network';
import { showInterstitialOverlay } from './interstitial-overlay';
import { WebAdSdk } from './web-ad-sdk';

/** How long a wait for the ad layer may take on a busy machine (vi.waitFor's own default is 1 s). */
const WAIT = { timeout: 20_000 };

/**
 * Looked up afresh on each call: the overlay removes its dialog when it finishes, so null means
 * that no ad is on screen.
 */
function overlay(): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>('dialog[data-ad-overlay]');
}

/** The seconds the overlay's timer shows (" · 0:04"). */
function countdown(): number {
  const text = overlay()?.querySelector('[role="timer"]')?.textContent ?? '';
  // " · 0:04" gives 0 * 60 + 4 = 4. Without an overlay or a time in the text both parts are
  // undefined and the result is NaN, which fails the expectation, so a surrounding waitFor keeps
  // polling.
  const [, minutes, seconds] = /(\d+):(\d\d)/.exec(text) ?? [];
  return Number(minutes) * 60 + Number(seconds);
}

/**
 * Records the reports in order, so comparing the whole list also catches a second report for the
 * same ad.
 */
function callbacks() {
  const events: string[] = [];
  const cbs: InterstitialCallbacks = {
    onAdHidden: () => events.push('hidden'),
    onAdNotDisplayed: () => events.push('not-displayed'),
  };
  return { events, cbs };
}

/** A button of the page that had focus before the ad, so that its return can be checked. */
function pageButton(): HTMLButtonElement {
  const button = document.createElement('button');
  button.textContent = 'Play';
  document.body.append(button);
  // Focus has to be here before the ad is shown: the overlay notes the active element when it is
  // called and gives focus back to that one.
  button.focus();
  return button;
}

let sdk: WebAdSdk;

beforeEach(() => {
  sdk = new WebAdSdk({ baseUrl: demoOrigin() });
});

afterEach(async () => {
  overlay()?.remove();
  document.body.replaceChildren();
  // The switches outlast a test on the server, so a "none" or "refuse" left behind would reach the
  // next one.
  await resetAds();
});

describe('the interstitial on screen', () => {
  it('plays the demo creative full-screen with a countdown, and the close button ends the break', async () => {
    await setAds({ fill: 'normal', display: 'ok' });
    const log: string[] = [];
    const service = new StartIoAdService(sdk, (line) => log.push(line));
    const play = pageButton();
    await service.initialize();

    let breakOver = false;
    // Not awaited yet: the promise settles only when the break ends, and the checks below need the
    // ad still on screen.
    const preRoll = service.showPreRoll().then(() => (breakOver = true));
    await vi.waitFor(() => expect(overlay()?.open).toBe(true), { timeout: 30_000 });
    const dialog = overlay()!;

    // Full-screen above the page, which is inert behind the modal dialog.
    const box = dialog.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([0, 0, innerWidth, innerHeight]);
    // The address as set; the element resolves currentSrc only a little later.
    expect(dialog.querySelector('video')?.src).toBe(`${demoOrigin()}/media/ad-5s.mp4`);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close ad');

    // The timer rounds up: for a length of 5, 0.4 s of play shows ceil(4.6) = 5 and 1.2 s shows
    // ceil(3.8) = 4. Seeing 5 and then 4 or less proves that the video is really advancing.
    await vi.waitFor(() => expect(countdown()).toBe(5), { timeout: 30_000 });
    await vi.waitFor(() => expect(countdown()).toBeLessThanOrEqual(4), { timeout: 30_000 });
    // Held before its end, which would close the ad by itself: here the viewer closes it first.
    dialog.querySelector('video')!.pause();
    expect(breakOver).toBe(false);

    await userEvent.click(dialog.querySelector('button[aria-label="Close ad"]')!);
    // The overlay removes its dialog and restores focus before it reports the close, so both can
    // be checked without polling once the break has settled.
    await preRoll;
    expect(overlay()).toBeNull();
    expect(document.activeElement).toBe(play);
    expect(log).toEqual([]);
  });

  it('takes the ad off the screen when the break is called off, and shows none afterwards', async () => {
    await setAds({ fill: 'normal', display: 'ok' });
    const service = new StartIoAdService(sdk, () => undefined);
    await service.initialize();
    const left = new AbortController();
    const preRoll = service.showPreRoll(left.signal);
    await vi.waitFor(() => expect(overlay()?.open).toBe(true), { timeout: 30_000 });
    left.abort();
    await preRoll;
    expect(overlay()).toBeNull();
    // The signal is already aborted here; given such a signal, the overlay function answers false
    // before it builds anything.
    await service.showMidRoll(left.signal);
    expect(overlay()).toBeNull();
  });

  it.each([
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['Enter on the close button', async () => userEvent.keyboard('{Enter}')],
    [
      'Tab round to the close button and Space',
      async () => {
        // Focus starts on the close button, the last stop: the first Tab wraps to "Learn more",
        // the second returns to the close button, and Space presses it.
        await userEvent.tab();
        await userEvent.tab();
        await userEvent.keyboard(' ');
      },
    ],
  ])('closes with the keyboard: %s', async (_label, press) => {
    await setAds({ fill: 'normal', display: 'ok' });
    const play = pageButton();
    const { events, cbs } = callbacks();
    const ad = await sdk.loadInterstitial(DEFAULT_AD_PREFERENCES, cbs);
    expect(await sdk.showInterstitial(ad)).toBe(true);

    await press();
    await vi.waitFor(() => expect(events).toEqual(['hidden']), WAIT);
    expect(overlay()).toBeNull();
    expect(document.activeElement).toBe(play);
  });

  it('keeps focus inside while shown: Tab and Shift+Tab wrap between its two controls', async () => {
    await setAds({ fill: 'normal', display: 'ok' });
    pageButton();
    const ad = await sdk.loadInterstitial(DEFAULT_AD_PREFERENCES, callbacks().cbs);
    expect(await sdk.showInterstitial(ad)).toBe(true);

    const visited: string[] = [];
    const where = () => {
      const active = document.activeElement as HTMLElement;
      expect(overlay()!.contains(active)).toBe(true);
      // The close button holds only an icon, so its label names it; the link has no label and is
      // named by its text.
      return active.getAttribute('aria-label') ?? active.textContent ?? '';
    };
    visited.push(where());
    for (let i = 0; i < 3; i++) {
      await userEvent.tab();
      visited.push(where());
    }
    // Focus is on "Learn more" by now, the first stop in the dialog, so Shift+Tab has to wrap
    // backwards to the close button.
    await userEvent.tab({ shift: true });
    visited.push(where());
    expect(visited).toEqual(['Close ad', 'Learn more', 'Close ad', 'Learn more', 'Close ad']);

    const learnMore = overlay()!.querySelector('a')!;
    expect(learnMore.href).toMatch(new RegExp(`^${demoOrigin()}/ads/click/`));
    expect(learnMore.target).toBe('_blank');
    expect(learnMore.rel.split(' ')).toContain('noopener');
  });
});

describe('loads and refusals', () => {
  it('answers false and reports not displayed for an ad the network marks non-displayable', async () => {
    await setAds({ fill: 'normal', display: 'refuse' });
    const { events, cbs } = callbacks();
    const ad = await sdk.loadInterstitial(DEFAULT_AD_PREFERENCES, cbs);
    expect(await sdk.showInterstitial(ad)).toBe(false);
    await vi.waitFor(() => expect(events).toEqual(['not-displayed']), WAIT);
    expect(overlay()).toBeNull();
  });

  it('shows an ad once only', async () => {
    await setAds({ fill: 'normal' });
    const { events, cbs } = callbacks();
    const ad = await sdk.loadInterstitial(DEFAULT_AD_PREFERENCES, cbs);
    expect(await sdk.showInterstitial(ad)).toBe(true);
    await userEvent.keyboard('{Escape}');
    // The first show marked the ad as used, so this one returns before any callback and the list
    // keeps its single entry.
    expect(await sdk.showInterstitial(ad)).toBe(false);
    expect(events).toEqual(['hidden']);
  });

  // The loads are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned `sdk`.
  it.each([
    ['interstitial', () => sdk.loadInterstitial(DEFAULT_AD_PREFERENCES, callbacks().cbs)],
    ['native', () => sdk.loadNativeAd(DEFAULT_AD_PREFERENCES)],
  ])('fails the %s load when the network has no fill, and waits out a slow fill', async (_kind, load) => {
    await setAds({ fill: 'none' });
    await expect(load()).rejects.toThrow('no fill');

    await setAds({ fill: 'slow', slowMs: 600 });
    const started = performance.now();
    await expect(load()).resolves.toHaveProperty('id');
    // The bound is 50 ms under the 600 ms delay, so slight timer differences do not fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(550);
  });

  it('a break that finds the network empty logs the failed preload and goes on', async () => {
    await setAds({ fill: 'none' });
    const log: string[] = [];
    const service = new StartIoAdService(sdk, (line) => log.push(line));
    await service.initialize();
    await service.showMidRoll();
    expect(overlay()).toBeNull();
    expect(log.length).toBeGreaterThanOrEqual(1);
    // The set folds repeated lines into one: the test fixes the wording, not how many loads the
    // service tries.
    expect(new Set(log)).toEqual(new Set(['Start.io preload: AdSdkError: no fill']));
  });
});

describe('a creative that cannot play', () => {
  it.each([
    ['missing on the server', () => `${demoOrigin()}/media/no-such-ad.mp4`],
    ['not a video', () => `${demoOrigin()}/ads/click/x`],
  ])('%s: the overlay closes, the show answers false and not displayed is reported', async (_label, url) => {
    const play = pageButton();
    const events: string[] = [];
    const displayed = await showInterstitialOverlay([{ videoUrl: url(), durationSec: 5 }], {
      onClosed: () => events.push('closed'),
      onFailed: () => events.push('failed'),
    });
    expect(displayed).toBe(false);
    // No polling needed: the overlay settles its promise and calls onFailed in the same run,
    // before the awaiting test resumes. A video error and a rejected play() may both arrive, but
    // only the first one counts.
    expect(events).toEqual(['failed']);
    expect(overlay()).toBeNull();
    expect(document.activeElement).toBe(play);
  });
});
