// The built app registers its service worker at start-up, and the catalogue's pictures are kept.
import { expect, test } from './fixtures';
import { loadPicture, waitForWorker } from './support/service-worker';

test('the app registers its service worker and keeps the pictures it loads', async ({
  page,
  gotoApp,
  server,
}) => {
  await gotoApp('/', { languages: [] });
  await waitForWorker(page);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(
    server.url + '/sw.js',
  );
  const url = server.url + '/seed/genre-Drama/400/200';
  expect(await loadPicture(page, url)).toBe(400);
  await expect.poll(() => page.evaluate(async (u) => Boolean(await caches.match(u)), url)).toBe(true);
});
