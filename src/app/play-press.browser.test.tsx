// The press on a title page's "Play" and the player page it opens, against a demo catalogue of
// this file's own, a real store on IndexedDB and real media: the source is opened in the press
// when the title page has what it needs, the page takes that playback once, and what no page
// takes is let go; otherwise the page starts its own playback, as it does without a press.
import { StrictMode, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { AdService } from '@/core/ads/ad-service';
import { createApiClient } from '@/core/api/api-client';
import { LocalStore } from '@/core/local/local-store';
import { ApiCatalogRepository } from '@/data/api-catalog-repository';
import { remoteConfigQuery } from '@/data/queries/remote-config';
import { testData } from '@/data/testing/app-data';
import { NavigatorContext } from '@/shared/navigation/navigator';
import { installTokens, recordingNavigator } from '@/shared/widgets/testing/harness';
import { TitleDetailScreen } from '@/features/title-detail/title-detail-screen';
import { PlayerScreen } from '@/features/player/player-screen';

const TITLE = 'paper-kites-of-malabar';
const FILM = 'paper-kites-of-malabar-film';
const ANSWER = { timeout: 30_000 };

let origin = '';
beforeAll(async () => {
  installTokens();
  origin = (await commands.startDemoServer()).url;
});
afterAll(() => commands.stopDemoServer(origin));

/** Every <video> the page makes, in order. */
let videos: HTMLVideoElement[] = [];
beforeEach(() => {
  videos = [];
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options);
    if (element instanceof HTMLVideoElement) videos.push(element);
    return element;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function requests(path: string): Promise<number> {
  const log = (await commands.demoControl(origin, 'requests')).body as { method: string; path: string }[];
  return log.filter((r) => r.method === 'GET' && r.path === path).length;
}

const loaded = (video: HTMLVideoElement) => video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
const released = (video: HTMLVideoElement) => !video.hasAttribute('src') && !video.isConnected;

/**
 * The title page with the remote configuration `preset` in the cache (or none), settled: the
 * playback data of its "Play" has arrived. `player(...)` then mounts the player page beside it.
 */
async function titlePage(options: { preset?: 'no-ads' | 'default'; preRolls?: string[] } = {}) {
  const { preset, preRolls = [] } = options;
  const store = await LocalStore.open({ dbName: `vixaro-test-${crypto.randomUUID()}` });
  const catalog = new ApiCatalogRepository(createApiClient(store.deviceId, { baseUrl: `${origin}/api` }));
  const adService: Pick<AdService, 'showPreRoll' | 'showMidRoll'> = {
    showPreRoll: () => {
      // What the film's video had loaded when the pre-roll began.
      preRolls.push(videos.map((v) => (v.hasAttribute('src') ? 'film loading' : 'film not opened')).join());
      return Promise.resolve();
    },
    showMidRoll: () => Promise.resolve(),
  };
  const data = testData({ localStore: store, catalog, adService: adService as AdService });
  if (preset !== undefined) {
    await commands.demoControl(origin, 'app-config', { config: preset });
    await data.queryClient.fetchQuery(remoteConfigQuery(catalog));
  }
  const navigator = recordingNavigator();
  const inApp = (children: ReactNode) =>
    data.wrap(<NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>);
  const before = await requests(`/play/${FILM}`);
  const screen = await render(inApp(<TitleDetailScreen id={TITLE} />));
  await expect.element(screen.getByRole('button', { name: 'Play', exact: true }), ANSWER).toBeEnabled();
  await expect.poll(() => requests(`/play/${FILM}`), ANSWER).toBeGreaterThan(before);
  await expect.poll(() => data.queryClient.getQueryState(['playback', FILM])?.status, ANSWER).toBe('success');
  const button = screen.getByRole('button', { name: 'Play', exact: true }).element() as HTMLButtonElement;
  const press = () => button.click();
  const player = async (assetId = FILM, wrap: (node: ReactNode) => ReactNode = (n) => n) =>
    render(wrap(inApp(<PlayerScreen titleId={TITLE} assetId={assetId} />)));
  return { press, player, navigator, queryClient: data.queryClient };
}

/** The page's video plays: in the document, not paused, its position moving. */
async function expectPlaying(video: HTMLVideoElement) {
  await expect.poll(() => video.isConnected && !video.paused && video.currentTime > 0, ANSWER).toBe(true);
}

describe('"Play" pressed on a settled title page', { timeout: 90_000 }, () => {
  it('opens the source in the press, held paused, and the player page plays that very video', async () => {
    const page = await titlePage({ preset: 'no-ads' });
    page.press();
    expect(page.navigator.calls).toEqual([`push /play/${TITLE}/${FILM}`]);
    expect(videos).toHaveLength(1);
    const [video] = videos as [HTMLVideoElement];
    // The session's first steps follow the handler's own task.
    await expect.poll(() => video.getAttribute('src'), ANSWER).toMatch(/\/media\//);
    // Before its page shows it, the playback loads but does not start.
    await expect.poll(() => loaded(video), ANSWER).toBe(true);
    expect(video.paused).toBe(true);

    const player = await page.player();
    await expectPlaying(video);
    expect(player.container.contains(video)).toBe(true);
    expect(videos).toHaveLength(1);
    await player.unmount();
    expect(released(video)).toBe(true);
  });

  // StrictMode at the root of the tree, as the development build has it.
  it('under StrictMode, the first run of the page takes the playback and the second makes its own', async () => {
    const page = await titlePage({ preset: 'no-ads' });
    page.press();
    const player = await page.player(FILM, (node) => <StrictMode>{node}</StrictMode>);
    // Taken once: the first run's clean-up let it go; the page plays the one its second run made.
    expect(videos).toHaveLength(2);
    const [handed, own] = videos as [HTMLVideoElement, HTMLVideoElement];
    await expectPlaying(own);
    expect(released(handed)).toBe(true);
    await player.unmount();
  });

  it('lets the playback go when the page that comes is another asset’s', async () => {
    const page = await titlePage({ preset: 'no-ads' });
    page.press();
    const [handed] = videos as [HTMLVideoElement];
    const player = await page.player('monsoon-run-s1e1');
    expect(released(handed)).toBe(true);
    await player.unmount();
  });

  it.each([
    ['a pre-roll is configured', 'default', false, ['film not opened']],
    // Without a configuration the player plays it safe: the default one has a pre-roll.
    ['the remote configuration is not known yet', undefined, false, ['film not opened']],
    ['the playback data is no longer at hand', 'no-ads', true, []],
  ] as const)(
    'opens nothing in the press when %s; the page opens the film itself',
    async (_l, preset, forget, rolls) => {
      const preRolls: string[] = [];
      const page = await titlePage({ preset, preRolls });
      if (forget) page.queryClient.removeQueries({ queryKey: ['playback', FILM] });
      const asked = await requests(`/play/${FILM}`);
      page.press();
      expect(videos).toHaveLength(0);
      const player = await page.player();
      const [video] = videos as [HTMLVideoElement];
      await expectPlaying(video);
      expect(preRolls).toEqual(rolls);
      // The page asks for the playback data only when none was at hand.
      expect(await requests(`/play/${FILM}`)).toBe(asked + (forget ? 1 : 0));
      await player.unmount();
    },
  );
});
