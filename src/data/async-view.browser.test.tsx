import { describe, expect, inject, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createApiClient } from '@/core/api/api-client';
import { ApiCatalogRepository } from './api-catalog-repository';
import { LocalStore } from '@/core/local/local-store';
import { AsyncView } from './async-value';
import { useTitle } from './queries/title';
import { testData } from './testing/app-data';

/** Long enough for a machine ten times busier than usual; a wait ends on its event. */
const WAIT = { timeout: 15_000 };

// These tests share the one demo catalogue with other files: they never reset it, use titles of
// their own, and only add rules that are used up by their own requests.
const origin = inject('demoServerUrl');

async function addFault(rule: Record<string, unknown>): Promise<void> {
  const answer = await commands.demoControl(origin, 'faults', { times: 1, ...rule });
  expect(answer.status).toBe(204);
}

async function requestCount(path: string): Promise<number> {
  const log = (await commands.demoControl(origin, 'requests')).body as { path: string }[];
  return log.filter((r) => r.path === path).length;
}

type View = 'loading' | 'retrying' | 'error' | 'data';

/** A title page in miniature: the three views, "Retry" and pull-to-refresh as buttons. */
function TitleView({ id, seen }: { id: string; seen: (view: View) => void }) {
  const { value, refetch } = useTitle(id);
  return (
    <AsyncView
      value={value}
      loading={() => {
        seen(value.error === undefined ? 'loading' : 'retrying');
        return <p>Loading</p>;
      }}
      error={(cause) => {
        seen('error');
        return (
          <div>
            <p>Failed: {cause}</p>
            <button onClick={() => void refetch()}>Retry</button>
          </div>
        );
      }}
    >
      {(data) => {
        seen('data');
        return (
          <div>
            <h1>{data.name}</h1>
            <button onClick={() => void refetch()}>Refresh</button>
          </div>
        );
      }}
    </AsyncView>
  );
}

async function renderTitle(id: string) {
  const views: View[] = [];
  const seen = (view: View) => {
    if (views.at(-1) !== view) views.push(view);
  };
  const catalog = new ApiCatalogRepository(
    createApiClient('browser-test-device', { baseUrl: `${origin}/api` }),
  );
  const localStore = await LocalStore.open({ dbName: `vixaro-async-view-${crypto.randomUUID()}` });
  const data = testData({ localStore, catalog });
  await render(data.wrap(<TitleView id={id} seen={seen} />));
  return { views, queryClient: data.queryClient };
}

describe('the rendering helper', () => {
  it('"Retry" keeps the error view on screen until the new answer arrives', async () => {
    await addFault({ path: '/titles/brass-horizon', wrongKinds: true });
    const { views } = await renderTitle('brass-horizon');
    await expect.element(page.getByText('Failed: unusable'), WAIT).toBeVisible();

    // Held long enough that the check below comes first on a machine ten times busier than usual.
    await addFault({ path: '/titles/brass-horizon', delayHeadersMs: 4_000 });
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => requestCount('/titles/brass-horizon'), WAIT).toBe(2);
    // The new request is at the server and its answer is held back: the error is still shown.
    await expect.element(page.getByText('Failed: unusable'), WAIT).toBeVisible();

    await expect.element(page.getByRole('heading', { name: 'Brass Horizon' }), WAIT).toBeVisible();
    expect(views).toEqual(['loading', 'error', 'data']);
  });

  it('a pull-to-refresh keeps the data on screen until the new answer arrives', async () => {
    const { views, queryClient } = await renderTitle('the-ninth-lantern');
    await expect.element(page.getByRole('heading', { name: 'The Ninth Lantern' }), WAIT).toBeVisible();

    await addFault({ path: '/titles/the-ninth-lantern', delayHeadersMs: 800 });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => requestCount('/titles/the-ninth-lantern'), WAIT).toBe(2);
    await expect.element(page.getByRole('heading', { name: 'The Ninth Lantern' }), WAIT).toBeVisible();
    // The refresh has come back: nothing but the data was shown meanwhile.
    await expect.poll(() => queryClient.isFetching(), WAIT).toBe(0);
    expect(views).toEqual(['loading', 'data']);
  });

  it.each([
    { when: 'on the first load', id: 'tidewater-junction', refreshFirst: false },
    { when: 'after a refresh failed', id: 'the-pepper-heist', refreshFirst: true },
  ])('an automatic retry shows the loading view $when, then the data', async ({ id, refreshFirst }) => {
    if (!refreshFirst) await addFault({ path: `/titles/${id}`, status: 500 });
    const { views } = await renderTitle(id);
    if (refreshFirst) {
      await expect.element(page.getByRole('heading'), WAIT).toBeVisible();
      await addFault({ path: `/titles/${id}`, status: 500 });
      await page.getByRole('button', { name: 'Refresh' }).click();
    }
    await expect.poll(() => views.includes('retrying'), WAIT).toBe(true);
    await expect.element(page.getByRole('heading'), WAIT).toBeVisible();
    expect(views).toEqual(
      refreshFirst ? ['loading', 'data', 'retrying', 'data'] : ['loading', 'retrying', 'data'],
    );
  });

  it('a title that is gone (404) shows the error view at once, with no retries', async () => {
    const { views } = await renderTitle('no-such-title-here');
    await expect.element(page.getByText('Failed: notThere'), WAIT).toBeVisible();
    expect(views).toEqual(['loading', 'error']);
    expect(await requestCount('/titles/no-such-title-here')).toBe(1);
  });
});
