// The behaviour every media engine shares, as one suite that each engine's test file runs with
// its own factory and media addresses (the browser engine in Chromium, mpv in Node).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { delay, EngineRecorder } from './engine-recorder';
import { MediaEngineError, type MediaEngine } from '../media-engine';

export interface EngineContractMedia {
  /** 20 s, 25 frames per second, key frames every 2 s. */
  readonly clip: string;
  /** 5 s. */
  readonly short: string;
  /** WebVTT cues over the clip: "English 5–7 s" / "Hold the line!" from 5 s to 7.5 s, every 4 s. */
  readonly subtitles: string;
  /** HLS of the clip with two audio renditions, "Hindi" (the default) and "English". */
  readonly dubbed: string;
  /** Addresses that cannot be played, by what is wrong with them. */
  readonly bad: ReadonlyArray<readonly [label: string, url: string]>;
}

export interface EngineContractSetup {
  create(): MediaEngine | Promise<MediaEngine>;
  /** Read when the tests run, so addresses can come from servers started in beforeAll. */
  media(): EngineContractMedia;
  /** What a disposed engine left behind (a process, a socket, an element); empty when nothing. */
  leftovers(engine: MediaEngine): string[] | Promise<string[]>;
  /**
   * The rate the player under the engine is set to play at, read from that player (the element,
   * the mpv process) rather than from the engine.
   */
  playerRate(engine: MediaEngine): number | Promise<number>;
}

const CLIP_MS = 20_000;
const SHORT_MS = 5_000;
/** One frame of the 25 fps clip. */
const FRAME_MS = 40;
/** How far a container's duration may differ from its nominal length. */
const DURATION_SLACK_MS = 100;
/** The bound of a test that walks through several steps of the media (about 1 s when idle). */
const LONG_TEST_MS = 30_000;
/** The media each window of a rate comparison plays through, and what it lets by first. */
const RATE_SPAN_MS = 700;
const RATE_SETTLE_MS = 200;

export function defineEngineContract(name: string, setup: EngineContractSetup): void {
  describe(`${name}: media engine contract`, () => {
    let engine: MediaEngine;
    let events: EngineRecorder;
    let media: EngineContractMedia;

    beforeEach(async () => {
      media = setup.media();
      engine = await setup.create();
      events = new EngineRecorder(engine);
    });

    afterEach(async () => {
      events.stop();
      await engine.dispose();
      expect(events.repeats(), 'values delivered twice in a row').toEqual([]);
    });

    async function openClipAt(positionMs: number) {
      await engine.open(media.clip);
      await events.until('duration', (d) => d > 0);
      if (positionMs > 0) await engine.seek(positionMs);
    }

    async function playToEnd() {
      await openClipAt(CLIP_MS - 700);
      await engine.play();
      await events.until('completed', (c) => c, 20_000);
    }

    it('opens paused, then reports the duration to a listener subscribed after open', async () => {
      const mark = events.mark();
      await engine.open(media.clip);
      const durations: number[] = [];
      const unsubscribe = engine.on('duration', (d) => durations.push(d));
      await events.until('duration', (d) => d > 0);
      unsubscribe();
      expect(durations.at(-1)).toBeGreaterThan(0);
      expect(Math.abs(durations.at(-1)! - CLIP_MS)).toBeLessThanOrEqual(DURATION_SLACK_MS);
      await events.until('buffering', (b) => !b);

      await delay(800);
      expect(events.valuesSince(mark, 'playing')).not.toContain(true);
      expect(events.valuesSince(mark, 'position').every((p) => p === 0)).toBe(true);
      expect(events.last('completed')).toBe(false);
    });

    it('open replaces playing media with new media that stays paused', async () => {
      await engine.open(media.clip);
      await engine.play();
      await events.until('position', (p) => p > 300);

      await engine.open(media.short);
      const mark = events.mark();
      const duration = await events.until('duration', (d) => d > 0 && d < CLIP_MS / 2);
      expect(Math.abs(duration - SHORT_MS)).toBeLessThanOrEqual(DURATION_SLACK_MS);
      await delay(600);
      expect(events.last('playing')).toBe(false);
      expect(events.valuesSince(mark, 'playing')).not.toContain(true);
      expect(events.last('position')).toBe(0);
    });

    it('a later open takes over from an open still under way', async () => {
      const first = engine.open(media.clip);
      const second = engine.open(media.short);
      await expect(first).rejects.toMatchObject({ kind: 'replaced' });
      await second;
      const duration = await events.until('duration', (d) => d > 0);
      expect(Math.abs(duration - SHORT_MS)).toBeLessThanOrEqual(DURATION_SLACK_MS);
    });

    it.each([
      ['near the start', 1_230],
      ['between key frames', 7_770],
      ['late in the clip', 13_370],
    ])('seeks exactly while paused: %s (%i ms)', async (_label, target) => {
      await openClipAt(0);
      await engine.seek(target);
      const position = await events.until('position', (p) => Math.abs(p - target) < FRAME_MS, 10_000);
      expect(Math.abs(position - target)).toBeLessThan(FRAME_MS);
      expect(events.last('playing')).toBe(false);
    });

    it('tells its position now: a seek\'s target from the moment it is asked, then the time played', async () => {
      await openClipAt(0);
      const seek = engine.seek(7_770);
      expect(Math.abs(engine.position - 7_770)).toBeLessThan(FRAME_MS);
      await seek;
      await engine.play();
      await events.until('position', (p) => p > 7_770 + 300, 10_000);
      await engine.pause();
      await events.until('playing', (p) => !p);
      expect(Math.abs(engine.position - events.last('position')!)).toBeLessThan(FRAME_MS);
    });

    it('seeks while playing and plays on from the new position', async () => {
      await openClipAt(0);
      await engine.play();
      await events.until('position', (p) => p > 200);
      await engine.seek(13_370);
      const mark = events.mark();
      await events.next('position', (p) => p > 13_370 + 300, 15_000);
      const positions = events.valuesSince(mark, 'position');
      expect(positions[0]).toBeGreaterThan(13_370 - FRAME_MS);
      expect(positions[0]).toBeLessThan(13_370 + 500);
      expect(positions.every((p) => p > 13_370 - FRAME_MS && p < 13_370 + 3_000)).toBe(true);
      expect(events.last('playing')).toBe(true);
    });

    it('plays, pauses and toggles, reporting each change once', async () => {
      await openClipAt(0);
      await engine.play();
      await events.until('playing', (p) => p);
      await events.until('position', (p) => p > 300);

      await engine.pause();
      await events.until('playing', (p) => !p);
      const stoppedAt = events.last('position')!;
      await delay(500);
      expect(Math.abs(events.last('position')! - stoppedAt)).toBeLessThan(100);

      await engine.playOrPause();
      await events.until('playing', (p) => p);
      await engine.playOrPause();
      await events.until('playing', (p) => !p);
      expect(events.values('playing')).toEqual([false, true, false, true, false]);
    });

    /**
     * Media time gone by and the recorder's clock time it took, while RATE_SPAN_MS of media plays
     * at `rate`: read from the positions delivered, from one RATE_SETTLE_MS of media after the
     * change on (a player may take a moment to apply it).
     */
    async function windowAt(rate: number): Promise<{ media: number; clock: number }> {
      await engine.setRate(rate);
      const changedAt = events.last('position')!;
      await events.next('position', (p) => p >= changedAt + RATE_SETTLE_MS, LONG_TEST_MS);
      const mark = events.mark();
      const start = await events.next('position');
      await events.next('position', (p) => p >= start + RATE_SPAN_MS, LONG_TEST_MS);
      const samples = events.log.slice(mark).filter((entry) => entry.event === 'position');
      const [first, last] = [samples[0]!, samples.at(-1)!];
      return { media: (last.value as number) - (first.value as number), clock: last.at - first.at };
    }

    it.each([0.5, 2])(
      'plays at rate %s, kept across the next open',
      async (rate) => {
        expect(engine.rate).toBe(1);
        await engine.open(media.short);
        await engine.setRate(rate);
        expect(engine.rate).toBe(rate);

        await openClipAt(0);
        expect(engine.rate).toBe(rate);
        expect(await setup.playerRate(engine)).toBe(rate);
        await engine.play();
        await events.next('position', (p) => p > 0);
        // The same span of media at this rate and at rate 1, in turns (this, 1, 1, this) so that
        // a machine getting busier or quieter weighs on both alike; what is compared is the one
        // against the other, never against the clock.
        const windows: Array<{ r: number; media: number; clock: number }> = [];
        for (const r of [rate, 1, 1, rate]) windows.push({ r, ...(await windowAt(r)) });
        const speed = (r: number) => {
          const mine = windows.filter((w) => w.r === r);
          return mine.reduce((t, w) => t + w.media, 0) / mine.reduce((t, w) => t + w.clock, 0);
        };
        const relative = speed(rate) / speed(1);
        // An engine that leaves the rate alone reads 1; a busy decoder takes some of the gain
        // away, so only a quarter of the way from 1 to the rate is asked for.
        if (rate > 1) {
          expect(relative).toBeGreaterThan(1 + (rate - 1) / 4);
          expect(relative).toBeLessThan(rate * 1.5);
        } else {
          expect(relative).toBeLessThan(1 - (1 - rate) / 4);
          expect(relative).toBeGreaterThan(rate / 1.5);
        }
      },
      LONG_TEST_MS,
    );

    it.each([0, -1, Number.NaN, 1_000])('refuses the rate %s and keeps the last one', async (rate) => {
      await engine.setRate(1.5);
      await expect(engine.setRate(rate)).rejects.toMatchObject({ kind: 'invalid' });
      expect(engine.rate).toBe(1.5);
    });

    it('completes at the end and keeps the media loaded', async () => {
      await playToEnd();
      expect(events.last('playing')).toBe(false);
      expect(events.last('position')).toBeGreaterThanOrEqual(CLIP_MS - DURATION_SLACK_MS);
      // The media stays loaded: its duration was never withdrawn, and it can still be sought.
      expect(events.values('duration').filter((d) => d > 0).length).toBe(1);
      expect(events.last('duration')).toBeGreaterThan(0);
      // Sought right after the end, the media stays paused at the new position.
      const mark = events.mark();
      await engine.seek(10_000);
      await events.until('completed', (c) => !c, 10_000);
      await events.until('position', (p) => Math.abs(p - 10_000) < FRAME_MS, 10_000);
      await delay(300);
      expect(events.valuesSince(mark, 'playing')).not.toContain(true);
      expect(Math.abs(events.last('position')! - 10_000)).toBeLessThan(FRAME_MS);
    });

    it.each(['play', 'playOrPause'] as const)('%s at the end starts over from 0', async (operation) => {
      await playToEnd();
      const mark = events.mark();
      await engine[operation]();
      await events.until('playing', (p) => p);
      await events.next('position', (p) => p > 200, 15_000);

      const positions = events.valuesSince(mark, 'position');
      expect(positions[0]).toBeLessThan(FRAME_MS);
      expect(positions.every((p) => p < 5_000)).toBe(true);
      expect(events.last('completed')).toBe(false);
    });

    it('reports bad addresses as errors every time and recovers', async () => {
      for (const [label, url] of media.bad) {
        for (let attempt = 1; attempt <= 2; attempt++) {
          const before = events.values('error').length;
          const failure = await engine.open(url).then(
            () => undefined,
            (error: unknown) => error,
          );
          expect(failure, `${label}, attempt ${attempt}`).toBeInstanceOf(MediaEngineError);
          expect((failure as MediaEngineError).kind, label).toBe('media');
          const errors = events.values('error');
          expect(errors.length, `${label}: one error event per failure`).toBe(before + 1);
          expect(errors.at(-1)!.trim(), label).not.toBe('');
          expect(errors.at(-1), label).toBe((failure as MediaEngineError).message);
        }
      }
      expect(events.last('playing')).toBe(false);
      expect(events.last('buffering')).toBe(false);

      await openClipAt(5_000);
      await events.until('position', (p) => Math.abs(p - 5_000) < FRAME_MS, 10_000);
    });

    async function subtitleText(language: 'en' | 'hi') {
      const response = await fetch(media.subtitles.replace('-en.', `-${language}.`));
      return response.text();
    }

    it(
      'adds subtitles, shows the cue of the selected track at its time, and none hides it',
      async () => {
        await openClipAt(0);
        const english = await engine.addTextTrack('English', await subtitleText('en'));
        const hindi = await engine.addTextTrack('Hindi', await subtitleText('hi'));
        const tracks = await events.until('tracks', (t) => t.text.length === 2);
        expect(tracks.text.map((t) => [t.id, t.label])).toEqual([
          [english, 'English'],
          [hindi, 'Hindi'],
        ]);
        expect(tracks.selectedText).toBeUndefined();
        expect(engine.tracks).toEqual(tracks);

        await engine.seek(5_500);
        await engine.selectTextTrack(english);
        await events.until('tracks', (t) => t.selectedText === english);
        await events.until('cue', (c) => c === 'English 5–7 s\nHold the line!', 10_000);

        await engine.seek(9_600);
        await events.until('cue', (c) => c === 'English 9–11 s\nLanterns up.', 10_000);
        // Between two cues nothing shows.
        await engine.seek(8_200);
        await events.until('cue', (c) => c === '', 10_000);

        await engine.seek(13_500);
        await engine.selectTextTrack(hindi);
        await events.until('cue', (c) => c === 'Hindi 13–15 s\nGhar kareeb hai.', 10_000);

        await engine.selectTextTrack(undefined);
        await events.until('cue', (c) => c === '', 10_000);
        expect((await events.until('tracks', (t) => t.selectedText === undefined)).text).toHaveLength(2);
        const mark = events.mark();
        await engine.seek(9_600);
        await events.until('position', (p) => Math.abs(p - 9_600) < FRAME_MS, 10_000);
        await delay(300);
        expect(events.valuesSince(mark, 'cue').filter((c) => c !== '')).toEqual([]);

        // The next open drops the added tracks.
        await engine.open(media.short);
        await events.until('tracks', (t) => t.text.length === 0);
        await expect(engine.selectTextTrack(english)).rejects.toMatchObject({ kind: 'invalid' });
      },
      LONG_TEST_MS,
    );

    it(
      'lists the audio renditions of a stream and switches audio at the same position',
      async () => {
        await engine.open(media.dubbed);
        await events.until('duration', (d) => d > 0);
        const tracks = await events.until(
          'tracks',
          (t) => t.audio.length === 2 && t.selectedAudio !== undefined,
        );
        expect(tracks.audio.map((t) => [t.label, t.language])).toEqual([
          ['Hindi', 'Hindi'],
          ['English', 'English'],
        ]);
        const [hindi, english] = tracks.audio.map((t) => t.id) as [string, string];
        expect(tracks.selectedAudio).toBe(hindi);

        await engine.seek(6_000);
        await engine.selectAudioTrack(english);
        await events.until('tracks', (t) => t.selectedAudio === english);
        await engine.play();
        const mark = events.mark();
        await events.next('position', (p) => p > 6_500, 15_000);
        expect(events.valuesSince(mark, 'position').every((p) => p > 6_000 - 500)).toBe(true);
        await expect(engine.selectAudioTrack('no such track')).rejects.toMatchObject({ kind: 'invalid' });
      },
      LONG_TEST_MS,
    );

    it('refuses to play or seek before anything is open', async () => {
      await expect(engine.play()).rejects.toMatchObject({ kind: 'not-open' });
      await expect(engine.seek(1_000)).rejects.toMatchObject({ kind: 'not-open' });
      await expect(engine.pause()).resolves.toBeUndefined();
    });

    it('dispose releases everything and ends the events', async () => {
      await openClipAt(0);
      await engine.play();
      await events.until('position', (p) => p > 200);
      const pending = engine.seek(15_000).catch((error: unknown) => error);
      await engine.dispose();
      expect(await pending).toMatchObject({ kind: 'disposed' });
      const count = events.log.length;

      expect(await setup.leftovers(engine)).toEqual([]);
      await engine.dispose();
      for (const operation of [
        () => engine.open(media.clip),
        () => engine.play(),
        () => engine.seek(0),
        () => engine.setRate(2),
        () => engine.addTextTrack('English', 'WEBVTT\n'),
        () => engine.selectTextTrack(undefined),
      ]) {
        await expect(operation()).rejects.toMatchObject({ kind: 'disposed' });
      }
      await delay(300);
      expect(events.log.length).toBe(count);
    });
  });
}
