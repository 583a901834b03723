// Which page addresses the service worker answers with the app: once it controls the origin,
// the app's own pages still open from it, and every other address of the origin (the site's
// share pages, an ad's "Learn more", files with a query, the catalogue's API in other spellings)
// is answered by the server, as it is on a first visit.
import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { waitForWorker } from './support/service-worker';

async function open(page: Page, url: string): Promise<Response> {
  const response = await page.goto(url);
  if (!response) throw new Error(`no answer for ${url}`);
  return response;
}

test('after one visit, share links, ad links and files open what the server answers, and the app pages open from the worker', async ({
  page,
  server,
  gotoApp,
}) => {
  await gotoApp('/', { languages: [] });
  await waitForWorker(page);
  const notFound = page.getByRole('heading', { name: 'Page not found' });

  // The app's own pages come from the worker's shell, whatever their query.
  const titlePage = await open(page, server.url + '/title/paper-kites-of-malabar?from=share');
  expect(titlePage.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('heading', { name: 'Paper Kites of Malabar', level: 1 })).toBeVisible();

  // The site's share page of a film ("/movie/<slug>").
  const share = await open(page, server.url + '/movie/paper-kites-of-malabar-2019');
  expect(share.fromServiceWorker()).toBe(false);
  expect(share.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Paper Kites of Malabar', level: 1 })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Open in Vixaro' })).toHaveAttribute(
    'href',
    /\/title\/paper-kites-of-malabar$/,
  );
  await expect(notFound).toHaveCount(0);

  // An ad's "Learn more".
  const adClick = await open(page, server.url + '/ads/click/demo-interstitial');
  expect(adClick.fromServiceWorker()).toBe(false);
  await expect(page.getByRole('heading', { name: 'Demo advertiser' })).toBeVisible();
  await expect(notFound).toHaveCount(0);

  // A stream with a query in its address.
  const media = await open(page, server.url + '/media/clip-20s-240p.mp4?token=abc');
  expect(media.fromServiceWorker()).toBe(false);
  expect(media.headers()['content-type']).toContain('video/mp4');

  // The catalogue's API, also spelt with a doubled slash or in capitals: never the worker's
  // shell (what the server makes of the odd spellings is its own affair).
  for (const path of ['/api/home', '//api/home', '/API/home']) {
    expect((await open(page, server.url + path)).fromServiceWorker(), path).toBe(false);
  }

  // A package link with a query is the server's file, handed over as a download.
  const download = page.waitForEvent('download');
  await page.goto(server.url + '/downloads/vixaro.apk?from=card').catch(() => undefined);
  expect((await download).suggestedFilename()).toBe('vixaro.apk');
});
