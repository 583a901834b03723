// The development build (Vite's dev server, React under StrictMode, which runs every effect a
// second time after a clean-up) against a demo catalogue of its own: a title plays, and "Share"
// shows its snack bar. Both servers listen on free ports, so runs can go side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { PlayerDriver } from './drivers/player';
import { TitlePage } from './drivers/title-page';
import { storeLanguages } from './fixtures';

let demo: DemoServer;
let vite: ViteDevServer;
let origin = '';
let cacheDir = '';

test.beforeAll(async () => {
  // The catalogue lets the dev server's pages read it once their origin is known.
  demo = await startDemoServer({ port: 0, quiet: true, appOrigins: () => [origin] });
  demo.control.setAppConfig('no-ads');
  const settings = {
    VITE_API_BASE_URL: demo.apiUrl,
    VITE_SITE_BASE_URL: 'https://vixaro.example/',
    VITE_PICTURE_SERVICE_URL: demo.url,
  };
  const before = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  // Its own dependency cache, so that it never meets another run's (or the browser tests') one.
  cacheDir = mkdtempSync(join(tmpdir(), 'vixaro-dev-'));
  try {
    vite = await createServer({
      mode: 'development',
      logLevel: 'warn',
      cacheDir,
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await vite.listen();
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the dev server is not listening');
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await vite?.close();
  await demo?.close();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

/** Opens `path` of the development build, with "Skip" chosen on an earlier run. */
async function open(page: import('@playwright/test').Page, path: string): Promise<void> {
  await storeLanguages(page, origin, []);
  await page.goto(origin + path);
}

// The first page of a dev server compiles every module on request: slow on a busy machine.
test.setTimeout(120_000);

test('plays a title: the picture moves on', async ({ page }) => {
  const player = new PlayerDriver(page);
  await open(page, '/play/monsoon-run/monsoon-run-s1e1');
  await expect(async () => player.playingPast(0.2)).toPass({ timeout: 60_000 });
  const at = await player.currentTime();
  await player.playingPast(at + 0.5);
});

test('"Share" shows "Link copied"', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const title = new TitlePage(page);
  await open(page, '/title/monsoon-run');
  await expect(title.root.getByRole('heading', { level: 1 })).toHaveText('Monsoon Run', { timeout: 60_000 });
  await title.share.click();
  await expect(page.locator('[data-snack-bar]')).toHaveText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'https://vixaro.example/series/monsoon-run-2022',
  );
});
