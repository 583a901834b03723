// The built app registers the image cache at start-up, and the catalogue's pictures are kept.
import { expect, test } from './fixtures';

test('the app registers the image cache and keeps the pictures it loads', async ({
  page,
  gotoApp,
  server,
}) => {
  await gotoApp('/', { languages: [] });
  const script = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // The worker claims the open page when it takes over.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return registration.active?.scriptURL;
  });
  expect(script).toBe(server.url + '/sw.js');
  const url = server.url + '/seed/genre-Drama/400/200';
  const width = await page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(0);
        img.src = src;
      }),
    url,
  );
  expect(width).toBe(400);
  await expect.poll(() => page.evaluate(async (u) => Boolean(await caches.match(u)), url)).toBe(true);
});
