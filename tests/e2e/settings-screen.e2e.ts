// The settings page against the demo catalogue: its rows, the languages line before and after a
// choice, clearing the history, the manual update check and its snack bars.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage, seedProgress } from './drivers/home-page';
import { shoot, UpdateCard, WIDTHS } from './drivers/update-card';
import { deviceNetwork } from './support/device-network';

/**
 * In the order of the page. The tests compare the whole list, so a row added, renamed or moved has
 * to be changed here too.
 */
const ROWS = [
  'Guest',
  'Content languages',
  'Autoplay next episode',
  'Download quality',
  'Clear watch history',
  'Check for update',
];
/** The rows of the service's pages, each shown when the remote configuration gives its address. */
const PAGES: [title: string, key: string, address: string][] = [
  ['Privacy policy', 'privacy_url', 'https://vixaro.example/privacy'],
  ['Terms of use', 'terms_url', 'https://vixaro.example/terms'],
  ['Contact & grievance', 'contact_url', 'https://vixaro.example/contact'],
];

/**
 * Finds a row by its exact title attribute, so the subtitle, which changes with languages and
 * version, plays no part in the match.
 */
function row(page: Page, title: string) {
  return page.locator(`[data-settings-row="${title}"]`);
}

/**
 * The region stays in the page while it is empty: tests read '' from it, and `recordSnackBars`
 * attaches to it before any message is shown.
 */
function snackBar(page: Page) {
  return page.getByRole('status');
}

/** Starts noting every message the snack bar shows, in order, however quickly each one goes. */
async function recordSnackBars(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the action under test, as earlier messages are not noted. The list lives in
  // the page's window, so a reload loses it.
  await snackBar(page).evaluate((region) => {
    const shown: string[] = [];
    (window as unknown as { snackBars: string[] }).snackBars = shown;
    // The observer runs after each batch of changes to the region, so it catches a message that
    // comes and goes between two polls of the test.
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      // One message may cause several changes, and the region empties between messages.
      // "Checking…", "Checking…", "", "You have the latest version" is noted as two entries. The
      // same message shown twice in a row also counts once.
      if (text !== '' && text !== shown.at(-1)) shown.push(text);
    }).observe(region, { subtree: true, childList: true, characterData: true });
  });
  // Returned as a function so that `expect.poll` can read the list afresh on each try.
  return () => page.evaluate(() => [...(window as unknown as { snackBars: string[] }).snackBars]);
}

test('the rows in their order, the version line, and the rows without an action', async ({
  page,
  gotoApp,
}) => {
  await gotoApp('/settings', { languages: ['Hindi', 'Tamil'] });
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(
    await page
      .locator('[data-settings-row]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-settings-row'))),
  ).toEqual(ROWS);
  await expect(row(page, 'Guest')).toContainText('Sign in to sync your list across devices (coming soon)');
  await expect(row(page, 'Content languages')).toContainText('Hindi, Tamil');
  await expect(row(page, 'Check for update')).toContainText('Version 0.1.0');

  // The row has no action yet stays enabled. The checks after the click show that it neither
  // leaves the page nor puts up a message.
  await row(page, 'Guest').click();
  await expect(row(page, 'Guest')).toBeEnabled();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(snackBar(page)).toHaveText('');
});

test("the service's pages the configuration gives are rows that open them in a new tab", async ({
  page,
  context,
  server,
  gotoApp,
}) => {
  // Set before the page loads. The latest version equals the running 0.1.0 and the minimum lies
  // below it, so no update card covers the rows. `PAGES` supplies the addresses under their keys,
  // such as `privacy_url`.
  server.control.setAppConfig({
    min_version: '0.0.0',
    latest_version: '0.1.0',
    ...Object.fromEntries(PAGES.map(([, key, address]) => [key, address])),
  });
  // Routed on the context, not the page, because the addresses open in new tabs, which a route on
  // this page would not cover. The tabs get a stub and need no network.
  await context.route('https://vixaro.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Vixaro</title>' }),
  );
  await gotoApp('/settings', { languages: [] });
  // These rows appear only when the configuration has arrived, and `evaluateAll` below does not
  // wait; the last row being visible means the list is complete.
  await expect(row(page, 'Contact & grievance')).toBeVisible();
  expect(
    await page
      .locator('[data-settings-row]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-settings-row'))),
  ).toEqual([...ROWS, ...PAGES.map(([title]) => title)]);
  for (const [title, , address] of PAGES) {
    // A string must match the whole name, so nothing else in the row, such as an icon, may add to
    // what is read out.
    await expect(row(page, title)).toHaveAccessibleName(title);
    // Waiting starts before the click, or the tab could open before anyone listens for it.
    const opened = context.waitForEvent('page');
    await row(page, title).click();
    const tab = await opened;
    await expect(tab).toHaveURL(address);
    await tab.close();
  }
  // The settings page itself has not moved through all three openings.
  await expect(page).toHaveURL(/\/settings$/);
});

test('the languages line reads "All" before any choice and is empty after "Skip"', async ({
  page,
  gotoApp,
}) => {
  // Without `languages` nothing is stored, so this is the state before any choice, and the visit
  // to "/" below still offers "Skip".
  await gotoApp('/settings');
  await expect(row(page, 'Content languages').locator('[data-row-subtitle]')).toHaveText('All');

  await gotoApp('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // "Skip" counts as a choice of no languages, which the line keeps apart from no choice at all:
  // empty instead of "All".
  await expect(row(page, 'Content languages').locator('[data-row-subtitle]')).toHaveText('');
});

test('"Content languages" opens the choice with the stored one selected', async ({ page, gotoApp }) => {
  await gotoApp('/settings', { languages: ['Hindi'] });
  await row(page, 'Content languages').click();
  await expect(page.getByRole('button', { name: 'Hindi' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
});

test('"Check for update" says "Checking…", then "You have the latest version"', async ({
  page,
  server,
  gotoApp,
}) => {
  await gotoApp('/settings', { languages: [] });
  const configRequests = () => server.control.requests().filter((r) => r.path === '/app-config').length;
  // The update check of start-up asks for the configuration once; a busy machine may log it late.
  await expect.poll(configRequests).toBe(1);
  // Taken once the start-up request is in the log. Taken earlier, that request could arrive later
  // and be counted as the one made by the row.
  const before = configRequests();
  // Recording starts before the click, as "Checking…" may be replaced too quickly for an ordinary
  // assertion to see it.
  const shown = await recordSnackBars(page);
  await row(page, 'Check for update').click();
  await expect.poll(shown).toEqual(['Checking…', 'You have the latest version']);
  // The configuration was asked for again.
  expect(configRequests()).toBe(before + 1);
  await new UpdateCard(page).expectGone();
});

test.describe('"Check for update" that cannot ask the server says "Couldn\'t check for updates"', () => {
  test('offline: at once, without a request', async ({ page, server, gotoApp }) => {
    await gotoApp('/settings', { languages: [] });
    const configRequests = () => server.control.requests().filter((r) => r.path === '/app-config').length;
    await expect.poll(configRequests).toBe(1);
    const network = await deviceNetwork(page);
    // Cut only after the start-up request has been logged, so the count of 1 below stands for that
    // request alone.
    await network.cut();
    const shown = await recordSnackBars(page);
    await row(page, 'Check for update').click();
    await expect.poll(shown).toEqual(['Checking…', "Couldn't check for updates"]);
    expect(configRequests()).toBe(1);
    await network.restore();
  });

  test('the server failing: not "You have the latest version"', async ({ page, server, gotoApp }) => {
    await gotoApp('/settings', { languages: [] });
    // The start-up check has to get through first; a fault added earlier could fall on it instead
    // of on the check run from the row.
    await expect.poll(() => server.control.requests().filter((r) => r.path === '/app-config').length).toBe(1);
    server.control.addFault({ path: '/app-config', status: 503 });
    const shown = await recordSnackBars(page);
    await row(page, 'Check for update').click();
    await expect.poll(shown).toEqual(['Checking…', "Couldn't check for updates"]);
    await new UpdateCard(page).expectGone();
  });
});

test('"Check for update" that finds a required update brings the card up', async ({
  page,
  server,
  gotoApp,
}) => {
  await gotoApp('/settings', { languages: [] });
  await expect(row(page, 'Check for update')).toContainText('Version 0.1.0');
  // Changed after the page has opened under the default configuration, so the card is not there
  // from the outset.
  server.control.setAppConfig('required-update');
  await row(page, 'Check for update').click();
  await new UpdateCard(page).expectShown('Update required');
});

test('"Clear watch history" empties the history at once and says so', async ({ page, gotoApp }) => {
  const home = new HomePage(page);
  await gotoApp('/', { languages: [] });
  // The app is opened first so that its origin's storage is there to write to, and the reload
  // makes it read the entry. At 10,000 of 20,000 the episode is half watched, neither barely begun
  // nor finished.
  await seedProgress(page, [
    { assetId: 'monsoon-run-s1e1', titleId: 'monsoon-run', pos: 10_000, dur: 20_000, at: Date.now() },
  ]);
  await page.reload();
  await expect(home.continueWatching).toBeVisible();
  await home.topBar.getByRole('button', { name: 'Settings' }).click();
  await row(page, 'Clear watch history').click();
  await expect(snackBar(page)).toHaveText('History cleared');
  await page.getByRole('button', { name: 'Back' }).click();
  // Checked before any reload: the home page must drop the rail from what it already holds, not
  // just from the store.
  await expect(home.continueWatching).toHaveCount(0);
  // The store kept nothing either: a new start shows no history.
  await page.reload();
  // The feed is awaited first, because a page still loading has no such rail either and would pass
  // the count of 0 too early.
  await home.expectFeed();
  await expect(home.continueWatching).toHaveCount(0);
});

test('keyboard only: the rows are reached with Tab and run with Enter', async ({ page, gotoApp }) => {
  await gotoApp('/settings', { languages: [] });
  await expect(row(page, 'Check for update')).toBeVisible();
  // Focus is put on the row just before "Check for update", so a single Tab must lead to it with
  // no other stop between.
  await row(page, 'Clear watch history').focus();
  await page.keyboard.press('Tab');
  await expect(row(page, 'Check for update')).toBeFocused();
  const shown = await recordSnackBars(page);
  await page.keyboard.press('Enter');
  await expect.poll(shown).toEqual(['Checking…', 'You have the latest version']);
});

// One picture for each width in the shared list, named after the width so that they do not
// overwrite each other.
for (const size of WIDTHS) {
  test(`${size.width} wide: settings with a snack bar`, async ({ page, gotoApp }, testInfo) => {
    await page.setViewportSize(size);
    await gotoApp('/settings', { languages: ['Hindi', 'Tamil'] });
    await row(page, 'Clear watch history').click();
    // The message is awaited before the picture is taken, so the bar is in it. With no history
    // stored, clearing still reports success.
    await expect(snackBar(page)).toHaveText('History cleared');
    await shoot(page, testInfo, `settings-${size.width}`);
  });
}
