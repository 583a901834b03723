// The first-start language choice against the demo catalogue: "Skip", one language and two,
// what is stored, how the home feed is then asked for, and what the next start opens.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { homeRequests } from './drivers/home-page';
import { shoot, WIDTHS } from './drivers/update-card';

/**
 * Walks the language page through its chips and buttons, then compares what the viewer sees with
 * two records: the `languages` value in the browser's IndexedDB and the home requests the server
 * received. `storedLanguages` reads the first from inside the page and gives undefined when
 * nothing is saved under that key. Call it after the app has created its database, since an open
 * without a version would otherwise create an empty one with no `store` in it. The tests therefore
 * wait for "Trending Now" before reading either record. The loop over widths at the end checks
 * layout instead.
 */
async function storedLanguages(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vixaro');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const get = open.result.transaction('store').objectStore('store').get('languages');
          get.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of the database.
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error ?? new Error('read failed'));
        };
      }),
  );
}

/**
 * Searching inside the group keeps this apart from Home, which has a "Tamil" button of its own.
 */
function chip(page: Page, language: string) {
  return page.getByRole('group', { name: 'Content languages' }).getByRole('button', { name: language });
}

test('first start: "Skip" stores an empty choice, shows Home for all languages, and Home opens next time', async ({
  page,
  server,
  gotoApp,
}) => {
  await gotoApp('/');
  await expect(page.getByRole('heading', { name: 'What do you like to watch in?' })).toBeVisible();
  await expect(page.getByText('Pick one or more languages. You can change this later.')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Content languages' }).getByRole('button')).toHaveText([
    'Hindi',
    'English',
    'Tamil',
    'Telugu',
    'Malayalam',
    'Kannada',
    'Bengali',
    'Marathi',
    'Punjabi',
  ]);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('region', { name: 'Trending Now' })).toBeVisible();
  // An empty array is a choice that was made; a key that was never written would read as undefined
  // and fail here.
  expect(await storedLanguages(page)).toEqual([]);
  // One request in total, and without a `lang`.
  expect(homeRequests(server)).toEqual([{}]);

  await page.reload();
  await expect(page.getByRole('region', { name: 'Trending Now' })).toBeVisible();
  // Checked after Home is visible: on a page still loading, a count of 0 would pass at once.
  await expect(page.getByRole('heading', { name: 'What do you like to watch in?' })).toHaveCount(0);
});

test('one language: "Continue" stores it and the home feed is asked for in it', async ({
  page,
  server,
  gotoApp,
}) => {
  await gotoApp('/');
  await chip(page, 'Tamil').click();
  await expect(chip(page, 'Tamil')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('region', { name: 'Trending Now' })).toBeVisible();
  expect(await storedLanguages(page)).toEqual(['Tamil']);
  expect(homeRequests(server).at(-1)).toEqual({ lang: 'Tamil' });
  await expect(page.getByRole('button', { name: 'Tamil', pressed: true })).toBeVisible();
});

test('two languages are stored in the order picked and leave the feed for all languages', async ({
  page,
  server,
  gotoApp,
}) => {
  await gotoApp('/');
  // The picks run [Tamil], [Tamil, Hindi], [Hindi], [Hindi, Tamil], so the stored order differs
  // from the order of the first clicks.
  await chip(page, 'Tamil').click();
  await chip(page, 'Hindi').click();
  // Unpicking and picking again puts a language last.
  await chip(page, 'Tamil').click();
  await expect(chip(page, 'Tamil')).toHaveAttribute('aria-pressed', 'false');
  await chip(page, 'Tamil').click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('region', { name: 'Trending Now' })).toBeVisible();
  expect(await storedLanguages(page)).toEqual(['Hindi', 'Tamil']);
  // With two languages the request carries no `lang`, just as after "Skip".
  expect(homeRequests(server)).toEqual([{}]);
});

test('opened from settings: the choice replaces the stack and lands on Home', async ({ page, gotoApp }) => {
  await gotoApp('/settings', { languages: ['Hindi'] });
  await page.locator('[data-settings-row="Content languages"]').click();
  // Hindi is already picked here, so this click unpicks it. With nothing picked the button reads
  // "Skip", and English then becomes the whole choice.
  await chip(page, 'Hindi').click();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await chip(page, 'English').click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('region', { name: 'Trending Now' })).toBeVisible();
  expect(await storedLanguages(page)).toEqual(['English']);
});

test('keyboard only: chips toggle with Enter and Space, and the button confirms', async ({
  page,
  gotoApp,
}) => {
  await gotoApp('/');
  await chip(page, 'Hindi').focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  // Tab goes from Hindi to English, its neighbour in the list, so the chips are separate tab
  // stops.
  await expect(chip(page, 'English')).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: /^(Hindi|English)$/, pressed: true })).toHaveCount(2);
  await page.getByRole('button', { name: 'Continue' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('region', { name: 'Trending Now' })).toBeVisible();
  expect(await storedLanguages(page)).toEqual(['Hindi', 'English']);
});

for (const size of WIDTHS) {
  test(`${size.width} wide: onboarding with two languages picked`, async ({ page, gotoApp }, testInfo) => {
    await page.setViewportSize(size);
    await gotoApp('/');
    await chip(page, 'Hindi').click();
    await chip(page, 'Tamil').click();
    const button = page.getByRole('button', { name: 'Continue' });
    // The button lies at the bottom of the page, as wide as the column.
    const box = (await button.boundingBox())!;
    // The box is measured once, without retrying, and must match to the pixel.
    expect(size.height - (box.y + box.height)).toBe(24);
    // The column stops growing at 560: a viewport 360 wide gives 312, and from 608 upwards the
    // result stays 560.
    expect(box.width).toBe(Math.min(560, size.width - 48));
    await shoot(page, testInfo, `onboarding-${size.width}`);
  });
}
