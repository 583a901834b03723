// How the benchmarks measure contenders: in rounds, who goes first turning, warm-up rounds
// dropped, and each contender's figures kept in round order so that ratios pair one round's.
import { describe, expect, it } from 'vitest';
import { inRounds, perRound, spread } from '../../bench/support';

/** Runs inRounds with a measure that records the order of calls and returns the call's number. */
async function record(contenders: readonly string[], rounds: number, warmUp?: number) {
  const calls: string[] = [];
  const figures = await inRounds(contenders, { rounds, warmUp }, (c) => {
    calls.push(c);
    return Promise.resolve(calls.length);
  });
  return { calls, figures };
}

describe('inRounds', () => {
  it.each([
    [['a', 'b'], 3, 0, ['ab', 'ba', 'ab']],
    [['a', 'b'], 2, 2, ['ab', 'ba', 'ab', 'ba']],
    [['a', 'b', 'c'], 3, 1, ['cab', 'abc', 'bca', 'cab']],
  ] as const)(
    '%j, %i rounds after %i warm-up: who goes first turns, the first counted round starts with the first',
    async (contenders, rounds, warmUp, order) => {
      const { calls } = await record(contenders, rounds, warmUp);
      expect(calls.join('')).toBe(order.join(''));
    },
  );

  it('keeps only the counted rounds, each contender’s figures in round order', async () => {
    const { figures } = await record(['a', 'b', 'c'], 3, 1);
    // Calls 1–3 are the warm-up; then "abc", "bca", "cab".
    expect(figures.get('a')).toEqual([4, 9, 11]);
    expect(figures.get('b')).toEqual([5, 7, 12]);
    expect(figures.get('c')).toEqual([6, 8, 10]);
  });

  it('an object contender is told apart by identity', async () => {
    const [x, y] = [{ name: 'x' }, { name: 'x' }];
    const figures = await inRounds([x, y], { rounds: 2 }, (c) => Promise.resolve(c === x ? 1 : 2));
    expect(figures.get(x)).toEqual([1, 1]);
    expect(figures.get(y)).toEqual([2, 2]);
  });
});

describe('ratios and spread', () => {
  it('pairs the figures of the same round', () => {
    expect(perRound([2, 9, 4], [1, 3, 8])).toEqual([2, 3, 0.5]);
  });

  it('prints p10–p90 of the values', () => {
    const values = [5, 1, 9, 3, 7, 2, 8, 4, 6, 10];
    expect(spread(values)).toBe('2.00–10.00');
    expect(spread([1.234], 1)).toBe('1.2–1.2');
  });
});
