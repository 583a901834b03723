// Hostile data from the server cannot freeze or take down a page: a title named with a megabyte
// of unbroken text and a rail of 10,000 titles show as quickly as any feed, the texts cut wherever
// they are drawn (cards, banner, rail heading, quick view, the title page, the player); text that
// is not well-formed neither stops the feed nor the links built from it.
import type { JsonObject as Json } from '../../demo-server/wire';
import {
  LINE_DISPLAY_LIMIT,
  NAME_DISPLAY_LIMIT,
  SYNOPSIS_DISPLAY_LIMIT,
} from '../../src/shared/widgets/display-text';
import { BrowsePage } from './drivers/browse-page';
import { PlayerDriver } from './drivers/player';
import { serveTitle, TitlePage, titleRecord } from './drivers/title-page';
import { expect, test } from './fixtures';
import { catalogueFeed, HomePage } from './drivers/home-page';

/**
 * `1 << 20` is 1,048,576 characters, one byte apiece in UTF-8, with no space where a line could
 * break.
 */
const HUGE = 'W'.repeat(1 << 20);
/**
 * The expected text is exactly `limit` characters long, because the ellipsis takes the last place:
 * a limit of 5 gives "WWWW…". The limits come from the app's own constants, so changing one there
 * moves the expectation with it.
 */
const cut = (limit: number) => 'W'.repeat(limit - 1) + '…';

test('a megabyte name and a rail of 10,000 titles show at once, cut wherever the name is drawn', async ({
  page,
  server,
  gotoApp,
}, testInfo) => {
  const full = await catalogueFeed(server);
  // A real movie is the base for the hostile title and the long rail, so the fields that are not
  // overridden stay as the catalogue serves them.
  const film = full.rails.flatMap((r) => r.titles as Json[]).find((t) => t.type === 'movie')!;
  const hostile: Json = { ...film, id: 'hostile', name: HUGE, synopsis: HUGE };
  const many = Array.from({ length: 10_000 }, (_, i) => ({ ...film, id: `many-${i}`, name: `Title ${i}` }));
  // The same title goes into the banner and into one rail of each style, so that each way of
  // drawing it meets the huge name. The feed has to be set before `gotoApp`, which loads the page
  // that asks for it.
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
  // The clock starts before navigation, so the time reported at the end covers loading, scrolling
  // and the checks in between.
  const started = Date.now();
  await gotoApp('/', { languages: [] });
  await home.expectFeed();
  const name = cut(NAME_DISPLAY_LIMIT);
  await expect(home.carousel.locator('[data-hero-slide="hostile"] h2')).toHaveText(name.toUpperCase());
  await expect(home.rail(name).getByRole('heading', { name, exact: true })).toBeVisible();
  // The pattern is anchored and wants the comma and the year straight after the ellipsis, so a
  // label holding the uncut name cannot match.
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
  // The time is reported and not compared with a limit; what bounds it is the timeouts of the
  // expectations above.
  testInfo.annotations.push({ type: 'hostile feed shown after', description: `${Date.now() - started} ms` });

  // The quick view of the hostile poster.
  const poster = await home.scrollTo(home.rail(name).getByRole('button', { name: posterLabel }));
  const sheet = await home.openQuickView(poster);
  await expect(sheet.getByRole('heading')).toHaveText(name);
  await expect(sheet.locator('p').last()).toHaveText(cut(SYNOPSIS_DISPLAY_LIMIT));
});

test('a series page whose every text is a megabyte long opens, plays, and cuts each text', async ({
  page,
  server,
  gotoApp,
}) => {
  server.control.setAppConfig('no-ads');
  const record = await titleRecord(server, 'monsoon-run');
  // The first season and its first episode are taken apart so that just that episode's texts are
  // replaced. Its other fields, and the order of the rest, stay as served, which the playback
  // further down relies on.
  const [first, ...others] = record.seasons as Json[];
  const [episode, ...rest] = first!.episodes as Json[];
  // One cast member has no role and the other is a director, so the cast line and the director
  // line both get a huge name.
  const hostile: Json = {
    ...record,
    name: HUGE,
    synopsis: HUGE,
    genres: [HUGE],
    languages: [HUGE],
    cast: [{ name: HUGE }, { name: HUGE, role: 'Director' }],
    seasons: [{ ...first, episodes: [{ ...episode, name: HUGE, synopsis: HUGE }, ...rest] }, ...others],
  };
  await serveTitle(page, 'monsoon-run', hostile);
  const name = cut(NAME_DISPLAY_LIMIT);

  const title = new TitlePage(page);
  await title.open(gotoApp, 'monsoon-run', name);
  await expect(title.synopsis).toHaveText(cut(SYNOPSIS_DISPLAY_LIMIT));
  // Here the limit covers the whole line, label included. "Cast: " takes 6 characters and the
  // ellipsis 1, so with a limit of 100 there would be 93 letters: 6 + 93 + 1 = 100.
  await expect(title.castLine).toHaveText(`Cast: ${'W'.repeat(LINE_DISPLAY_LIMIT - 7)}…`);
  // The same sum with a longer label: "Director: " is 10 characters, plus 1 for the ellipsis,
  // hence 11.
  await expect(title.directorLine).toHaveText(`Director: ${'W'.repeat(LINE_DISPLAY_LIMIT - 11)}…`);
  await expect(title.root.getByRole('list', { name: 'Genres' })).toHaveText(name);
  await expect(title.episodes.first()).toContainText(`1. ${name}`);
  await expect(title.episodes.first()).toContainText(cut(SYNOPSIS_DISPLAY_LIMIT));

  // The page answers: the primary button plays the first episode, whose heading is cut too.
  await title.primary.click();
  const player = new PlayerDriver(page);
  await player.playingPast(0.2);
  // The two names are cut separately before they are joined, so the heading as a whole may be
  // longer than one name's limit.
  await expect(player.screen.getByRole('heading', { level: 1 })).toHaveText(`${name} · E1 ${name}`);
});

test('text that is not well-formed leaves the feed and its links working', async ({
  page,
  server,
  gotoApp,
}) => {
  // Half of a surrogate pair. JSON can carry it as an escape, but `encodeURIComponent` throws on
  // it, so a link built from the raw text would fail.
  const LONE = '\ud800';
  const full = await catalogueFeed(server);
  const film = full.rails.flatMap((r) => r.titles as Json[]).find((t) => t.type === 'movie')!;
  server.control.setHome({
    // A banner title that names itself with ill-formed text cannot be opened: it is left out.
    hero: [{ ...film, id: `bad${LONE}` }, ...full.hero.slice(0, 2)],
    rails: [
      { id: 'g-drama', name: `Drama${LONE}`, style: 'poster', titles: [{ ...film, name: `${LONE}Film` }] },
    ],
  });
  const home = new HomePage(page);
  await gotoApp('/', { languages: [] });
  await home.expectFeed();
  // Three banner entries were sent and the ill-formed id drops one, which leaves the two taken
  // from the catalogue.
  await expect(home.carousel.locator('[data-hero-slide]')).toHaveCount(2);
  // The page shows U+FFFD, the replacement character, where the lone surrogate stood.
  const rail = home.rail('Drama\ufffd');
  await expect(rail.getByRole('button', { name: /^\ufffdFilm, / })).toBeVisible();

  await rail.getByRole('button', { name: 'View all' }).click();
  await expect(new BrowsePage(page).heading).toHaveText('Drama\ufffd');
});

test('a playback answer with a key nested 5,000 deep plays from its first source', async ({
  page,
  server,
  gotoApp,
}) => {
  server.control.setAppConfig('no-ads');
  const asset = 'paper-kites-of-malabar-film';
  // The real answer is fetched from the test process, not from the page, so the route set up below
  // does not intercept it.
  const answer = (await (await fetch(`${server.apiUrl}/play/${asset}`)).json()) as Json;
  const depth = 5_000;
  // With a depth of 2 this would be `{"k": {"k": 1}}`.
  const deep = '{"k": '.repeat(depth) + '1' + '}'.repeat(depth);
  // `slice(1)` drops the opening brace of the real answer, so its members carry on the object
  // begun here and the deep key comes before them.
  const body = `{"nested": ${deep}, ${JSON.stringify(answer).slice(1)}`;
  await page.route(`**/api/play/${asset}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  const player = await PlayerDriver.playing(page, gotoApp, `/play/paper-kites-of-malabar/${asset}`);
  // `Object.values` keeps the order in which the answer lists its sources, so this is the first
  // one offered. Resolving it against the server's address lets a relative source be compared by
  // path as well.
  const first = Object.values(answer.sources as Record<string, string>)[0]!;
  expect((await player.video()).src).toContain(new URL(first, server.url).pathname);
});
