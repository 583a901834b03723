/*
 * Tests the warming of a title page ahead of its opening: what is asked for, what is cancelled
 * when another title follows, and what is left after a failure. A real query client runs over a
 * catalogue whose promises stay open until the test answers or fails them through `asks`, in the
 * order they were made. A request may reach the catalogue a little after `warm` returns, so the
 * tests wait with `until` before they look.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import type { CatalogRepository } from '@/data/catalog-repository';
import { titleQuery } from '@/data/queries/title';
import { createQueryClient } from '@/data/query-client';
import type { MediaTitle } from '@/shared/models/models';
import { titleWarmup } from './title-warmup';

/** A catalogue whose title answers the test settles by hand; it records each ask and its signal. */
function heldCatalog() {
  const asks: {
    id: string;
    signal?: AbortSignal;
    answer: (t: MediaTitle) => void;
    fail: (e: Error) => void;
  }[] = [];
  const catalog = {
    title: (id: string, signal?: AbortSignal) =>
      new Promise<MediaTitle>((answer, fail) => asks.push({ id, ...(signal && { signal }), answer, fail })),
  } as unknown as CatalogRepository;
  return { catalog, asks };
}

/**
 * Sets no limit of its own: a condition that never comes true ends with the test runner's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 1));
};

describe('titleWarmup', () => {
  it("asks for the page's code and the title once, however often the card says so", async () => {
    const client = createQueryClient();
    const { catalog, asks } = heldCatalog();
    let codeAsks = 0;
    const warm = titleWarmup(client, catalog, () => Promise.resolve(++codeAsks));
    warm.warm('a');
    warm.warm('a');
    await until(() => asks.length > 0);
    expect(asks.map((a) => a.id)).toEqual(['a']);
    asks[0]!.answer({ id: 'a' } as MediaTitle);
    await until(() => client.getQueryData(titleQuery(catalog, 'a').queryKey) !== undefined);
    // The title is in the cache by now, so this asks only for the code again: three calls of
    // `warm` make three code asks but one title request.
    warm.warm('a');
    expect(asks).toHaveLength(1);
    expect(codeAsks).toBe(3);
  });

  it('cancels the last title when focus moves on, unless a page reads it', async () => {
    const client = createQueryClient();
    const { catalog, asks } = heldCatalog();
    const warm = titleWarmup(client, catalog, () => Promise.resolve());
    warm.warm('a');
    await until(() => asks.length === 1);
    warm.warm('b');
    await until(() => asks.length === 2);
    // The signal handed to the catalogue shows that the request itself was given up, not merely
    // its result ignored.
    expect(asks[0]!.signal?.aborted).toBe(true);
    // "b" is read by a page now (an observer): moving on leaves its request alone.
    const unsubscribe = new QueryObserver(client, titleQuery(catalog, 'b')).subscribe(() => undefined);
    warm.warm('c');
    await until(() => asks.length === 3);
    expect(asks[1]!.signal?.aborted).toBe(false);
    unsubscribe();
  });

  it('drops a title that failed, so the page asks again for itself', async () => {
    const client = createQueryClient();
    const { catalog, asks } = heldCatalog();
    const warm = titleWarmup(client, catalog, () => Promise.resolve());
    warm.warm('a');
    await until(() => asks.length === 1);
    asks[0]!.fail(new Error('broken answer'));
    // A failed query would normally stay in the cache with its error; `find` gives undefined only
    // once the entry is removed.
    await until(() => client.getQueryCache().find({ queryKey: ['title', 'a'] }) === undefined);
  });
});
