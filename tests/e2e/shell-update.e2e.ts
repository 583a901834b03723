// A new build of the app reaches a viewer who has the old one: the service worker fetches it in
// the background, the app says "A new version is ready" (never over a playing video), and
// "Reload" starts the new shell.
import { PlayerDriver } from './drivers/player';
import { TitlePage } from './drivers/title-page';
import { expect, storeLanguages, test } from './fixtures';
import { servePublishedApp, type PublishedApp } from './support/second-build';

let app: PublishedApp;
let server: PublishedApp['server'];

test.beforeEach(async () => {
  app = await servePublishedApp();
  server = app.server;
  PlayerDriver.withoutAds(server);
});

test.afterEach(() => app.close());

const publishSecondBuild = () => app.publishSecondBuild();

test('a second build waits while a video plays, is offered once the player is left, and "Reload" starts it', async ({
  page,
}) => {
  const title = new TitlePage(page);
  const player = new PlayerDriver(page);
  const offer = page.getByRole('status').filter({ hasText: 'A new version is ready' });

  await storeLanguages(page, server.url, []);
  await page.goto(server.url + '/title/paper-kites-of-malabar');
  await title.expectTitle('Paper Kites of Malabar');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await title.primary.click();
  await player.playingPast(0.2);

  publishSecondBuild();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect
    .poll(
      () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
  await player.playingPast(0.5);
  await expect(offer).toHaveCount(0);

  // Leaving the player brings the offer up.
  await page.keyboard.press('Escape');
  await title.expectTitle('Paper Kites of Malabar');
  await expect(offer).toBeVisible();
  expect(await page.locator('meta[name="vixaro-build"]').count()).toBe(0);

  await offer.getByRole('button', { name: 'Reload', exact: true }).click();
  await expect(page.locator('meta[name="vixaro-build"]')).toHaveAttribute('content', 'second');
  await title.expectTitle('Paper Kites of Malabar');
  await expect(offer).toHaveCount(0);
});
