// Downloads against the demo catalogue in Chromium: a film and a whole season downloaded from
// their title pages, their progress in My List, then, with the device offline, the app started
// again, a download played from the device with no request for media reaching the network, its
// place kept, and that place told to the server once the connection is back.
import type { Page, Request } from '@playwright/test';
import { MyListPage } from './drivers/my-list-page';
import { PlayerDriver } from './drivers/player';
import { expect, test } from './fixtures';
import { loadPicture, waitForWorker } from './support/service-worker';

const FILM = 'paper-kites-of-malabar';
const SERIES = 'moonbeam-mysteries';

test.beforeEach(({ server }) => PlayerDriver.withoutAds(server));

/** The device's network: the context cut off, and the page told so (as a device that loses it). */
async function deviceNetwork(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const emulate = (offline: boolean) =>
    cdp.send('Network.emulateNetworkConditions', {
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
      offline,
    });
  return {
    async clearHttpCache(): Promise<void> {
      await cdp.send('Network.clearBrowserCache');
    },
    async cut(): Promise<void> {
      await page.context().setOffline(true);
      await emulate(true);
    },
    async restore(): Promise<void> {
      await page.context().setOffline(false);
      await emulate(false);
    },
  };
}

function downloadsPage(page: Page) {
  return page.locator('[data-tab-page="Downloads"]');
}

test('a film and a season download, play offline from the device and tell their place once online', async ({
  page,
  server,
  gotoApp,
}) => {
  await gotoApp(`/title/${FILM}`, { languages: [] });
  await waitForWorker(page);
  const film = page.getByRole('button', { name: 'Download', exact: true });
  await film.click();
  await expect(page.locator('[data-download="done"]')).toHaveText('Downloaded', { timeout: 30_000 });

  await page.goto(`${server.url}/title/${SERIES}`);
  await page.getByRole('button', { name: 'Download season' }).click();
  const episodes = page.locator('[data-download-asset]');
  await expect(episodes).toHaveCount(3);
  await expect(page.locator('[data-download-asset][data-download="done"]')).toHaveCount(3, {
    timeout: 60_000,
  });
  await expect(episodes.first()).toHaveAccessibleName(/^Downloaded S1 E1/);

  await page.goto(`${server.url}/my-list`);
  const myList = new MyListPage(page);
  await myList.screen.getByRole('tab', { name: 'Downloads' }).click();
  const entries = downloadsPage(page).locator('[data-download-entry]');
  await expect(entries).toHaveCount(4);
  await expect(entries.locator('[data-download-line]')).toHaveText(Array(4).fill(/^\d+(\.\d)? (kB|MB)$/));
  await page.screenshot({ path: test.info().outputPath('downloads.png') });

  // Offline: the app starts from the worker, the downloads play from the device.
  const network = await deviceNetwork(page);
  // The picture cache (and the browser's HTTP cache) may let any picture go: those of the
  // downloads are kept with them.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) if (name.startsWith('vixaro-images-')) await caches.delete(name);
  });
  await network.clearHttpCache();
  await network.cut();
  const media: Request[] = [];
  page.context().on('request', (request) => {
    if (/\/media\/|\/offline-media\//.test(new URL(request.url()).pathname)) media.push(request);
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await myList.screen.getByRole('tab', { name: 'Downloads' }).click();
  await expect(downloadsPage(page).locator('[data-download-entry] [data-state="loaded"]')).toHaveCount(4);
  const kept = await page.evaluate(async () =>
    (await (await caches.open('vixaro-downloaded-pictures')).keys()).map((request) => request.url),
  );
  const posters = kept.filter((url) => new URL(url).pathname.startsWith('/pictures/poster/'));
  // The film's and the series' posters, shown without a network.
  expect(posters).toHaveLength(2);
  for (const poster of posters) expect(await loadPicture(page, poster)).toBeGreaterThan(0);
  const filmEntry = downloadsPage(page).locator(`[data-download-entry="${FILM}-film"]`);
  await filmEntry.getByRole('button', { name: 'Play' }).click();
  const player = new PlayerDriver(page);
  await player.playingPast(3);
  await player.pause();
  const at = await player.currentTime();
  // Every media request was answered by the worker from the device; none for the server's media.
  expect(media.length).toBeGreaterThan(0);
  for (const request of media) {
    expect(new URL(request.url()).pathname).toMatch(/^\/offline-media\//);
    expect((await request.response())?.fromServiceWorker()).toBe(true);
  }
  await player.showControls();
  await player.button('Back').click();
  await expect(player.screen).toHaveCount(0);
  await expect
    .poll(async () => (await player.storedProgress(`${FILM}-film`))?.pos)
    .toBeGreaterThanOrEqual(Math.floor(at * 1000) - 50);

  // An episode plays too, with the subtitles that went with it; the film resumes where it was left.
  await downloadsPage(page)
    .locator(`[data-download-entry="${SERIES}-s1e2"]`)
    .getByRole('button', { name: 'Play' })
    .click();
  await player.playingPast(0.2);
  await page.keyboard.press('c');
  await expect(player.screen.locator('[data-subtitles]')).toContainText('The tide turns.');
  await player.showControls();
  await player.button('Back').click();
  await filmEntry.getByRole('button', { name: 'Play' }).click();
  await player.playingPast(at - 0.5);
  expect(await player.currentTime()).toBeGreaterThan(at - 1);
  expect(media.every((r) => new URL(r.url()).pathname.startsWith('/offline-media/'))).toBe(true);

  // Back online: the place kept offline reaches the server.
  const told = () =>
    server.control
      .requests()
      .filter((r) => r.method === 'POST' && r.path === '/progress')
      .map((r) => (r.body as { asset_id?: string } | null)?.asset_id);
  expect(told()).not.toContain(`${FILM}-film`);
  await network.restore();
  await expect.poll(told, { timeout: 30_000 }).toContain(`${FILM}-film`);
});

test('a reload mid-download resumes from the stored parts with a range, and the file plays to its end', async ({
  page,
  gotoApp,
}) => {
  await gotoApp(`/title/${FILM}`, { languages: [] });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const throttle = (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: -1,
    });
  // A tenth of a megabyte a second: the 0.8 MB file takes some eight seconds.
  await throttle(100_000);
  const ranges: (string | null)[] = [];
  page.context().on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('-360p.mp4'))
      ranges.push(request.headers()['range'] ?? null);
  });
  const button = page.locator('[data-download]');
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  // Two parts of 256 KiB stored: 66 % of the 0.79 MB file.
  await expect
    .poll(async () => Number(/Downloading (\d+)%/.exec((await button.textContent()) ?? '')?.[1] ?? 0), {
      timeout: 30_000,
    })
    .toBeGreaterThanOrEqual(66);
  await page.reload();
  await throttle(-1);
  await expect(page.locator('[data-download="done"]')).toHaveText('Downloaded', { timeout: 30_000 });
  expect(ranges[0]).toBeNull();
  expect(ranges.at(-1)).toMatch(/^bytes=(524288|786432)-$/);

  const player = new PlayerDriver(page);
  await page.goto(new URL(`/play/${FILM}/${FILM}-film`, page.url()).href);
  await player.playingPast(0.5);
  await page.keyboard.press('ArrowRight');
  await expect
    .poll(async () => (await player.video()).currentTime, { timeout: 30_000 })
    .toBeGreaterThan(19.5);
  expect((await player.video()).src).toContain('/offline-media/');
});

test('an episode of a stream downloads its segments and plays offline from the device', async ({
  page,
  server,
  gotoApp,
}) => {
  await gotoApp('/title/orbital-nine', { languages: [] });
  await waitForWorker(page);
  const episode = page.locator('[data-download-asset="orbital-nine-s1e1"]');
  await episode.click();
  await expect(episode).toHaveAttribute('data-download', 'done', { timeout: 30_000 });

  const network = await deviceNetwork(page);
  await network.cut();
  const media: string[] = [];
  page.context().on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/media\/|\/offline-media\//.test(path)) media.push(path);
  });
  await page.goto(`${server.url}/my-list`);
  await page.getByRole('tab', { name: 'Downloads' }).click();
  await downloadsPage(page)
    .locator('[data-download-entry="orbital-nine-s1e1"]')
    .getByRole('button', { name: 'Play' })
    .click();
  const player = new PlayerDriver(page);
  await player.playingPast(1);
  expect(media).toContainEqual(expect.stringMatching(/^\/offline-media\/[0-9a-f]{64}\/index\.m3u8$/));
  expect(media.filter((path) => !path.startsWith('/offline-media/'))).toEqual([]);
});

test('pause, resume, cancel and "Delete all" in My List', async ({ page, server, gotoApp }) => {
  await gotoApp(`/title/${SERIES}`, { languages: [] });
  // Slow enough to be seen under way: a tenth of a megabyte a second.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 100_000,
    uploadThroughput: -1,
  });
  await page.getByRole('button', { name: 'Download season' }).click();
  // All three in the queue before the page goes.
  await expect(page.locator('[data-download-asset][data-download="none"]')).toHaveCount(0);
  await page.goto(`${server.url}/my-list`);
  await page.getByRole('tab', { name: 'Downloads' }).click();
  const entries = downloadsPage(page).locator('[data-download-entry]');
  await expect(entries).toHaveCount(3);
  const first = entries.first();
  await expect(first).toHaveAttribute('data-status', 'downloading');
  await expect(entries.nth(1)).toHaveAttribute('data-status', 'queued');
  await expect(first.locator('[data-download-line]')).toHaveText(/^Downloading \d+% · /);
  await first.getByRole('button', { name: 'Pause' }).click();
  await expect(first).toHaveAttribute('data-status', 'paused');
  // The next in line starts while the first is paused: one at a time.
  await expect(entries.nth(1)).toHaveAttribute('data-status', 'downloading');
  await entries.nth(1).getByRole('button', { name: 'Cancel' }).click();
  await expect(entries).toHaveCount(2);
  await first.getByRole('button', { name: 'Resume' }).click();
  await expect(first).toHaveAttribute('data-status', /queued|downloading/);
  await downloadsPage(page).getByRole('button', { name: 'Delete all' }).click();
  await expect(downloadsPage(page).locator('[data-empty]')).toHaveText('Titles you download show up here.');
  await page.reload();
  await page.getByRole('tab', { name: 'Downloads' }).click();
  await expect(downloadsPage(page).locator('[data-empty]')).toBeVisible();
});
