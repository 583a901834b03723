/*
 * Runs the HTTP client from a real page, where the browser's own rules for origins and redirects
 * apply. The first tests build an address and walk the catalogue repository through home, title,
 * playback and progress against a demo server. The last one starts a pair of servers and checks
 * that a redirect to another origin fails before its target is contacted.
 */
import { describe, expect, inject, it } from 'vitest';
import { commands } from 'vitest/browser';
import { ApiCatalogRepository } from '@/data/api-catalog-repository';
import { createApiClient, requestUrl } from './api-client';
import { HttpError } from './http-error';

const DEVICE = '00112233445566778899aabbccddeeff';

describe('the HTTP client in the browser', () => {
  it('resolves a root-relative base URL against the page', () => {
    expect(requestUrl('/api', { path: '/home', query: [['platform', 'app']] })).toBe(
      `${location.origin}/api/home?platform=app`,
    );
  });

  it('reaches a catalogue on another origin with the program’s headers and parses its answers', async () => {
    const repo = new ApiCatalogRepository(
      createApiClient(DEVICE, { baseUrl: `${inject('demoServerUrl')}/api` }),
    );

    const feed = await repo.home();
    const first = feed.rails.flatMap((rail) => rail.titles)[0];
    expect(first).toBeDefined();
    const title = await repo.title(first!.id);
    expect(title.id).toBe(first!.id);

    // Playback and progress are asked for by asset id, so a film that has one is looked up first.
    const film = (await repo.titles(undefined, undefined, 'movie')).find((t) => t.assetId !== undefined);
    expect(film).toBeDefined();
    const playback = await repo.playback(film!.assetId!);
    expect(playback.sources.size).toBeGreaterThan(0);
    await expect(repo.reportProgress(film!.assetId!, 12_000, 60_000)).resolves.toBeUndefined();
  });
});

describe('redirects in the browser', () => {
  it('fails a redirect to another origin as a bad response, and the device id never reaches it', async () => {
    const { from } = await commands.startRedirectPair();
    try {
      const client = createApiClient(DEVICE, { baseUrl: `${from}/api` });
      // Turns a success into undefined and a failure into its error, so an unexpected success
      // fails the instanceof check.
      const error = await client.get('/home').then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind).toBe('badResponse');
      // With no request at all arriving at the target, no header carrying the device id can have
      // arrived either.
      expect(await commands.redirectTargetHits(from)).toBe(0);
      // An answer from the server itself still arrives.
      expect((await client.get('/same/home')).data).toEqual({ same: true });
    } finally {
      // Runs after a failed check too, so the servers do not outlive the test.
      await commands.stopRedirectPair(from);
    }
  });
});
