/*
 * Checks that an episode is found by its asset across seasons, and that its line is numbered by
 * the season that holds it.
 */
import { describe, expect, it } from 'vitest';
import { episodeLine } from './episode-label';
import type { Episode, MediaTitle } from './models';

const episode = (number: number, name: string, assetId: string): Episode => ({
  number,
  name,
  synopsis: '',
  runtimeMin: 20,
  stillUrl: '',
  assetId,
});

const series = {
  id: 's',
  type: 'series',
  seasons: [
    { number: 1, episodes: [episode(1, 'Pilot', 's-1-1'), episode(2, 'Static', 's-1-2')] },
    { number: 2, episodes: [episode(1, 'Return', 's-2-1')] },
  ],
} as unknown as MediaTitle;

describe('episodeLine', () => {
  it.each([
    ['s-1-2', 'S1 E2 \u00b7 Static'],
    ['s-2-1', 'S2 E1 \u00b7 Return'],
    ['elsewhere', undefined],
  ])('names the episode of %s', (assetId, line) => {
    expect(episodeLine(series, assetId)).toBe(line);
  });

  it('names nothing for a film', () => {
    // The same asset is found while the title is a series, so the undefined here comes from the
    // type alone.
    expect(episodeLine({ ...series, type: 'movie' }, 's-1-2')).toBeUndefined();
  });
});
