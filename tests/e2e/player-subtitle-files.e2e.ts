// Subtitle files as they are written, in the player against the demo catalogue: styles drawn as
// styles, a top placement, UTF-16 and Windows-1252 files readable, the timing offset moving a
// cue, the size and background chosen, and each series' own choice after a reload.
import type { Locator } from '@playwright/test';
import { PlayerDriver } from './drivers/player';
import { checkedRow, choose, closeSettings, openSettings, subtitles } from './drivers/subtitles';
import { expect, readStored, test } from './fixtures';

/** The film of SubRip files as written: "Styled", "UTF-16" and "Latin" (Windows-1252). */
const WRITTEN = '/play/the-pepper-heist/the-pepper-heist-film';
/** The 20-second clip: cue i of every demo file shows from 4i + 1 s to 4i + 3.5 s. */
const CLIP_S = 20;

test.beforeEach(({ server }) => PlayerDriver.withoutAds(server));

/** Paused at about `seconds` of the clip, moved there on the scrubber. */
async function pausedAt(player: PlayerDriver, seconds: number): Promise<number> {
  await player.showControls();
  await player.scrubTo(seconds / CLIP_S);
  await player.pausedNear(seconds, 0.3);
  return player.currentTime();
}

function cue(player: PlayerDriver): Locator {
  return subtitles(player).locator('[data-cue]');
}

test('styles are drawn, an {\\an8} cue stands at the top, UTF-16 and Windows-1252 files read', async ({
  page,
  gotoApp,
}) => {
  const player = await PlayerDriver.playing(page, gotoApp, WRITTEN);
  await player.pause();
  await choose(player, 'Subtitles', 'Styled');

  // An italic cue over two lines: both drawn in italics.
  await pausedAt(player, 2);
  await expect(cue(player).locator('span')).toHaveText(['Styled 1–3 s', 'A song, sung off screen.']);
  const italics = cue(player).locator('i');
  await expect(italics).toHaveCount(2);
  expect(await italics.first().evaluate((el) => getComputedStyle(el).fontStyle)).toBe('italic');

  // "{\an8}": at the top of the picture, the tag itself not drawn.
  await pausedAt(player, 6);
  await expect(cue(player).locator('span')).toHaveText(['Styled 5–7 s', 'A sign at the top.']);
  const screen = (await player.screen.boundingBox())!;
  const top = (await cue(player).boundingBox())!;
  expect(top.y - screen.y).toBeLessThan(screen.height * 0.25);
  // Below the controls' top row, which shows while paused.
  const settings = (await player.button('Settings').boundingBox())!;
  expect(top.y).toBeGreaterThanOrEqual(settings.y + settings.height);

  // Bold and underline, and a literal "<" that eats no text.
  await pausedAt(player, 10);
  await expect(cue(player).locator('span').nth(1)).toHaveText('Bold and underlined, 2<3 & 5>1.');
  await expect(cue(player).locator('b')).toHaveText('Bold');
  await expect(cue(player).locator('u')).toHaveText('underlined');
  const bottom = (await cue(player).boundingBox())!;
  expect(bottom.y - screen.y).toBeGreaterThan(screen.height * 0.5);

  // Seven lines with the controls up: the cue stays below the centre buttons, above the scrubber.
  await pausedAt(player, 14);
  await expect(cue(player).locator('span').last()).toHaveText('seven lines.');
  const tall = (await subtitles(player).locator('[data-band="bottom"]').boundingBox())!;
  const play = (await player.button('Play').boundingBox())!;
  const scrubber = (await player.scrubber.boundingBox())!;
  expect(tall.y).toBeGreaterThanOrEqual(play.y + play.height);
  expect(tall.y + tall.height).toBeLessThanOrEqual(scrubber.y);

  await choose(player, 'Subtitles', 'UTF-16');
  await pausedAt(player, 2);
  await expect(cue(player).locator('span')).toHaveText(['UTF-16 1–3 s', 'Café crème, déjà vu.']);

  await choose(player, 'Subtitles', 'Latin');
  await expect(cue(player).locator('span')).toHaveText(['Latin 1–3 s', 'Ça, c’est déjà l’été…']);
  await expect(page.locator('[data-snack-bar]')).toHaveCount(0);
});

test('the timing offset moves a cue, and the size and background change how it is drawn', async ({
  page,
  gotoApp,
}) => {
  const player = await PlayerDriver.playing(page, gotoApp, WRITTEN);
  await player.pause();
  await choose(player, 'Subtitles', 'Latin');

  // Just after the first cue (1 to 3.5 s) ends: nothing shows.
  const at = await pausedAt(player, 3.8);
  expect(at).toBeGreaterThanOrEqual(3.5);
  await expect(subtitles(player)).toHaveCount(0);

  // Later by enough tenths that the cue is due again; the sheet stays open and shows it.
  await openSettings(player);
  const timing = player.sheet.getByRole('group', { name: 'Subtitle timing' });
  await expect(timing.locator('output')).toHaveText('0.0 s');
  const steps = Math.ceil((at - 3.5) * 10) + 1;
  for (let i = 1; i <= steps; i++) {
    await timing.getByRole('button', { name: '+0.1 s' }).click();
    await expect(timing.locator('output')).toHaveText(`+${(i / 10).toFixed(1)} s`);
  }
  await expect(player.sheet.locator('[data-subtitle-preview] div')).toHaveText([
    'Latin 1–3 s',
    'Ça, c’est déjà l’été…',
  ]);
  await closeSettings(player);
  await expect(cue(player).locator('span')).toHaveText(['Latin 1–3 s', 'Ça, c’est déjà l’été…']);
  expect(await readStored(page, 'player_tracks')).toMatchObject({
    offsetMs: steps * 100,
    titles: { 'the-pepper-heist': { subtitles: 'Latin', offsetMs: steps * 100 } },
  });

  // Size: "Large" draws the lines larger than "Medium" did; background "None" draws no box.
  const line = cue(player).locator('span').first();
  const style = () =>
    line.evaluate((el) => ({
      size: parseFloat(getComputedStyle(el).fontSize),
      box: getComputedStyle(el).backgroundColor,
    }));
  const medium = await style();
  expect(medium.box).not.toBe('rgba(0, 0, 0, 0)');
  await openSettings(player);
  const size = player.sheet.getByRole('group', { name: 'Subtitle size' });
  await expect(size.getByRole('button', { name: 'Medium' })).toHaveAttribute('aria-pressed', 'true');
  await size.getByRole('button', { name: 'Large' }).click();
  await expect(player.sheet).toHaveCount(0);
  await expect.poll(async () => (await style()).size).toBeCloseTo(medium.size * 1.3, 0);

  await openSettings(player);
  await player.sheet
    .getByRole('group', { name: 'Subtitle background' })
    .getByRole('button', { name: 'None' })
    .click();
  await expect(player.sheet).toHaveCount(0);
  await expect.poll(async () => (await style()).box).toBe('rgba(0, 0, 0, 0)');
  expect(await readStored(page, 'player_tracks')).toMatchObject({ size: 'large', background: 'none' });
});

test('each series comes back with its own choice after a reload; one never chosen for takes the last', async ({
  page,
  gotoApp,
  server,
}) => {
  const player = await PlayerDriver.playing(page, gotoApp, '/play/monsoon-run/monsoon-run-s1e1');
  await choose(player, 'Subtitles', 'Hindi');
  await expect
    .poll(() => readStored(page, 'player_tracks'))
    .toMatchObject({
      titles: { 'monsoon-run': { subtitles: 'Hindi' } },
    });
  await page.goto(`${server.url}/play/lantern-street/lantern-street-s1e1`);
  await player.playingPast(0.2);
  // A series never chosen for starts with the last choice made.
  expect(await checkedRow(player, 'Subtitles')).toBe('Hindi');
  await choose(player, 'Subtitles', 'Tamil');
  await expect
    .poll(() => readStored(page, 'player_tracks'))
    .toMatchObject({
      titles: { 'lantern-street': { subtitles: 'Tamil' } },
    });

  await page.goto(`${server.url}/play/monsoon-run/monsoon-run-s1e2`);
  await player.playingPast(0.2);
  expect(await checkedRow(player, 'Subtitles')).toBe('Hindi');
  await page.reload();
  await player.playingPast(0.2);
  expect(await checkedRow(player, 'Subtitles')).toBe('Hindi');

  await page.goto(`${server.url}/play/lantern-street/lantern-street-s1e2`);
  await player.playingPast(0.2);
  expect(await checkedRow(player, 'Subtitles')).toBe('Tamil');
});
