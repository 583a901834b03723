// Arrow keys as a remote drives them on the home feed, at a TV's width (the sections in a rail
// at the side) and a phone's (the sections in a bar at the bottom): from the first card to the
// banner, the top bar and the sections, down the rails stopping at every "View all", and back,
// with focus always on a control the viewer can see. Also: Back to the card that opened a title,
// and focus kept on screen when the banner turns or the rails are replaced.
import type { Page } from '@playwright/test';
import { GENRE_RAIL_PREFIX } from '../../src/features/home/feed-plan';
import { AppFrame } from './drivers/app-frame';
import { expect, storeLanguages, test } from './fixtures';
import { catalogueFeed, HomePage, serveFeed } from './drivers/home-page';

interface Focused {
  /** "<where>: <name>": where is "Sections", "Top bar", "Banner" or the rail's heading. */
  readonly name: string;
  /** Inside the window, drawn, not inert, and not under a bar pinned over the page. */
  readonly seen: boolean;
}

/** The focused element: where it is, its name, and whether the viewer sees it. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    const rail = el.closest('section[aria-labelledby]')?.querySelector('h2')?.textContent;
    const where = el.closest('nav[aria-label="Sections"]')
      ? 'Sections'
      : el.closest('[data-top-bar]')
        ? 'Top bar'
        : el.closest('[data-hero-carousel]')
          ? 'Banner'
          : (rail ?? el.tagName.toLowerCase());
    const r = el.getBoundingClientRect();
    const inWindow =
      r.width > 0 &&
      r.top >= 0 &&
      r.bottom <= window.innerHeight &&
      r.left >= 0 &&
      r.right <= window.innerWidth;
    // What lies over the middle of the element: a pinned bar over it hides it.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const uncovered = hit !== null && (el === hit || el.contains(hit));
    return {
      name: `${where}: ${name}`,
      seen: inWindow && uncovered && !el.closest('[inert], [aria-hidden="true"]'),
    };
  });
}

/** Waits until focus is where `expected` says and the viewer sees it (a reveal may scroll first). */
async function expectFocus(page: Page, expected: string | RegExp, message: string): Promise<Focused> {
  await expect
    .poll(
      async () => {
        const now = await focused(page);
        return now.seen && (typeof expected === 'string' ? now.name === expected : expected.test(now.name));
      },
      { message: `${message}: expected ${String(expected)}, got ${(await focused(page)).name}` },
    )
    .toBe(true);
  return focused(page);
}

function firstCard(page: Page) {
  return new AppFrame(page).section(0).locator('[data-row-index="0"] [role="button"]').first();
}

async function openHome(
  page: Page,
  gotoApp: (path: string, o?: { languages?: string[] }) => Promise<void>,
  width: number,
) {
  await page.setViewportSize({ width, height: 800 });
  await gotoApp('/', { languages: [] });
  await new AppFrame(page).expectSection('Home');
  // The page starts on its first card; focused once more here, it is revealed whole.
  await expect(firstCard(page)).toBeFocused();
  await firstCard(page).evaluate((card: HTMLElement) => {
    card.blur();
    card.focus();
  });
  await expectFocus(page, START, 'the first card');
}

const START = 'Trending Now: Monsoon Run, series, 2022, Action, Thriller';
const TOP10 = /^Top 10 Today: /;

type Steps = readonly (readonly [string, string | RegExp])[];

/** From the first card of the first rail: keys pressed in turn, and where focus is after each. */
const CASES: readonly { readonly name: string; readonly widths: readonly number[]; readonly steps: Steps }[] =
  [
    {
      name: 'up into the banner and the top bar, which is as far up as it goes',
      widths: [1280],
      steps: [
        ['ArrowUp', 'Banner: Play'],
        ['ArrowUp', 'Top bar: Hindi'],
        ['ArrowUp', 'Top bar: Search'],
        ['ArrowUp', 'Top bar: Search'],
        ['ArrowRight', 'Top bar: Settings'],
        ['ArrowDown', /^Top bar: /],
        ['ArrowDown', /^Banner: /],
      ],
    },
    {
      name: 'up into the top bar, left along it to the sections, and back',
      widths: [1280],
      steps: [
        ['ArrowUp', 'Banner: Play'],
        ['ArrowUp', 'Top bar: Hindi'],
        ['ArrowLeft', 'Top bar: All'],
        ['ArrowLeft', 'Sections: Movies'],
        ['ArrowDown', 'Sections: Series'],
        ['ArrowRight', /^(Top bar|Banner): /],
      ],
    },
    {
      name: 'up into the banner and the top bar, which is as far as it goes',
      widths: [390],
      steps: [
        ['ArrowUp', 'Banner: Play'],
        ['ArrowUp', 'Top bar: Hindi'],
        ['ArrowUp', 'Top bar: Search'],
        ['ArrowUp', 'Top bar: Search'],
        ['ArrowDown', /^Top bar: /],
        ['ArrowDown', /^Banner: /],
        ['ArrowDown', /^Trending Now: /],
      ],
    },
    {
      name: 'left out of the rail to the sections, and right back into the feed',
      widths: [1280],
      steps: [
        ['ArrowLeft', /^Sections: /],
        ['ArrowRight', /./],
      ],
    },
    {
      name: 'along the rail and back, where nothing lies left of the first card',
      widths: [390],
      steps: [
        ['ArrowRight', 'Trending Now: Lantern Street, series, 2019, Drama, Crime'],
        ['ArrowLeft', START],
        ['ArrowLeft', START],
      ],
    },
    {
      name: 'down the rails, stopping at "View all", and up again',
      widths: [1280, 390],
      steps: [
        ['ArrowDown', TOP10],
        ['ArrowDown', 'Action: View all'],
        ['ArrowDown', /^Action: (?!View all)/],
        ['ArrowDown', /^New Releases: /],
        ['ArrowUp', /^Action: (?!View all)/],
        ['ArrowUp', 'Action: View all'],
        ['ArrowUp', TOP10],
        ['ArrowUp', /^Trending Now: /],
        ['ArrowUp', /^Banner: /],
      ],
    },
  ];

for (const width of [1280, 390]) {
  test.describe(`remote navigation on the home feed at ${width} wide`, () => {
    for (const { name, steps } of CASES.filter((c) => c.widths.includes(width))) {
      test(name, async ({ page, gotoApp }) => {
        await openHome(page, gotoApp, width);
        let previous = START;
        for (const [key, expected] of steps) {
          await page.keyboard.press(key);
          previous = (await expectFocus(page, expected, `${key} from ${previous}`)).name;
        }
      });
    }

    test('Down reaches every rail and every "View all", to the end of the feed', async ({
      page,
      server,
      gotoApp,
    }) => {
      const rails = (await catalogueFeed(server)).rails.map((r) => ({
        name: r['name'] as string,
        viewAll: (r['id'] as string).startsWith(GENRE_RAIL_PREFIX),
      }));
      await openHome(page, gotoApp, width);
      const expected = rails.flatMap((r) => (r.viewAll ? [`${r.name}: View all`, r.name] : [r.name]));
      const reached: string[] = ['Trending Now'];
      for (let presses = 0; presses < expected.length + 4; presses++) {
        const before = (await focused(page)).name;
        await page.keyboard.press('ArrowDown');
        const now = await focused(page);
        if (now.name === before) break;
        const at = now.name.endsWith(': View all') ? now.name : now.name.split(': ')[0]!;
        if (at === 'Sections') break;
        await expectFocus(page, now.name, `ArrowDown from ${before}`);
        if (reached.at(-1) !== at) reached.push(at);
      }
      expect(reached).toEqual(expected);
    });
  });
}

test("at 390 wide Down from the last rail reaches the sections' bar, and Up leads back", async ({
  page,
  server,
  gotoApp,
}) => {
  await serveFeed(server, { rails: 3 });
  await openHome(page, gotoApp, 390);
  let now = await focused(page);
  for (let presses = 0; presses < 8 && !now.name.startsWith('Sections: '); presses++) {
    await page.keyboard.press('ArrowDown');
    now = await expectFocus(page, /./, `ArrowDown from ${now.name}`);
  }
  expect(now.name).toMatch(/^Sections: /);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowRight');
  await expectFocus(page, now.name, 'along the bar and back');
  await page.keyboard.press('ArrowUp');
  await expectFocus(page, /^(?!Sections)/, 'ArrowUp from the bar');
});

test.describe('focus after Back and after the content changes', () => {
  for (const width of [1280, 390]) {
    for (const key of ['Escape', 'Backspace']) {
      test(`${key} from a title opened with Enter on a card gives focus back to that card, at ${width}`, async ({
        page,
        gotoApp,
      }) => {
        await openHome(page, gotoApp, width);
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('ArrowRight');
        const card = await expectFocus(page, TOP10, 'the second card of Top 10');
        await page.keyboard.press('Enter');
        const app = new AppFrame(page);
        await app.expectFullScreen('title');
        await page.keyboard.press(key);
        await app.expectSection('Home');
        await expectFocus(page, card.name, `${key} back to the card`);
      });
    }
  }

  test('focus on the banner while its page turns by itself stays on a control the viewer sees', async ({
    page,
    gotoApp,
  }) => {
    await page.clock.install();
    await openHome(page, gotoApp, 1280);
    const home = new HomePage(page);
    await page.clock.pauseAt(Date.now() + 1_000);
    const first = await home.heroPage();
    // The clock turns the page while focus is outside the banner; Up reaches it mid-turn.
    for (let ms = 0; ms < 6_500; ms += 100) {
      await page.clock.runFor(100);
      const moving = await home.carousel.evaluate((c) => {
        const track = c.querySelector<HTMLElement>('[data-hero-page]')!.parentElement!;
        return Math.abs(track.getBoundingClientRect().left - c.getBoundingClientRect().left) > 1;
      });
      if (moving) break;
    }
    await page.keyboard.press('ArrowUp');
    await page.clock.runFor(1_000);
    await expect.poll(() => home.heroPage()).not.toBe(first);
    await expectFocus(page, /^Banner: (Play|My List)$/, 'focus on the page now in front');
    // Held there, the banner does not turn under it.
    const now = await home.heroPage();
    await page.clock.runFor(13_000);
    expect(await home.heroPage()).toBe(now);
    await expectFocus(page, (await focused(page)).name, 'after 13 s');
  });

  test("a refresh that takes away the focused card's rail leaves focus on a control on screen", async ({
    browser,
    server,
    watchPolicy,
  }) => {
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 800 } });
    await watchPolicy(context);
    const page = await context.newPage();
    const home = new HomePage(page);
    await storeLanguages(page, server.url, []);
    await page.goto(server.url + '/');
    await home.expectFeed();
    await firstCard(page).focus();
    await expectFocus(page, START, 'the first card');
    // The next feed lacks the first rail, so the focused card goes. A touch drag moves no focus.
    const { rails } = await catalogueFeed(server);
    await serveFeed(server, { railsJson: rails.slice(1, 3) });
    await home.touchDrag(home.carousel, 0, 300, 15);
    await expect(home.railEntries).toHaveCount(2);
    await expect(home.pullIndicator).toHaveCount(0);
    await expectFocus(page, /^(?!Trending Now|body)/, 'focus after the refresh');
    await context.close();
  });

  test('choosing a language chip replaces the rails and focus stays on the chip; Down reaches the new feed', async ({
    page,
    gotoApp,
  }) => {
    await openHome(page, gotoApp, 1280);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expectFocus(page, 'Top bar: Hindi', 'the chip');
    await page.keyboard.press('Enter');
    const home = new HomePage(page);
    await expect(home.chip('Hindi')).toHaveAttribute('aria-pressed', 'true');
    await home.expectFeed();
    await expectFocus(page, 'Top bar: Hindi', 'the chip after the new feed is in');
    await page.keyboard.press('ArrowDown');
    await expectFocus(page, /^(Banner|[A-Z][^:]*): (?!Hindi)/, 'Down into the new feed');
  });
});
