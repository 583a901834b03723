/*
 * Drives `StartIoAdService` through start-up and ad breaks under fake time, and checks which SDK
 * calls it makes, when breaks end and what gets logged. Each test gets a fresh service over a
 * `ScriptedSdk`, queues load errors and display answers on it, then moves the clock by hand. The
 * service reads `Date.now()` and sleeps with `setTimeout`, so a break that has to wait cannot
 * finish unless the test advances the timers. Such breaks are therefore started without awaiting
 * them and watched through `track` or `timed`. Scripts must be queued before the call that
 * consumes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AdSdkError,
  type AdPreferences,
  type AdSdk,
  type InterstitialAd,
  type InterstitialCallbacks,
  type NativeAd,
} from './ad-sdk';
import { StartIoAdService } from './startio-ad-service';

// A scripted stand-in for the outside SDK. Loads take `loadMs` each (fake time) and succeed
// unless an error is queued; each show takes its answer from `shows`, and a displayed ad is
// closed `closeAfterMs` later through the callbacks given at load time (never when null).
type ShowScript =
  | {
      readonly answer: 'displayed';
      readonly closeAfterMs: number | null;
      /**
       * Left out, the ad reports itself hidden; both events must end the service's wait.
       */
      readonly event?: 'hidden' | 'not-displayed';
    }
  | { readonly answer: 'refused' }
  | { readonly answer: 'throws'; readonly error: Error };

/**
 * Records every request in `calls` at the moment it is made, before its outcome is known, so call
 * order and counts can be checked while a load is still running.
 */
class ScriptedSdk implements AdSdk {
  /**
   * Even at 0 the answer comes from a timer, so a load needs the fake clock to be advanced before
   * it settles.
   */
  loadMs = 0;
  readonly loadErrors: Error[] = [];
  readonly shows: ShowScript[] = [];
  readonly calls: string[] = [];
  /**
   * Holds displayed ads only, while `calls` also has a `show:` entry for refused and throwing
   * displays.
   */
  readonly shownAt: number[] = [];
  testAdsError: Error | undefined;
  private _next = 1;
  /**
   * Keyed by the ad object itself, so the service must hand back the same object it received from
   * the load.
   */
  private readonly _callbacks = new Map<InterstitialAd, InterstitialCallbacks>();

  /** When the service took each shown ad off the screen. */
  readonly takenOffAt: number[] = [];

  /**
   * Counts loads started, including those still running or failed.
   */
  get loads(): number {
    return this.calls.filter((c) => c === 'load').length;
  }

  readonly attachNativeAdView = () => () => {};

  setTestAdsEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`testAds:${enabled}`);
    return this.testAdsError ? Promise.reject(this.testAdsError) : Promise.resolve();
  }

  loadInterstitial(_preferences: AdPreferences, callbacks: InterstitialCallbacks): Promise<InterstitialAd> {
    this.calls.push('load');
    // The queued error is taken when the load starts, not when it ends. The id is used up either
    // way: if the first load fails, the next ad is `ad-2`.
    const error = this.loadErrors.shift();
    const ad = { id: `ad-${this._next++}` };
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (error) return reject(error);
        this._callbacks.set(ad, callbacks);
        resolve(ad);
      }, this.loadMs),
    );
  }

  showInterstitial(ad: InterstitialAd, takeOff?: AbortSignal): Promise<boolean> {
    this.calls.push(`show:${ad.id}`);
    // Registered before the script is looked at, so refused and throwing displays are recorded
    // too. Unlike the port's contract, the abort fires no `onAdHidden` here; it just notes the
    // time.
    takeOff?.addEventListener('abort', () => this.takenOffAt.push(Date.now()));
    const script = this.shows.shift() ?? { answer: 'displayed', closeAfterMs: 1_000 };
    if (script.answer === 'throws') return Promise.reject(script.error);
    if (script.answer === 'refused') return Promise.resolve(false);
    this.shownAt.push(Date.now());
    const callbacks = this._callbacks.get(ad)!;
    if (script.closeAfterMs !== null) {
      const fire = script.event === 'not-displayed' ? callbacks.onAdNotDisplayed : callbacks.onAdHidden;
      setTimeout(fire, script.closeAfterMs);
    }
    return Promise.resolve(true);
  }

  loadNativeAd(): Promise<NativeAd> {
    return Promise.reject(new AdSdkError('not scripted'));
  }
}

/** Tracks whether a promise has settled, for checks under fake time. */
function track(promise: Promise<void>) {
  const state = { done: false, failed: false };
  // Handling both outcomes keeps a rejected break from surfacing as an unhandled rejection, and
  // lets a test assert that it did not fail.
  promise.then(
    () => (state.done = true),
    () => (state.failed = true),
  );
  return state;
}

let sdk: ScriptedSdk;
let log: string[];
let service: StartIoAdService;

beforeEach(() => {
  // Fake timers replace `Date` as well, which the cool-down and the wait deadline both depend on.
  vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
  sdk = new ScriptedSdk();
  log = [];
  service = new StartIoAdService(sdk, (line) => log.push(line));
});

afterEach(() => {
  vi.useRealTimers();
});

async function initialized(): Promise<void> {
  await service.initialize();
  // `initialize` does not wait for its preload, so the clock moves by the load time to leave an ad
  // ready, or a queued error logged.
  await vi.advanceTimersByTimeAsync(sdk.loadMs);
}

/** Runs a break to its end and says how long it took in fake time. */
async function timed(run: () => Promise<void>): Promise<number> {
  const start = Date.now();
  const state = track(run());
  // Lets a break that needs no waiting finish before any time passes, so it measures exactly 0.
  await vi.advanceTimersByTimeAsync(0);
  // Steps of 100 ms set the precision of the result; the cap of 10,000 steps turns a break that
  // never ends into a failed expectation instead of an endless loop.
  for (let i = 0; i < 10_000 && !state.done; i++) await vi.advanceTimersByTimeAsync(100);
  expect(state.done).toBe(true);
  return Date.now() - start;
}

describe('start-up', () => {
  it('turns test ads off, then starts one load without waiting for it', async () => {
    sdk.loadMs = 10_000;
    const init = track(service.initialize());
    await vi.advanceTimersByTimeAsync(0);
    expect(init.done).toBe(true);
    expect(sdk.calls).toEqual(['testAds:false', 'load']);
  });

  it('carries on when the SDK fails to take the test-ad switch', async () => {
    sdk.testAdsError = new Error('not ready');
    await service.initialize();
    expect(log).toEqual(['Start.io interstitial: Error: not ready']);
    expect(sdk.loads).toBe(1);
  });
});

describe('waiting for a loaded ad', () => {
  it.each([
    ['showPreRoll', 'showMidRoll', 6_000],
    ['showMidRoll', 'showPreRoll', 3_000],
  ] as const)(
    '%s gives up after its wait while the load runs on, and its ad serves the next break (%s)',
    async (first, second, wait) => {
      // Longer than either wait, so the first break has to give up while the load is still
      // running.
      sdk.loadMs = 8_000;
      await service.initialize();

      const firstBreak = track(service[first]());
      // The wait is polled every 200 ms. For a pre-roll, the check at 5,800 ms is still before the
      // deadline and sleeps once more; the one at 6,000 ms ends the loop.
      await vi.advanceTimersByTimeAsync(wait - 200);
      expect(firstBreak.done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(firstBreak.done).toBe(true);
      // The break asked for a preload, but the one in flight is the only load.
      expect(sdk.loads).toBe(1);
      expect(sdk.calls.filter((c) => c.startsWith('show'))).toEqual([]);

      // Brings the clock to 8,000 ms after start-up, when the first load delivers `ad-1`.
      await vi.advanceTimersByTimeAsync(8_000 - wait);
      expect(sdk.loads).toBe(1);
      const secondBreak = track(service[second]());
      await vi.advanceTimersByTimeAsync(0);
      expect(sdk.calls).toContain('show:ad-1');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(secondBreak.done).toBe(true);
    },
  );

  it('puts no ad on screen once the caller has left, during the wait or before it', async () => {
    sdk.loadMs = 2_500;
    await service.initialize();
    const left = new AbortController();
    const preRoll = track(service.showPreRoll(left.signal));
    await vi.advanceTimersByTimeAsync(1_000);
    left.abort();
    // The abort does not interrupt the current sleep. It is noticed at the next poll, at 1,200 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(preRoll.done).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    // Can be awaited directly: with the signal already aborted the break returns before it sets
    // any timer.
    await service.showMidRoll(left.signal);
    expect(sdk.calls.filter((c) => c.startsWith('show'))).toEqual([]);
    // The loaded ad is kept for the next break.
    track(service.showPreRoll());
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.calls).toContain('show:ad-1');
  });

  it('shows an ad that finishes loading during the wait', async () => {
    sdk.loadMs = 2_500;
    await service.initialize();
    const elapsed = await timed(() => service.showPreRoll());
    expect(sdk.calls).toContain('show:ad-1');
    // Loaded at 2.5 s, noticed at the next 200 ms step, then closed 1 s after display.
    expect(elapsed).toBeGreaterThanOrEqual(3_600);
    expect(elapsed).toBeLessThanOrEqual(3_800);
  });
});

describe('cool-down', () => {
  it.each([
    // The cool-down runs from the display, not from the close.
    {
      label: 'displayed, closed after 60 s',
      first: { answer: 'displayed', closeAfterMs: 60_000 },
      gap: 180_000 - 1_000,
      shownAgain: false,
    },
    {
      label: 'displayed, closed after 60 s',
      first: { answer: 'displayed', closeAfterMs: 60_000 },
      gap: 180_000,
      shownAgain: true,
    },
    { label: 'refused by the SDK', first: { answer: 'refused' }, gap: 0, shownAgain: true },
    {
      label: 'failed with an error',
      first: { answer: 'throws', error: new Error('display failed') },
      gap: 0,
      shownAgain: true,
    },
  ] as const)(
    'first ad $label; next break $gap ms after it, shown: $shownAgain',
    async ({ first, gap, shownAgain }) => {
      await initialized();
      sdk.shows.push(first);
      // The load after the first break fails, so a break in the cool-down would have a reason to load.
      sdk.loadErrors.push(new AdSdkError('no fill'));
      const start = Date.now();
      await timed(() => service.showPreRoll());
      // The gap counts from the start of the first break, which is also its display time because
      // the ad was ready. After a 60 s ad, 120 s remain to reach 180,000 ms, where the strict
      // comparison in the cool-down lets the next ad through.
      await vi.advanceTimersByTimeAsync(Math.max(0, start + gap - Date.now()));

      const loadsBefore = sdk.loads;
      const elapsed = await timed(() => service.showMidRoll());
      const shows = sdk.calls.filter((c) => c.startsWith('show'));
      expect(shows).toHaveLength(shownAgain ? 2 : 1);
      if (!shownAgain) {
        // Too soon: back at once, and not even a preload.
        expect(elapsed).toBe(0);
        expect(sdk.loads).toBe(loadsBefore);
      }
    },
  );

  it('keeps two displayed ads apart even when two breaks wait at the same time', async () => {
    sdk.loadMs = 1_000;
    sdk.shows.push({ answer: 'displayed', closeAfterMs: 500 }, { answer: 'displayed', closeAfterMs: 500 });
    await service.initialize();
    // Both breaks poll for the same ad. The pre-roll takes it at about 1 s and closes at 1.5 s,
    // and its preload delivers the second ad at 2.5 s, still inside the mid-roll's 3 s wait. The
    // mid-roll then checks the cool-down again and leaves that ad in place.
    const both = Promise.all([service.showPreRoll(), service.showMidRoll()]);
    await vi.advanceTimersByTimeAsync(6_000);
    await both;
    expect(sdk.shownAt).toHaveLength(1);
    // The second break saw the next ad arrive but left it for later.
    expect(sdk.loads).toBe(2);
    await vi.advanceTimersByTimeAsync(180_000);
    await timed(() => service.showMidRoll());
    expect(sdk.shownAt).toHaveLength(2);
    expect(sdk.shownAt[1]! - sdk.shownAt[0]!).toBeGreaterThanOrEqual(180_000);
  });
});

describe('waiting for the close', () => {
  it.each([
    {
      label: 'the viewer closes it after 5 s',
      script: { answer: 'displayed', closeAfterMs: 5_000, event: 'hidden' },
      expected: 5_000,
    },
    {
      label: 'the SDK reports it not displayed after 2 s',
      script: { answer: 'displayed', closeAfterMs: 2_000, event: 'not-displayed' },
      expected: 2_000,
    },
    {
      label: 'no close event ever arrives',
      script: { answer: 'displayed', closeAfterMs: null },
      expected: 120_000,
    },
    { label: 'the SDK refuses to display it', script: { answer: 'refused' }, expected: 0 },
  ] as const)('when $label, the break ends after $expected ms', async ({ script, expected }) => {
    await initialized();
    sdk.shows.push(script);
    const began = Date.now();
    const breakEnd = track(service.showPreRoll());
    if (expected > 0) {
      // Stopping 1 ms short proves the break does not end early; the next step proves it is not
      // late. The 120,000 ms case is the bound on waiting for a close.
      await vi.advanceTimersByTimeAsync(expected - 1);
      expect(breakEnd.done).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(breakEnd.done).toBe(true);
    // The ad is off the screen by the time the break ends, whatever ended it.
    expect(sdk.takenOffAt).toEqual([began + expected]);
  });
});

describe('preloading', () => {
  it.each([
    ['a displayed ad', { answer: 'displayed', closeAfterMs: 1_000 }],
    ['a refused ad', { answer: 'refused' }],
    ['a display error', { answer: 'throws', error: new Error('boom') }],
  ] as const)('loads the next ad after %s, once', async (_label, script) => {
    await initialized();
    sdk.shows.push(script);
    await timed(() => service.showPreRoll());
    await vi.advanceTimersByTimeAsync(0);
    // One load from start-up and one from the end of the break.
    expect(sdk.loads).toBe(2);
    // The new ad is waiting: no further load until it is used.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sdk.loads).toBe(2);
  });

  it('retries a failed load only at the next break, which then shows the ad', async () => {
    sdk.loadErrors.push(new AdSdkError('no fill'));
    await initialized();
    expect(log).toEqual(['Start.io preload: AdSdkError: no fill']);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sdk.loads).toBe(1);

    // The break finds no ad, starts the second load and picks up `ad-2` at its next poll.
    await timed(() => service.showMidRoll());
    expect(sdk.loads).toBe(3); // the retry, and the preload after the display
    expect(sdk.calls).toContain('show:ad-2');
  });
});

describe('failures', () => {
  it.each([
    [
      'a load',
      () => sdk.loadErrors.push(new AdSdkError('HTTP 500')),
      'Start.io preload: AdSdkError: HTTP 500',
    ],
    [
      'a display',
      () => sdk.shows.push({ answer: 'throws', error: new TypeError('no view') }),
      'Start.io interstitial: TypeError: no view',
    ],
  ])('logs %s failure with its prefix and never fails the break', async (_label, arrange, line) => {
    // Runs before start-up so that a queued load error hits the very first preload. The table
    // holds functions because `sdk` is not created until `beforeEach`.
    arrange();
    await initialized();
    const preRoll = track(service.showPreRoll());
    // Allows up to 20 s of fake time, enough for the retried load and the default 1 s display.
    for (let i = 0; i < 100 && !preRoll.done; i++) await vi.advanceTimersByTimeAsync(200);
    expect(preRoll).toEqual({ done: true, failed: false });
    expect(log).toContain(line);
  });
});
