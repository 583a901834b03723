// The app started on a store that was changed outside it (devtools, an older build, a damaged
// profile): it starts, shows what was readable, and its next write stores a sound value.
import { AppFrame } from './drivers/app-frame';
import { expect, readStored, storeValues, test } from './fixtures';
import { HomePage } from './drivers/home-page';

/**
 * Stored positions and durations are in milliseconds, so a minute is 60 000 of them.
 */
const MIN = 60_000;
const AT = Date.UTC(2026, 0, 10);
const DEVICE = '00112233445566778899aabbccddeeff';

test('damaged "progress": Continue Watching shows the sound records, never a negative time', async ({
  page,
  server,
}) => {
  // Listening starts before the page is opened, so that lines logged while the app starts are
  // caught too.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await storeValues(page, server.url, {
    device_id: DEVICE,
    languages: [],
    progress: {
      map: [
        ['monsoon-run-s1e2', { titleId: 'monsoon-run', pos: 10 * MIN, dur: 50 * MIN, at: AT }],
        ['broken-1', 'not a record'],
        ['broken-2', { titleId: 42, pos: 1, dur: 2, at: 3 }],
        ['lantern-street-s1e1', { titleId: 'lantern-street', pos: -10 * MIN, dur: -100 * MIN, at: AT + 1 }],
        ['paper-kites-of-malabar-film', { titleId: 'paper-kites-of-malabar', pos: 5 * MIN, dur: 20 * MIN }],
      ],
    },
  });

  const home = new HomePage(page);
  await page.goto(server.url + '/');
  await home.expectFeed();

  // Two of the five records survive. The text, the numeric titleId and the negative times are
  // dropped, while the film's record is kept although it has no `at`; it comes after the dated
  // one.
  const cards = home.continueWatching.getByRole('listitem');
  await expect(cards.getByRole('button')).toHaveText(['Monsoon Run', 'Paper Kites of Malabar'], {
    useInnerText: true,
  });
  // The time left is `dur` minus `pos`: 50 − 10 gives 40 minutes for the episode, 20 − 5 gives 15
  // for the film.
  await expect(cards.locator('xpath=.//*[contains(text(), "min left")]')).toHaveText([
    'S1 E2 · Static · 40 min left',
    '15 min left',
  ]);
  // One console line naming the key is expected for the whole map, not one for each of the three
  // dropped records.
  await expect.poll(() => lines.filter((l) => l.includes('"progress"'))).toHaveLength(1);
});

test('damaged "watchlist": the readable titles stay on the list and the next toggle stores a sound list', async ({
  page,
  server,
}) => {
  await storeValues(page, server.url, {
    device_id: DEVICE,
    languages: [],
    watchlist: [7, 'monsoon-run', { id: 'x' }, null],
  });
  const all = (await (await fetch(`${server.apiUrl}/titles`)).json()) as { id: string }[];
  const byId = new Map(all.map((t) => [t.id, t]));
  // Set before the page opens, so that the first feed already has the listed title as its first
  // hero, the page whose button is used below.
  server.control.setHome({ hero: [byId.get('monsoon-run')!, byId.get('lantern-street')!], rails: [] });

  const home = new HomePage(page);
  await page.goto(server.url + '/');
  await home.expectFeed();
  const myList = home.carousel
    .locator('[data-hero-page]:not([inert])')
    .getByRole('button', { name: 'My List' });
  // The one readable id among the four entries counts as listed. Waiting for this state also makes
  // sure that the first click takes the title off.
  await expect(myList).toHaveAttribute('aria-pressed', 'true');

  // Toggled twice: off and on again, so the list is written twice and ends as it began.
  await myList.click();
  await expect(myList).toHaveAttribute('aria-pressed', 'false');
  await myList.click();
  await expect(myList).toHaveAttribute('aria-pressed', 'true');
  // Polled because the button may change before the write is done. The number, the object and the
  // null are gone from the stored list.
  await expect.poll(() => readStored(page, 'watchlist')).toEqual(['monsoon-run']);
});

// An empty list is a choice already made, and the other tests reach Home with it. A list whose
// entries are all unreadable must not be taken for an empty one.
for (const [what, languages, first] of [
  ['text instead of a list: no choice yet, onboarding opens', 'Tamil', 'onboarding'],
  ['a list without one name: no choice yet, onboarding opens', [1, null], 'onboarding'],
] as const) {
  test(`damaged "languages", ${what}`, async ({ page, server }) => {
    await storeValues(page, server.url, { device_id: DEVICE, languages });
    const app = new AppFrame(page);
    await page.goto(server.url + '/');
    await app.expectFullScreen(first);
  });
}

test('damaged "languages" with one readable name: Home opens filtered by it', async ({ page, server }) => {
  await storeValues(page, server.url, { device_id: DEVICE, languages: [3, 'Tamil', false] });
  const home = new HomePage(page);
  await page.goto(server.url + '/');
  await home.expectFeed();
  await expect(home.chip('Tamil')).toHaveAttribute('aria-pressed', 'true');
  // The logged query is a list of name and value pairs, so the filter is looked for as one pair.
  await expect
    .poll(() => server.control.requests().find((r) => r.path === '/home')?.query)
    .toContainEqual(['lang', 'Tamil']);
});

test('a damaged "device_id" is replaced by a sound one, sent with every request and kept', async ({
  page,
  server,
}) => {
  // The line break matters: `fetch` throws on a header value with CR or LF inside, so sending this
  // id as it stands would make the request fail.
  await storeValues(page, server.url, { device_id: 'NOT-A-DEVICE-ID\r\nX-Other: 1', languages: [] });
  const home = new HomePage(page);
  await page.goto(server.url + '/');
  await home.expectFeed();

  const sent = server.control.requests().find((r) => r.path === '/home')?.headers['x-device-id'];
  expect(sent).toMatch(/^[0-9a-f]{32}$/);
  expect(await readStored(page, 'device_id')).toBe(sent);
  await page.reload();
  await home.expectFeed();
  // The log may still hold the first load's request, so the last entry is the one compared.
  const again = server.control.requests().filter((r) => r.path === '/home');
  expect(again.at(-1)?.headers['x-device-id']).toBe(sent);
});
