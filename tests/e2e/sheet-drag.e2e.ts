// Bottom sheets follow a drag down: far enough, or flicked, they close; a short slow drag lets
// them spring back to their place. The quick view and the player's settings sheet share the rule.
import type { Locator, Page } from '@playwright/test';
import type { DemoServer } from '../../demo-server/server';
import { PlayerDriver } from './drivers/player';
import { expect, test } from './fixtures';
import { HomePage } from './drivers/home-page';

const FILM = '/play/paper-kites-of-malabar/paper-kites-of-malabar-film';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type GotoApp = (path: string, options: { languages: readonly string[] }) => Promise<void>;
type Open = (page: Page, gotoApp: GotoApp, server: DemoServer) => Promise<Locator>;

const SHEETS: readonly [string, Open][] = [
  [
    'the quick view',
    async (page, gotoApp) => {
      await gotoApp('/', { languages: [] });
      const home = new HomePage(page);
      const card = await home.scrollTo(home.rail('Trending Now').getByRole('button').first());
      return home.openQuickView(card);
    },
  ],
  [
    "the player's settings sheet",
    async (page, gotoApp, server) => {
      PlayerDriver.withoutAds(server);
      const player = await PlayerDriver.playing(page, gotoApp, FILM);
      await player.showControls();
      await player.button('Settings').click();
      await expect(player.sheet).toBeVisible();
      return player.sheet;
    },
  ],
];

/** The sheet's top once it has come to rest (it rises into place when it opens). */
async function restingTop(sheet: Locator): Promise<number> {
  let last = NaN;
  await expect
    .poll(async () => {
      const top = Math.round((await sheet.boundingBox())!.y);
      const still = top === last;
      last = top;
      await sleep(100);
      return still;
    })
    .toBe(true);
  return last;
}

/** Drags from the sheet's heading area down by `dy`, in steps `stepMs` apart in real time. */
async function dragDown(page: Page, sheet: Locator, dy: number, stepMs: number): Promise<void> {
  const box = (await sheet.boundingBox())!;
  // Near the sheet's top edge and off its buttons.
  const x = box.x + 8;
  const y = box.y + 8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(x, y + (dy * i) / 8);
    await sleep(stepMs);
  }
  await page.mouse.up();
}

for (const [name, open] of SHEETS) {
  test.describe(name, () => {
    test('closes when dragged down past a third of its height', async ({ page, server, gotoApp }) => {
      const sheet = await open(page, gotoApp, server);
      await restingTop(sheet);
      const height = (await sheet.boundingBox())!.height;
      await dragDown(page, sheet, height * 0.6, 40);
      await expect(sheet).toHaveCount(0);
    });

    test('springs back after a short slow drag', async ({ page, server, gotoApp }) => {
      const sheet = await open(page, gotoApp, server);
      const top = await restingTop(sheet);
      await dragDown(page, sheet, 24, 80);
      await expect(sheet).toBeVisible();
      expect(await restingTop(sheet)).toBe(top);
    });
  });
}
