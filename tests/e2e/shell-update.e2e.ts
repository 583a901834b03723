// A new build of the app reaches a viewer who has the old one: the service worker fetches it in
// the background, the app says "A new version is ready" (never over a playing video), and
// "Reload" starts the new shell.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { PlayerDriver } from './drivers/player';
import { TitlePage } from './drivers/title-page';
import { expect, storeLanguages, test } from './fixtures';

let appDir: string;
let server: DemoServer;

test.beforeEach(async () => {
  // A copy of the e2e build, which the test turns into a second build while the app runs.
  appDir = mkdtempSync(join(tmpdir(), 'vixaro-shell-'));
  cpSync('dist-e2e', appDir, { recursive: true });
  server = await startDemoServer({ port: 0, appDir, quiet: true });
  PlayerDriver.withoutAds(server);
});

test.afterEach(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** Rewrites the served build as a new one: another index.html, and a worker that names its revision. */
function publishSecondBuild(): void {
  const indexPath = join(appDir, 'index.html');
  writeFileSync(
    indexPath,
    readFileSync(indexPath, 'utf8').replace(
      '<head>',
      '<head>\n    <meta name="vixaro-build" content="second" />',
    ),
  );
  const workerPath = join(appDir, 'sw.js');
  const worker = readFileSync(workerPath, 'utf8');
  const next = worker.replace(
    /\{"revision":"[0-9a-f]+","url":"index\.html"\}/,
    '{"revision":"second","url":"index.html"}',
  );
  if (next === worker) throw new Error('the worker names no revision of index.html');
  writeFileSync(workerPath, next);
}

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
