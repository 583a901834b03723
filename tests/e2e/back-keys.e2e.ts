// Back by keyboard or remote: Escape, and Backspace outside text fields, close the sheet or menu
// on top with focus back on the control that opened it, and otherwise leave the page as its
// "Back" button does, with focus back on the control that opened it. Text fields keep their keys.
import type { Page } from '@playwright/test';
import { AppFrame } from './drivers/app-frame';
import { BrowsePage } from './drivers/browse-page';
import { PlayerDriver } from './drivers/player';
import { SearchPage } from './drivers/search-page';
import { TitlePage } from './drivers/title-page';
import { expect, test } from './fixtures';
import { HomePage } from './drivers/home-page';

const BACK_KEYS = ['Escape', 'Backspace'] as const;

/** The accessible name of the focused element. */
function focusedName(page: Page): Promise<string> {
  // The label wins over the text, as it does for a screen reader. With nothing focused the active
  // element is normally the body, whose whole text comes back, so a comparison with a short name
  // such as "Home" fails.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });
}

for (const key of BACK_KEYS) {
  test.describe(`${key} as Back`, () => {
    test('closes the language sheet onto "Filter", then leaves the grid onto "View all"', async ({
      page,
      gotoApp,
    }) => {
      await gotoApp('/', { languages: [] });
      const app = new AppFrame(page);
      await app.expectSection('Home');
      const home = new HomePage(page);
      const viewAll = home.rail('Action').getByRole('button', { name: 'View all' });
      await home.scrollTo(viewAll);
      // Opened by focus and Enter rather than by a click, so this button is surely the focused
      // element when the grid opens, and the one that Back has to return to.
      await viewAll.focus();
      await page.keyboard.press('Enter');
      await app.expectFullScreen('browse');
      const browse = new BrowsePage(page);
      await browse.filterButton.focus();
      await page.keyboard.press('Enter');
      await expect(browse.sheet).toBeVisible();

      await page.keyboard.press(key);
      // Waiting until the sheet is out of the document keeps the second press below from landing
      // on a sheet that is still closing.
      await expect(browse.sheet).toHaveCount(0);
      await expect(browse.filterButton).toBeFocused();
      await app.expectFullScreen('browse');

      // The same key again, now with no sheet open: one press closes one layer, so the grid goes
      // only with this second press.
      await page.keyboard.press(key);
      await app.expectSection('Home');
      await expect(viewAll).toBeFocused();
    });

    test('closes the quick view onto the card it was opened from, and Home stays', async ({
      page,
      gotoApp,
    }) => {
      await gotoApp('/', { languages: [] });
      const app = new AppFrame(page);
      await app.expectSection('Home');
      const home = new HomePage(page);
      // The card is kept in a variable because the same element must have focus again once the
      // quick view is gone.
      const card = await home.scrollTo(home.rail('Trending Now').getByRole('button').first());
      const sheet = await home.openQuickView(card);
      // Its first action takes focus.
      await expect(sheet.getByRole('button', { name: /^Play/ })).toBeFocused();

      await page.keyboard.press(key);
      await expect(sheet).toHaveCount(0);
      await expect(card).toBeFocused();
      await app.expectSection('Home');
    });

    test('closes the season menu onto its button; on a title opened by its address, goes Home', async ({
      page,
      gotoApp,
    }) => {
      const title = new TitlePage(page);
      // Opened by its address, the title has no page of the app beneath it, so the last press of
      // this test has to end on Home instead of on an opener.
      await title.open(gotoApp, 'monsoon-run', 'Monsoon Run');
      await title.seasonPicker.focus();
      await page.keyboard.press('Enter');
      await expect(title.seasonMenu).toBeVisible();
      // Focus has moved to the checked season, so the key is pressed from inside the menu and the
      // return to the picker is a real move.
      await expect(title.seasonMenu.getByRole('menuitemradio', { checked: true })).toBeFocused();

      await page.keyboard.press(key);
      await expect(title.seasonMenu).toHaveCount(0);
      await expect(title.seasonPicker).toBeFocused();
      await new AppFrame(page).expectFullScreen('title');

      await page.keyboard.press(key);
      await new AppFrame(page).expectSection('Home');
    });

    test('closes the player\'s settings sheet onto "Settings" and the film plays on', async ({
      page,
      server,
      gotoApp,
    }) => {
      PlayerDriver.withoutAds(server);
      const player = await PlayerDriver.playing(
        page,
        gotoApp,
        '/play/paper-kites-of-malabar/paper-kites-of-malabar-film',
      );
      // The controls have to be showing before "Settings" can take focus.
      await player.showControls();
      await player.button('Settings').focus();
      await page.keyboard.press('Enter');
      await expect(player.sheet).toBeVisible();

      await page.keyboard.press(key);
      await expect(player.sheet).toHaveCount(0);
      await new AppFrame(page).expectFullScreen('play');
      await expect(player.button('Settings')).toBeFocused();
      // The time is read after the sheet has closed, so playback must move on from there: read at
      // 3.0, the wait is for a time past 3.2.
      await player.playingPast((await player.currentTime()) + 0.2);
    });
  });
}

// One page is taken through four states in order: the field with text, the field empty, focus on
// the shown section's destination, and focus on another section's destination. Each step starts
// from the focus the one before it left.
test("on a section's root page Back does nothing; in the search field Backspace edits, Escape clears and then leaves", async ({
  page,
  gotoApp,
}) => {
  await gotoApp('/search', { languages: [] });
  const app = new AppFrame(page);
  await app.expectSection('Search');
  const search = new SearchPage(page);
  await search.field.focus();
  await page.keyboard.type('lan');
  await page.keyboard.press('Backspace');
  await expect(search.field).toHaveValue('la');
  // With text in the field the first Escape only clears it; the Backspace that follows finds the
  // field still focused, so leaving takes a second Escape.
  await page.keyboard.press('Escape');
  await expect(search.field).toHaveValue('');
  // Empty, Backspace still edits (nothing); Escape then leaves the field for the section's own
  // destination, as an on-screen keyboard closes on the first Back.
  await page.keyboard.press('Backspace');
  await expect(search.field).toBeFocused();
  await page.keyboard.press('Escape');
  await app.expectSection('Search');
  await expect(app.destination('Search')).toBeFocused();
  // Both keys are pressed on the same page without a reset, so Backspace also shows that the
  // Escape before it changed nothing.
  for (const key of BACK_KEYS) {
    await page.keyboard.press(key);
    await app.expectSection('Search');
    await expect(app.destination('Search')).toBeFocused();
  }
  // Outside the field, on a section's root, too.
  await app.destination('Home').focus();
  // Focus is on "Home" while Search is the section shown. Back must neither open the focused
  // destination nor pull focus to the shown one, so both the section and the focused name are
  // checked after each key.
  for (const key of BACK_KEYS) {
    await page.keyboard.press(key);
    await app.expectSection('Search');
    expect(await focusedName(page)).toBe('Home');
  }
});
