// The update card over the app, against the demo catalogue's update presets and packages: what
// it offers for an optional and a required update, the download with its progress, cancelling,
// a failure and its fallbacks, and the hand-over of the package to the browser.
import { expect, test } from './fixtures';
import { shoot, UpdateCard, WIDTHS } from './drivers/update-card';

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
  // Without force, Playwright would wait for the covered button to become clickable and time out.
  // With it, the click goes to the button's position and lands on whatever lies on top there.
  await page.getByRole('button', { name: 'Settings' }).click({ force: true });
  await card.expectShown('Update required');
  await expect(page).toHaveURL(/\/$/);
  // Tabbing never leaves the card for the page.
  for (let i = 0; i < 4; i++) {
    // The card has a single button, so four presses go past its end several times, which is where
    // focus could slip out to the page.
    await page.keyboard.press('Tab');
    // Focus resting on the body counts as staying in, since then no control of the page holds it.
    // Anything else must sit inside the dialog.
    const inCard = await page.evaluate(
      () => document.activeElement === document.body || !!document.activeElement?.closest('[role="dialog"]'),
    );
    expect(inCard).toBe(true);
  }

  // Even while it downloads there is no way to stop it from the card.
  server.control.setPackage({ chunkDelayMs: 400 });
  // The delay between pieces keeps the download running while the checks below look at it; a fast
  // one could be over before they start.
  await card.button('Update').click();
  await expect(card.progressText()).toBeVisible();
  expect(await card.buttons()).toEqual(['Update']);
  await expect(card.button('Update')).toBeDisabled();
});

test('the download shows its share received, can be cancelled, and brings "Later" back', async ({
  page,
  server,
  gotoApp,
}) => {
  server.control.setAppConfig('optional-update');
  // 64 KiB pieces of a 1 MiB package, half a second apart.
  server.control.setPackage({ chunkDelayMs: 500 });
  await gotoApp('/', { languages: [] });
  const card = new UpdateCard(page);
  await card.button('Update').click();
  // At 16 pieces, half a second apart, the download takes about 8 seconds, which leaves time to
  // see a share between nothing and everything and then to cancel.
  await card.expectPartlyDownloaded();
  expect(await card.buttons()).toEqual(['Cancel', 'Update']);
  await expect(card.button('Update')).toBeDisabled();

  await card.button('Cancel').click();
  await expect(card.progressText()).toHaveCount(0);
  expect(await card.buttons()).toEqual(['Later', 'Update']);
  // Cancelling is not a failure: the card goes back to its first pair of buttons and shows no
  // error.
  await expect(card.card.getByRole('alert')).toHaveCount(0);
});

test('without a size the bar moves at 0 % until the package is handed to the browser', async ({
  page,
  server,
  gotoApp,
}) => {
  server.control.setAppConfig('optional-update');
  // Without Content-Length the app cannot know the total, so no share can be worked out, however
  // many bytes have arrived.
  server.control.setPackage({ contentLength: false, chunkDelayMs: 300 });
  await gotoApp('/', { languages: [] });
  const card = new UpdateCard(page);
  // The wait starts before the click and is awaited only later. Started afterwards, it could miss
  // the event.
  const download = page.waitForEvent('download');
  await card.button('Update').click();
  await expect(card.card.getByText('Downloading… 0%', { exact: true })).toBeVisible();
  // In ARIA, a progress bar without aria-valuenow is one whose progress is unknown, so a screen
  // reader is not told a false 0.
  await expect(card.progressBar()).not.toHaveAttribute('aria-valuenow');
  expect((await download).suggestedFilename()).toBe('vixaro-0.2.0.apk');
  // Handed over: the card is back at rest, "Update" and "Later".
  await expect(card.progressText()).toHaveCount(0);
  expect(await card.buttons()).toEqual(['Later', 'Update']);
  await expect(card.button('Update')).toBeEnabled();
});

test('a failed download offers "Open in browser" and "Try again"; a new attempt can be cancelled', async ({
  page,
  server,
  gotoApp,
}) => {
  server.control.setAppConfig('optional-update');
  server.control.setPackage({ status: 500 });
  await gotoApp('/', { languages: [] });
  const card = new UpdateCard(page);
  await card.button('Update').click();
  await expect(card.card.getByRole('alert')).toHaveText(
    'Download failed. Check your connection, or download it in the browser.',
  );
  expect(await card.buttons()).toEqual(['Open in browser', 'Try again']);

  // As with a download, the wait for the popup has to be in place before the click that opens it.
  const popup = page.waitForEvent('popup');
  await card.button('Open in browser').click();
  expect((await popup).url()).toBe(`${server.url}/downloads/vixaro.apk`);
  // Opening the address in the browser does not settle the failure, so the message stays and "Try
  // again" can still be used.
  await expect(card.card.getByRole('alert')).toBeVisible();

  server.control.setPackage({ chunkDelayMs: 500 });
  await card.button('Try again').click();
  await expect(card.card.getByRole('alert')).toHaveCount(0);
  expect(await card.buttons()).toEqual(['Cancel', 'Update']);
  await card.button('Cancel').click();
  // Cancelling the second attempt leads to the resting buttons, not back to "Open in browser" and
  // "Try again": the earlier failure is forgotten.
  expect(await card.buttons()).toEqual(['Later', 'Update']);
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
  test(`${size.width} wide: the card required, optional, downloading and failed`, async ({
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
    // The open page already acted on the required preset. Reloading makes the app start again and
    // read the optional one.
    await page.reload();
    await card.expectShown('New version available');
    await shoot(page, testInfo, `update-optional-${size.width}`);

    server.control.setPackage({ chunkDelayMs: 500 });
    await card.button('Update').click();
    await card.expectPartlyDownloaded();
    await shoot(page, testInfo, `update-downloading-${size.width}`);
    // "Update" is disabled during a download, so this one has to be cancelled before the failing
    // attempt can be started.
    await card.button('Cancel').click();

    server.control.setPackage({ status: 500 });
    await card.button('Update').click();
    await expect(card.card.getByRole('alert')).toBeVisible();
    await shoot(page, testInfo, `update-failed-${size.width}`);
    const box = await card.card.boundingBox();
    // The card is 400 wide at most and otherwise leaves 48 of the viewport free: a viewport 360
    // wide would give 312, and from 448 upwards it stays at 400.
    expect(box!.width).toBe(Math.min(400, size.width - 48));
  });
}
