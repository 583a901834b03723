// Errors that say what happened and lead back: a title the server does not have, pages without
// a network and with nothing kept, a kept page the server no longer has, and the player's own
// load, which is not retried.
import type { Page } from '@playwright/test';
import { expect, test, type AppFixtures } from './fixtures';
import { catalogueFeed, HomePage } from './drivers/home-page';
import { PlayerDriver } from './drivers/player';
import { SearchPage, searchQueries } from './drivers/search-page';
import { UpdateCard } from './drivers/update-card';
import { TitlePage } from './drivers/title-page';
import { deviceNetwork } from './support/device-network';
import { keptKeys } from './support/kept-queries';
import { waitForWorker } from './support/service-worker';

const requestsTo = (server: { control: { requests(): { path: string }[] } }, path: string) =>
  server.control.requests().filter((r) => r.path === path).length;

test.describe('a title the server does not have', () => {
  for (const { status, id } of [
    { status: 404, id: 'no-such-title' },
    { status: 410, id: 'monsoon-run' },
  ]) {
    test(`${status}: "This title is not available", asked once, and "Back" leads Home`, async ({
      page,
      server,
      gotoApp,
    }) => {
      if (status === 410) server.control.addFault({ path: `/titles/${id}`, status });
      const title = new TitlePage(page);
      const home = new HomePage(page);
      await gotoApp(`/title/${id}`, { languages: [] });
      const view = title.root.getByRole('alert');
      await expect(view.getByRole('heading', { name: 'This title is not available' })).toBeVisible();
      // Not a connection problem, and nothing to retry: the answer is final.
      await expect(view).not.toContainText('connection');
      await expect(view.getByRole('button', { name: 'Retry' })).toHaveCount(0);
      expect(requestsTo(server, `/titles/${id}`)).toBe(1);

      await view.getByRole('button', { name: 'Back', exact: true }).click();
      await title.app.expectSection('Home');
      await home.expectFeed();
    });
  }

  test('a kept title page whose new request answers 404 gives way to "not available"', async ({
    page,
    server,
    gotoApp,
  }) => {
    const title = new TitlePage(page);
    await title.open(gotoApp, 'paper-kites-of-malabar', 'Paper Kites of Malabar');
    await expect.poll(() => keptKeys(page), { timeout: 30_000 }).toContain('title/paper-kites-of-malabar');

    // The next start draws the kept page, asks for it again, and the server no longer has it.
    server.control.addFault({ path: '/titles/paper-kites-of-malabar', status: 404 });
    await page.reload();
    await expect(
      title.root.getByRole('alert').getByRole('heading', { name: 'This title is not available' }),
    ).toBeVisible({ timeout: 30_000 });
    expect(requestsTo(server, '/titles/paper-kites-of-malabar')).toBe(2);
    // Nor is it kept for the start after.
    await expect
      .poll(() => keptKeys(page), { timeout: 30_000 })
      .not.toContain('title/paper-kites-of-malabar');
  });
});

/**
 * Opens Home, waits for the installed app's worker (the pages' code then comes from its
 * precache; the catalogue's answers do not), and cuts the device's network.
 */
async function homeThenOffline(page: Page, gotoApp: AppFixtures['gotoApp']) {
  await gotoApp('/', { languages: [] });
  await new HomePage(page).expectFeed();
  await waitForWorker(page);
  const network = await deviceNetwork(page);
  await network.cut();
  return network;
}

test.describe('offline, with nothing kept', () => {
  test('a title page never seen says "You\'re offline" with "Back", and loads by itself on "online"', async ({
    page,
    server,
    gotoApp,
  }) => {
    const home = new HomePage(page);
    const title = new TitlePage(page);
    const network = await homeThenOffline(page, gotoApp);

    // Not the first card: it has focus on arrival, which gets its title ready while still online.
    await home.railEntries.first().getByRole('button').nth(1).click();
    await title.app.expectFullScreen('title');
    const view = title.root.getByRole('alert');
    await expect(view.getByRole('heading', { name: "You're offline" })).toBeVisible();
    await expect(title.root.locator('[data-title-loading]')).toHaveCount(0);
    // Said once, by the page: the connection line keeps quiet.
    await expect(title.root.getByText("You're offline", { exact: true })).toHaveCount(1);
    await expect(view.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await expect(view.getByRole('button', { name: 'Back', exact: true })).toBeVisible();

    await network.restore();
    await expect(title.root.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(title.root.getByRole('alert')).toHaveCount(0);
    expect(server.control.requests().some((r) => r.path.startsWith('/titles/'))).toBe(true);

    await title.backButton.click();
    await title.app.expectSection('Home');
  });

  test('"Back" leaves the offline title page', async ({ page, gotoApp }) => {
    const home = new HomePage(page);
    const title = new TitlePage(page);
    await homeThenOffline(page, gotoApp);
    // Not the first card: it has focus on arrival, which gets its title ready while still online.
    await home.railEntries.first().getByRole('button').nth(1).click();
    await title.root.getByRole('alert').getByRole('button', { name: 'Back', exact: true }).click();
    await title.app.expectSection('Home');
    await home.expectFeed();
  });

  test('"Play" on a film not seen before says at once that the video needs a connection', async ({
    page,
    server,
    gotoApp,
  }) => {
    PlayerDriver.withoutAds(server);
    const all = (await (await fetch(`${server.apiUrl}/titles`)).json()) as { id: string }[];
    const { rails } = await catalogueFeed(server);
    server.control.setHome({ hero: all.filter((t) => t.id === 'paper-kites-of-malabar'), rails });
    const home = new HomePage(page);
    const player = new PlayerDriver(page);
    const network = await homeThenOffline(page, gotoApp);
    await home.carousel.getByRole('button', { name: 'Play' }).click();
    // The player asks for the title itself, once: no spinner waiting for a network.
    await expect(player.errorOverlay).toContainText('This video needs a connection.');
    await expect(player.errorOverlay.getByRole('button', { name: 'Go back' })).toBeVisible();
    await network.restore();
  });

  test('search answers "You\'re offline" at once, and searches by itself on "online"', async ({
    page,
    server,
    gotoApp,
  }) => {
    const search = new SearchPage(page);
    await gotoApp('/search', { languages: [] });
    await expect(search.startView).toBeVisible();
    const network = await deviceNetwork(page);
    await network.cut();
    await search.field.fill('Monsoon');
    await expect(search.screen.getByRole('alert')).toHaveText("You're offline");
    await expect(search.spinner).toHaveCount(0);
    expect(searchQueries(server)).toEqual([]);

    await network.restore();
    await expect(search.resultCards.first()).toBeVisible();
    await expect(search.screen.getByRole('alert')).toHaveCount(0);
    expect(searchQueries(server)).toEqual(['Monsoon']);
  });
});

test('a configuration kept from an earlier run never makes an update required when the server does not answer', async ({
  page,
  server,
  gotoApp,
}) => {
  const card = new UpdateCard(page);
  const home = new HomePage(page);
  server.control.setAppConfig({
    min_version: '9.0.0',
    latest_version: '9.9.9',
    apk_url: `${server.url}/downloads/vixaro.apk`,
    changelog: 'Kept from an earlier run',
    native_ad_every_n_rails: 0,
    pre_roll_enabled: false,
    mid_roll_every_minutes: 0,
    max_mid_rolls: 0,
  });
  // The server's own answer, in this run, does decide.
  await gotoApp('/', { languages: [] });
  await card.expectShown('Update required');
  await expect.poll(() => keptKeys(page), { timeout: 30_000 }).toContain('remoteConfig');

  // The next start cannot reach the server for its configuration.
  server.control.addFault({ path: '/app-config', drop: true });
  const asked = requestsTo(server, '/app-config');
  await page.reload();
  await home.expectFeed();
  await expect.poll(() => requestsTo(server, '/app-config'), { timeout: 30_000 }).toBeGreaterThan(asked);
  await card.expectGone();
  await expect(home.feedList).toBeVisible();
});

test("the player's own title load is not retried: a failure shows its error at once", async ({
  page,
  server,
  gotoApp,
}) => {
  PlayerDriver.withoutAds(server);
  server.control.addFault({ path: '/titles/monsoon-run', status: 503 });
  const player = new PlayerDriver(page);
  await gotoApp('/play/monsoon-run/monsoon-run-s1e1', { languages: [] });
  // A retried load would take the back-off's 38 s to give up.
  await expect(player.errorOverlay).toContainText("This video can't play right now.");
  expect(requestsTo(server, '/titles/monsoon-run')).toBe(1);
  await expect(player.errorOverlay.getByRole('button', { name: 'Go back' })).toBeVisible();
});
