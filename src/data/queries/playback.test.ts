// The prefetched playback data is used only while fresh or on its way, and never asked twice.
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parsePlaybackInfo, type PlaybackInfo } from '@/shared/models/models';
import { PLAYBACK_FRESH_MS, playbackQuery, prefetchedPlayback } from './playback';

const INFO = parsePlaybackInfo({ title: 'Film', sources: { hd: 'http://x/hd.mp4' } });

/**
 * Each call builds its own client, so no cached answer passes from one test to the next. The stub
 * notes every asset id in `asked` before it answers, which lets a test count the requests made.
 */
function setUp(answer: () => Promise<PlaybackInfo>) {
  const client = new QueryClient();
  const asked: string[] = [];
  const catalog = {
    playback: (assetId: string) => {
      asked.push(assetId);
      return answer();
    },
  };
  return { client, asked, options: playbackQuery(catalog, 'a1') };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('prefetched playback data', () => {
  it('is none when nothing was asked for', () => {
    const { client, options } = setUp(() => Promise.resolve(INFO));
    expect(prefetchedPlayback(client, options)).toBeUndefined();
  });

  it('joins a request on its way and answers from the cache while fresh, without asking again', async () => {
    // Assigned only when the stub runs, so the prefetch has to start before `answer(INFO)` is
    // called.
    let answer!: (info: PlaybackInfo) => void;
    const { client, asked, options } = setUp(() => new Promise((resolve) => (answer = resolve)));
    void client.prefetchQuery(options);
    const joined = prefetchedPlayback(client, options);
    expect(joined).toBeDefined();
    answer(INFO);
    await expect(joined).resolves.toBe(INFO);
    await expect(prefetchedPlayback(client, options)).resolves.toBe(INFO);
    expect(asked).toEqual(['a1']);
  });

  it.each([
    ['has grown old', () => Promise.resolve(INFO), PLAYBACK_FRESH_MS],
    ['failed', () => Promise.reject(new Error('dropped')), 0],
  ])('is none when the answer %s', async (_label, answer, age) => {
    // Faked before the prefetch, so that the answer's timestamp and the later age check read the
    // same clock.
    vi.useFakeTimers();
    const { client, options } = setUp(answer);
    // `prefetchQuery` swallows a rejection, so the failed case gets past this line and leaves a
    // query in error with no fetch running.
    await client.prefetchQuery(options);
    // At exactly 60,000 ms the answer is already too old, as the freshness check is a strict
    // less-than.
    vi.advanceTimersByTime(age);
    expect(prefetchedPlayback(client, options)).toBeUndefined();
  });

  it('keys every asset apart', () => {
    const catalog = { playback: () => Promise.resolve(INFO) };
    expect(playbackQuery(catalog, 'a1').queryKey).not.toEqual(playbackQuery(catalog, 'a2').queryKey);
  });
});
