// The home feeds in Chromium as the screens use them: three feeds in use (Home, Movies, Series),
// each following the language filter, against a demo catalogue of this file's own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createApiClient } from '@/core/api/api-client';
import { LocalStore } from '@/core/local/local-store';
import type { HomeFeed, TitleType } from '@/shared/models/models';
import { ApiCatalogRepository } from '../api-catalog-repository';
import type { CatalogRepository } from '../catalog-repository';
import { testData } from '../testing/app-data';
import { useHomeFeed } from './home-feed';

/** Long enough for a machine ten times busier than usual; a wait ends on its event. */
const WAIT = { timeout: 15_000 };

let server = '';
beforeAll(async () => {
  server = (await commands.startDemoServer()).url;
});
afterAll(async () => {
  await commands.stopDemoServer(server);
});
beforeEach(async () => {
  expect((await commands.demoControl(server, 'reset', {})).status).toBe(204);
});

type LoggedRequest = { readonly path: string; readonly query: [string, string][] };
async function homeQueries(): Promise<[string, string][][]> {
  const log = (await commands.demoControl(server, 'requests')).body as LoggedRequest[];
  return log.filter((r) => r.path === '/home').map((r) => r.query);
}

const TYPES: (TitleType | undefined)[] = [undefined, 'movie', 'series'];
const expectedQuery = (type: TitleType | undefined, lang: string | undefined) => [
  ['platform', 'app'],
  ...(type ? [['type', type]] : []),
  ...(lang ? [['lang', lang]] : []),
];

/** One feed as a screen shows it: what view it is in, and the first rail's name. */
function Feed({ type, views }: { type: TitleType | undefined; views: string[] }) {
  const { value } = useHomeFeed(type);
  const shown = value.status === 'data' ? `data:${value.data?.rails[0]?.name ?? ''}` : value.status;
  if (views.at(-1) !== shown) views.push(shown);
  return <p data-feed={type ?? 'all'}>{shown}</p>;
}

async function showFeeds(catalog: CatalogRepository) {
  const localStore = await LocalStore.open({ dbName: `vixaro-feeds-${crypto.randomUUID()}` });
  const data = testData({ localStore, catalog });
  const views = TYPES.map(() => [] as string[]);
  await render(
    data.wrap(
      <>
        {TYPES.map((type, i) => (
          <Feed key={type ?? 'all'} type={type} views={views[i]!} />
        ))}
      </>,
    ),
  );
  return { languages: data.services.languages, queryClient: data.queryClient, views };
}

const allShowData = () =>
  expect.poll(
    () => [...document.querySelectorAll('[data-feed]')].every((p) => p.textContent?.startsWith('data')),
    WAIT,
  );

describe('home feeds in use follow the language filter', () => {
  it('every change, back to none and to a language seen before, computes each feed anew from the loading view', async () => {
    const catalog = new ApiCatalogRepository(createApiClient('feeds-test', { baseUrl: `${server}/api` }));
    const { languages, views } = await showFeeds(catalog);
    await allShowData().toBe(true);

    for (const lang of ['Hindi', undefined, 'Hindi', 'Tamil']) {
      await commands.demoControl(server, 'reset', {});
      views.forEach((v) => (v.length = 0));
      languages.setFilter(lang);
      await allShowData().toBe(true);
      // A new computation, not a refresh: the loading view, never the old feed, then the new one.
      for (const v of views) expect(v).toEqual(['loading', expect.stringMatching(/^data/)]);
      const sent = await homeQueries();
      expect(sent).toHaveLength(TYPES.length);
      expect(sent).toEqual(expect.arrayContaining(TYPES.map((type) => expectedQuery(type, lang))));
    }

    // Setting the same language again is no change: the next change asks for its own feeds only.
    await commands.demoControl(server, 'reset', {});
    languages.setFilter('Tamil');
    languages.setFilter('English');
    await allShowData().toBe(true);
    expect(await homeQueries()).toEqual(
      expect.arrayContaining(TYPES.map((type) => expectedQuery(type, 'English'))),
    );
    expect(await homeQueries()).toHaveLength(TYPES.length);
  });

  it('a language change while the old feed is still on its way: the old one is given up, the new language wins', async () => {
    const pending: { lang: string | undefined; signal?: AbortSignal; answer: (feed: HomeFeed) => void }[] =
      [];
    const feed = (name: string): HomeFeed => ({
      hero: [],
      rails: [{ id: name, name, style: 'poster', titles: [] }],
    });
    const catalog = {
      home: (lang?: string, type?: TitleType, signal?: AbortSignal) =>
        type === undefined
          ? new Promise<HomeFeed>((answer) => pending.push({ lang, signal, answer }))
          : Promise.resolve(feed('other')),
    } as unknown as CatalogRepository;
    const { languages, queryClient, views } = await showFeeds(catalog);
    await expect.poll(() => pending.length, WAIT).toBe(1);
    languages.setFilter('Hindi');
    await expect.poll(() => pending.length, WAIT).toBe(2);
    expect(pending.map((p) => p.lang)).toEqual([undefined, 'Hindi']);
    // Nobody shows the feed of the old language any more: its request is given up.
    await expect.poll(() => pending[0]!.signal?.aborted, WAIT).toBe(true);
    pending[1]!.answer(feed('Hindi'));
    await expect.element(page.getByText('data:Hindi'), WAIT).toBeVisible();
    // An answer that comes all the same lands nowhere, and is never shown.
    pending[0]!.answer(feed('all'));
    expect(queryClient.getQueryState(['home', null, null])?.status).not.toBe('error');
    expect(queryClient.getQueryData(['home', null, null])).toBeUndefined();
    expect(views[0]).toEqual(['loading', 'data:Hindi']);
  });
});
