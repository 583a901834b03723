// A card gets its title page ready before the press: focus resting on it or a mouse over it asks
// for the title and the page's code, so Enter or a click opens the page on what is already in;
// focus moving on to another card cancels the ask for the last one.
import type { Page, Request } from '@playwright/test';
import { AppFrame } from './drivers/app-frame';
import { expect, test } from './fixtures';
import { HomePage } from './drivers/home-page';

const TITLE_PATH = /^\/api\/titles\/([^/]+)$/;
const isTitle = (request: Request) => TITLE_PATH.test(new URL(request.url()).pathname);

/** The title ids asked for by the page so far, and whether the title page's code was fetched. */
function watchRequests(page: Page) {
  const titles: string[] = [];
  let code = false;
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    const id = TITLE_PATH.exec(path)?.[1];
    if (id) titles.push(decodeURIComponent(id));
    if (/\/title-detail-screen-[^/]*\.js$/.test(path)) code = true;
  });
  return { titles, code: () => code };
}

async function firstCards(page: Page, gotoApp: (path: string, o: { languages: string[] }) => Promise<void>) {
  const home = new HomePage(page);
  await gotoApp('/', { languages: [] });
  await home.expectFeed();
  return home.railEntries.first().getByRole('listitem').getByRole('button');
}

test.describe('a title page got ready before the press', () => {
  for (const how of ['focus', 'hover'] as const) {
    test(`${how} on a card asks for its title and the page's code; the press finds them in`, async ({
      page,
      server,
      gotoApp,
    }) => {
      const seen = watchRequests(page);
      const card = (await firstCards(page, gotoApp)).first();
      if (how === 'focus') await card.focus();
      else await card.hover();
      await expect.poll(() => seen.titles.length).toBe(1);
      await expect.poll(seen.code).toBe(true);
      const [id] = seen.titles;
      if (how === 'focus') await page.keyboard.press('Enter');
      else await card.click();
      await new AppFrame(page).expectFullScreen('title');
      expect(new URL(page.url()).pathname).toBe(`/title/${id}`);
      // The page used the answer already asked for: the server saw one request for the title.
      expect(server.control.requests().filter((r) => r.path === `/titles/${id}`)).toHaveLength(1);
    });
  }

  test('focus moving on to another card cancels the ask for the last one', async ({ page, gotoApp }) => {
    // Held from the start: the first card has focus on arrival, and asks for its title then.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => TITLE_PATH.test(url.pathname),
      async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      },
    );
    const first = page.waitForRequest(isTitle);
    const cards = await firstCards(page, gotoApp);
    await cards.nth(0).focus();
    const asked = await first;
    const failed = page.waitForEvent('requestfailed', (r) => r === asked);
    const second = page.waitForRequest((r) => isTitle(r) && r !== asked);
    await cards.nth(1).focus();
    await second;
    await failed;
    release();
  });
});
