// The update card over the app, against the demo catalogue's update presets: what it offers for
// an optional and a required update, and how it looks at every width. In the web build "Update"
// installs the new web build (web-build-update.e2e.ts); the package download of the Android host,
// with its progress, cancelling and fallbacks, is tested over the updater's port
// (src/features/update/update-gate.browser.test.tsx).
import { expect, test } from './fixtures';
import { shoot, UpdateCard, WIDTHS } from './drivers/update-card';
import { waitForWorker } from './support/service-worker';

/**
 * The whole text is compared with the card's notes, so it has to stay equal to the change notes in
 * the "optional-update" preset.
 */
const NOTES = 'Faster home feed, a sharper player and fixes for resume on long films.';

test('an optional update offers "Later" and "Update"; "Later" hides it until a manual check', async ({
  page,
  server,
  gotoApp,
}) => {
  // The preset is set before the app opens, because the card is expected right after start-up
  // without anyone asking for a check.
  server.control.setAppConfig('optional-update');
  await gotoApp('/', { languages: [] });
  const card = new UpdateCard(page);
  await card.expectShown('New version available');
  await expect(card.card).toContainText('Vixaro 0.2.0 is ready. You have 0.1.0.');
  await expect(card.card.getByLabel("What's new")).toHaveText(NOTES);
  // The full list is compared, so an extra button or another order fails as well as a missing one.
  expect(await card.buttons()).toEqual(['Later', 'Update']);
  // The card takes the focus; the page beneath takes none.
  await expect(card.card).toBeFocused();

  await card.button('Later').click();
  await card.expectGone();
  // The server still offers the same version. "Later" therefore puts off the card, not the update,
  // and asking by hand brings it back.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Check for update/ }).click();
  await card.expectShown('New version available');
});

test('a required update offers only "Update", and the page beneath takes no taps or keys', async ({
  page,
  server,
  gotoApp,
}) => {
  server.control.setAppConfig('required-update');
  await gotoApp('/', { languages: [] });
  const card = new UpdateCard(page);
  await card.expectShown('Update required');
  await expect(card.card).toContainText(
    'This version of Vixaro is no longer supported. Update to keep watching.',
  );
  expect(await card.buttons()).toEqual(['Update']);

  // A tap on the barrier, and one right on the page's settings button, change nothing.
  await page.mouse.click(5, 5);
  await page.getByRole('button', { name: 'Settings' }).click({ force: true });
  await card.expectShown('Update required');
  await expect(page).toHaveURL(/\/$/);
  // Tabbing never leaves the card for the page.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    const inCard = await page.evaluate(
      () => document.activeElement === document.body || !!document.activeElement?.closest('[role="dialog"]'),
    );
    expect(inCard).toBe(true);
  }
});

test('change notes of spaces show no notes box', async ({ page, server, gotoApp }) => {
  // The running version is 0.1.0, as the card says in the first test. It is not below the minimum
  // 0.0.0 but is below 0.2.0, so the update is optional and the card appears, only without notes.
  server.control.setAppConfig({
    min_version: '0.0.0',
    latest_version: '0.2.0',
    apk_url: `${server.url}/downloads/vixaro.apk`,
    changelog: '   \n  ',
  });
  await gotoApp('/', { languages: [] });
  const card = new UpdateCard(page);
  await card.expectShown('New version available');
  await expect(card.card.getByLabel("What's new")).toHaveCount(0);
});

test('a package address outside https (and this device) offers no update', async ({
  page,
  server,
  gotoApp,
}) => {
  // With 9.0.0 as the minimum this would be a required update for 0.1.0. The plain http address on
  // another host is what holds the card back, so the app stays usable.
  server.control.setAppConfig({
    min_version: '9.0.0',
    latest_version: '9.0.0',
    apk_url: 'http://downloads.example/vixaro.apk',
  });
  await gotoApp('/', { languages: [] });
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  // A manual check must not get round the rule either: it answers as if there were nothing newer.
  await page.getByRole('button', { name: /Check for update/ }).click();
  await expect(page.getByText('You have the latest version')).toBeVisible();
  await new UpdateCard(page).expectGone();
});

for (const size of WIDTHS) {
  test(`${size.width} wide: the card required, optional and failed`, async ({
    page,
    server,
    gotoApp,
  }, testInfo) => {
    await page.setViewportSize(size);
    const card = new UpdateCard(page);
    server.control.setAppConfig('required-update');
    await gotoApp('/', { languages: [] });
    await card.expectShown('Update required');
    await shoot(page, testInfo, `update-required-${size.width}`);

    server.control.setAppConfig('optional-update');
    await page.reload();
    await card.expectShown('New version available');
    await shoot(page, testInfo, `update-optional-${size.width}`);

    // With the worker in control and no new build on the server, "Update" fails.
    await waitForWorker(page);
    await card.button('Update').click();
    await expect(card.card.getByRole('alert')).toBeVisible();
    await shoot(page, testInfo, `update-failed-${size.width}`);
    const box = await card.card.boundingBox();
    expect(box!.width).toBe(Math.min(400, size.width - 48));
  });
}
