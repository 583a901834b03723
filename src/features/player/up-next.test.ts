// The "Up next" countdown over a real session and a scripted engine, under fake time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, playbackWith, titleWith } from './testing/session-harness';

// The countdown's setInterval has to be created on the fake clock, so the swap comes before a test
// builds its session.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero lets pending promise callbacks run without using up any of the countdown.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const series = titleWith(['e1', 'e2']);

/** A playing 60 s episode e1 (or `assetId`), with the playback data given. */
async function playing(options: Parameters<typeof harness>[0] = {}) {
  // The options are spread last, so a test can replace the episode or the title as well as add to
  // them.
  const h = harness({ assetId: 'e1', title: series, ...options });
  h.engine.script({ u240: { durationMs: 60_000 } });
  h.session.start();
  await settle();
  // A tick returns early unless the state is playing, so without this the count would stay at 8.
  h.engine.emit('playing', true);
  return h;
}

const card = (h: Awaited<ReturnType<typeof playing>>) => h.session.upNextCard.state;

describe('the Up next countdown', () => {
  it('appears in the last 15 s, counts 8 to 1 a second at a time, then plays the next episode', async () => {
    const h = await playing();
    h.engine.emit('position', 45_000);
    expect(card(h)).toBeUndefined();
    // At 45,000 exactly 15,000 ms remain, which is still outside the window; one millisecond later
    // 14,999 remain and the card opens.
    h.engine.emit('position', 45_001);
    expect(card(h)).toMatchObject({ kind: 'countdown', seconds: 8, episode: { assetId: 'e2' } });
    const seen: number[] = [];
    for (let i = 0; i < 7; i++) {
      await vi.advanceTimersByTimeAsync(1_000);
      const now = card(h);
      if (now?.kind === 'countdown') seen.push(now.seconds);
    }
    expect(seen).toEqual([7, 6, 5, 4, 3, 2, 1]);
    expect(h.routes).toEqual([]);
    // The eighth tick brings the count to 0, which plays the next episode instead of showing a 0.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.routes).toEqual(['/play/show/e2']);
  });

  it('starts at the credits when the playback data marks them', async () => {
    // The mark is in seconds and positions are in milliseconds: 30 matches 30,000, well before the
    // usual last 15 s.
    const h = await playing({ info: playbackWith({ credits_start: 30 }) });
    h.engine.emit('position', 29_999);
    expect(card(h)).toBeUndefined();
    h.engine.emit('position', 30_000);
    expect(card(h)).toMatchObject({ kind: 'countdown', seconds: 8 });
  });

  it('holds its count while paused', async () => {
    const h = await playing();
    h.engine.emit('position', 50_000);
    h.engine.emit('playing', false);
    // The interval keeps firing while paused, but each tick leaves the count alone.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(card(h)).toMatchObject({ seconds: 8 });
    expect(h.routes).toEqual([]);
    h.engine.emit('playing', true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(card(h)).toMatchObject({ seconds: 7 });
  });

  it('after Cancel keeps the viewer in the episode, also when it ends', async () => {
    const h = await playing();
    h.engine.emit('position', 50_000);
    await vi.advanceTimersByTimeAsync(3_000);
    h.session.upNextCard.cancel();
    expect(card(h)).toBeUndefined();
    // Five seconds were left on the count, so an interval that survived the cancel would have
    // played e2 by now.
    await vi.advanceTimersByTimeAsync(20_000);
    h.engine.emit('position', 60_000);
    // Reaching the end is a second way to the next episode, apart from the countdown, and the
    // cancel has to hold there too.
    h.engine.emit('completed', true);
    expect(h.routes).toEqual([]);
    expect(card(h)).toBeUndefined();
  });

  it('plays at once on "play now"', async () => {
    const h = await playing();
    h.engine.emit('position', 50_000);
    h.session.upNextCard.playNow();
    expect(h.routes).toEqual(['/play/show/e2']);
  });

  it('starts again from 8 after a seek back out of the end', async () => {
    const h = await playing();
    h.engine.emit('position', 50_000);
    await vi.advanceTimersByTimeAsync(3_000);
    // Leaving the window clears the interval and puts the count back to 8, so the 5 reached here
    // is forgotten.
    h.engine.emit('position', 10_000);
    expect(card(h)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.routes).toEqual([]);
    h.engine.emit('position', 50_000);
    expect(card(h)).toMatchObject({ seconds: 8 });
  });

  it('with autoplay off shows no countdown and the end does not move on', async () => {
    const h = await playing({ autoplayNext: () => false });
    h.engine.emit('position', 50_000);
    expect(card(h)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20_000);
    h.engine.emit('completed', true);
    expect(h.routes).toEqual([]);
  });

  it('gives way to "Skip Intro" and to an ad break', async () => {
    // An intro that runs into the last 15 s.
    const h = await playing({ info: playbackWith({ intro_start: 40, intro_end: 55 }) });
    // 50 s is inside both the intro and the last 15 s, and the skip action wins.
    h.engine.emit('position', 50_000);
    expect(card(h)).toBeUndefined();
    h.engine.emit('position', 55_000);
    expect(card(h)).toMatchObject({ kind: 'countdown' });
    // The card follows the store by subscription, so it goes at once, with no timer advanced.
    h.session.store.update({ adBreak: true });
    expect(card(h)).toBeUndefined();
  });

  // Neither case has an episode to follow: e2 ends the series and the film is built without any.
  it.each([
    ['the last episode', 'e2', series],
    ['a film', 'film', titleWith()],
  ])('after %s offers More Like This instead', async (_label, assetId, title) => {
    const h = await playing({ assetId, title });
    h.engine.emit('position', 50_000);
    expect(card(h)).toEqual({ kind: 'more-like-this' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.routes).toEqual([]);
    h.session.upNextCard.cancel();
    expect(card(h)).toBeUndefined();
  });
});
