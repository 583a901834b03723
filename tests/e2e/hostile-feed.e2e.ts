// Hostile data from the server cannot freeze the page: a title named with a megabyte of
// unbroken text and a rail of 10,000 titles show as quickly as any feed, the name cut on every
// card, the banner, the rail heading and the quick view.
import type { JsonObject as Json } from '../../demo-server/wire';
import { NAME_DISPLAY_LIMIT, SYNOPSIS_DISPLAY_LIMIT } from '../../src/shared/widgets/display-text';
import { expect, test } from './fixtures';
import { catalogueFeed, HomePage } from './home-driver';

const HUGE = 'W'.repeat(1 << 20);
const cut = (limit: number) => 'W'.repeat(limit - 1) + '…';

test('a megabyte name and a rail of 10,000 titles show at once, cut wherever the name is drawn', async ({
  page,
  server,
  gotoApp,
}, testInfo) => {
  const full = await catalogueFeed(server);
  const film = full.rails.flatMap((r) => r.titles as Json[]).find((t) => t.type === 'movie')!;
  const hostile: Json = { ...film, id: 'hostile', name: HUGE, synopsis: HUGE };
  const many = Array.from({ length: 10_000 }, (_, i) => ({ ...film, id: `many-${i}`, name: `Title ${i}` }));
  server.control.setHome({
    hero: [hostile, ...full.hero.slice(0, 2)],
    rails: [
      { id: 'hostile-poster', name: HUGE, style: 'poster', titles: [hostile] },
      { id: 'hostile-landscape', name: 'Wide', style: 'landscape', titles: [hostile] },
      { id: 'hostile-top10', name: 'Top', style: 'top10', titles: [hostile] },
      { id: 'many', name: 'Many', style: 'poster', titles: many },
    ],
  });

  const home = new HomePage(page);
  const started = Date.now();
  await gotoApp('/', { languages: [] });
  await home.expectFeed();
  const name = cut(NAME_DISPLAY_LIMIT);
  await expect(home.carousel.locator('[data-hero-slide="hostile"] h2')).toHaveText(name.toUpperCase());
  await expect(home.rail(name).getByRole('heading', { name, exact: true })).toBeVisible();
  const posterLabel = new RegExp(`^${name}, ${film.year as number}`);
  await expect(home.rail(name).getByRole('button', { name: posterLabel })).toBeVisible();
  await expect(await home.scrollTo(home.rail('Wide').locator('[data-landscape]'))).toContainText(name);
  await expect(
    await home.scrollTo(home.rail('Top').getByRole('button', { name: posterLabel })),
  ).toBeVisible();
  const firstOfMany = await home.scrollTo(home.rail('Many').getByRole('button', { name: /^Title 0, / }));
  await expect(firstOfMany).toBeVisible();
  // Only the cards near the visible part of the long rail exist.
  expect(await home.rail('Many').getByRole('button').count()).toBeLessThan(100);
  testInfo.annotations.push({ type: 'hostile feed shown after', description: `${Date.now() - started} ms` });

  // The quick view of the hostile poster.
  const poster = await home.scrollTo(home.rail(name).getByRole('button', { name: posterLabel }));
  const sheet = await home.openQuickView(poster);
  await expect(sheet.getByRole('heading')).toHaveText(name);
  await expect(sheet.locator('p').last()).toHaveText(cut(SYNOPSIS_DISPLAY_LIMIT));
});
