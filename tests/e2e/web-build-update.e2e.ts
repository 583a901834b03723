// "Update" on the update card of the web build installs the new web build, never a package: the
// service worker's new shell, then a reload into it; without a worker in control a plain reload
// loads the server's build. When there is no new build to be had, the card says so and offers
// "Try again".
import type { Page } from '@playwright/test';
import { UpdateCard } from './drivers/update-card';
import { expect, storeLanguages, test } from './fixtures';
import { SECOND_BUILD, servePublishedApp, type PublishedApp } from './support/second-build';
import { waitForWorker } from './support/service-worker';

let app: PublishedApp;

test.beforeEach(async () => {
  app = await servePublishedApp();
});

test.afterEach(() => app.close());

/** Update packages the server was asked for. */
function packageRequests(): number {
  return app.server.control.requests().filter((r) => r.path.startsWith('/downloads/')).length;
}

/** Opens the app, offered a required update, with the worker in control. */
async function openWithRequiredUpdate(page: Page): Promise<UpdateCard> {
  const { server } = app;
  server.control.setAppConfig('required-update');
  await storeLanguages(page, server.url, []);
  await page.goto(server.url + '/');
  const card = new UpdateCard(page);
  await card.expectShown('Update required');
  await waitForWorker(page);
  return card;
}

test('a required update: "Update" installs the new build the server has and the app starts in it', async ({
  page,
}) => {
  const { server } = app;
  const card = await openWithRequiredUpdate(page);

  // The operator publishes the new build (and, with it, no longer asks for one).
  app.publishSecondBuild();
  server.control.setAppConfig('default');
  await card.button('Update').click();
  await expect(page.locator(SECOND_BUILD)).toBeAttached({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Home', exact: true }).first()).toBeVisible();
  await card.expectGone();
  expect(packageRequests()).toBe(0);
  // The new build is the one in control: a reload stays in it.
  await page.reload();
  await expect(page.locator(SECOND_BUILD)).toBeAttached();
});

test('with no new build to be had, "Update" says so and offers "Try again", which gets it once there is one', async ({
  page,
}) => {
  const card = await openWithRequiredUpdate(page);

  await card.button('Update').click();
  await expect(card.card.getByRole('alert')).toHaveText(
    "Couldn't get the new version. Check your connection and try again.",
  );
  expect(await card.buttons()).toEqual(['Try again']);
  expect(packageRequests()).toBe(0);

  app.publishSecondBuild();
  await card.button('Try again').click();
  await expect(page.locator(SECOND_BUILD)).toBeAttached({ timeout: 30_000 });
});

test('without a worker in control, "Update" loads the server\'s new build', async ({ browser }) => {
  const { server } = app;
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    server.control.setAppConfig('optional-update');
    await storeLanguages(page, server.url, []);
    await page.goto(server.url + '/');
    const card = new UpdateCard(page);
    await card.expectShown('New version available');
    app.publishSecondBuild();
    await card.button('Update').click();
    await expect(page.locator(SECOND_BUILD)).toBeAttached();
    expect(packageRequests()).toBe(0);
  } finally {
    await context.close();
  }
});
