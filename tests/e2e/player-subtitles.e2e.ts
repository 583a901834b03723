// Subtitles and audio tracks in the player against the demo catalogue's real files: the settings
// sheet's rows, the cue on screen at the picture's time, the choice kept through a quality
// change, the next episode and a reload, the subtitles key, a file that cannot be used, and the
// dubbed audio of an HLS title.
import { PlayerDriver } from './drivers/player';
import { checkedRow, choose, openSettings, rows, subtitles } from './drivers/subtitles';
import { expect, readStored, test } from './fixtures';

const EPISODE = '/play/monsoon-run/monsoon-run-s1e1';
const DUBBED = '/play/neon-rickshaw/neon-rickshaw-film';
const BROKEN = '/play/the-coral-archive/the-coral-archive-film';

test.beforeEach(({ server }) => PlayerDriver.withoutAds(server));

/** The demo subtitles of the 20-second clip: cue i shows from 4i + 1 s to 4i + 3.5 s. */
const CUES = {
  English: ['The tide turns.', 'Hold the line!', 'Lanterns up.', 'Almost home.', 'Goodnight.'],
  Tamil: [
    'Alai thirumbugiradhu.',
    'Urudhiyaga nillungal!',
    'Vilakkai uyarthu.',
    'Veedu arugil.',
    'Iniya iravu.',
  ],
} as const;

function cueAt(language: keyof typeof CUES, seconds: number): string[] | undefined {
  const i = Math.floor((seconds - 1) / 4);
  if (seconds < 1 || i >= CUES[language].length || seconds - (4 * i + 1) >= 2.5) return undefined;
  return [`${language} ${4 * i + 1}–${4 * i + 3} s`, CUES[language][i]!];
}

/**
 * With the picture paused, moves 10 s (towards the middle) until a cue of the clip is due (one
 * of two places 10 s apart always has one), and checks that exactly that cue is on screen.
 */
async function seesCueOfTheMoment(player: PlayerDriver, language: keyof typeof CUES): Promise<void> {
  let expected: string[] | undefined;
  for (let jumps = 0; jumps < 3 && !expected; jumps++) {
    const at = await player.currentTime();
    expected = cueAt(language, at);
    if (expected) break;
    // On the picture the arrows seek (on a control of the shown overlay they move focus).
    await player.screen.focus();
    await player.page.keyboard.press(at >= 10 ? 'ArrowLeft' : 'ArrowRight');
    await player.pausedNear(at >= 10 ? at - 10 : at + 10, 0.05);
  }
  expect(expected, 'a cue is due').toBeDefined();
  await expect(subtitles(player).locator('span')).toHaveText(expected!);
}

test('chosen subtitles show the cue of the moment, through a quality change, the next episode and a reload', async ({
  page,
  gotoApp,
}) => {
  // The plain next-episode button, not the "Up next" countdown.
  await PlayerDriver.withoutAutoplay(page);
  const player = await PlayerDriver.playing(page, gotoApp, EPISODE);
  await player.pause();
  await openSettings(player);
  await expect(rows(player, 'Subtitles')).toHaveText(['Off', 'English', 'Hindi', 'Tamil']);
  await expect(rows(player, 'Subtitles').first()).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');
  await expect(subtitles(player)).toHaveCount(0);

  // Tamil is a SubRip file: the app turns it into WebVTT.
  await choose(player, 'Subtitles', 'Tamil');
  const at = await player.currentTime();
  await page.keyboard.press('ArrowRight');
  await player.pausedNear(at + 10);
  // The picture is at 10 to 11 s: the cue of 9 to 11.5 s.
  expect(await player.currentTime()).toBeGreaterThan(9);
  expect(await player.currentTime()).toBeLessThan(11.5);
  await expect(subtitles(player)).toHaveText('Tamil 9–11 sVilakkai uyarthu.');
  await expect(subtitles(player).locator('span')).toHaveText(['Tamil 9–11 s', 'Vilakkai uyarthu.']);
  expect(await checkedRow(player, 'Subtitles')).toBe('Tamil');

  // A new quality plays on from the same place with the same subtitles.
  const before = await player.currentTime();
  await choose(player, 'Quality', '360p');
  await expect.poll(async () => (await player.video()).src).toContain('360p');
  await player.playingPast(before);
  await player.pause();
  await seesCueOfTheMoment(player, 'Tamil');
  expect(await checkedRow(player, 'Subtitles')).toBe('Tamil');

  // The next episode starts with them on.
  await page.getByRole('button', { name: 'Next: Episode 2' }).click();
  await expect(page).toHaveURL(/monsoon-run-s1e2$/);
  await player.playingPast(0.2);
  await player.pause();
  expect(await checkedRow(player, 'Subtitles')).toBe('Tamil');
  await seesCueOfTheMoment(player, 'Tamil');

  // Remembered on the device.
  expect(await readStored(page, 'player_tracks')).toMatchObject({
    subtitles: 'Tamil',
    lastSubtitles: 'Tamil',
    audio: null,
    titles: { 'monsoon-run': { subtitles: 'Tamil', lastSubtitles: 'Tamil', audio: null, offsetMs: 0 } },
  });
  await page.reload();
  await player.playingPast(0.2);
  expect(await checkedRow(player, 'Subtitles')).toBe('Tamil');

  // "c" turns them off and on again: the label last chosen.
  await player.pause();
  await seesCueOfTheMoment(player, 'Tamil');
  await page.keyboard.press('c');
  await expect(subtitles(player)).toHaveCount(0);
  expect(await checkedRow(player, 'Subtitles')).toBe('Off');
  await page.keyboard.press('c');
  await seesCueOfTheMoment(player, 'Tamil');
});

test('"c" with nothing chosen before turns on the first subtitles', async ({ page, gotoApp }) => {
  const player = await PlayerDriver.playing(page, gotoApp, EPISODE);
  await player.pause();
  await page.keyboard.press('c');
  await seesCueOfTheMoment(player, 'English');
  expect(await checkedRow(player, 'Subtitles')).toBe('English');
});

test('a subtitle file that cannot be used says so, stays Off and playback goes on', async ({
  page,
  gotoApp,
}) => {
  const player = await PlayerDriver.playing(page, gotoApp, BROKEN);
  // "English" is not a subtitle file at all.
  await choose(player, 'Subtitles', 'English');
  await expect(page.locator('[data-snack-bar]')).toHaveText('Subtitles unavailable');
  const at = await player.currentTime();
  await player.playingPast(at + 0.5);
  expect(await checkedRow(player, 'Subtitles')).toBe('Off');
  await expect(subtitles(player)).toHaveCount(0);

  // "Hindi" is missing on the server; paused, the film stays where it was and plays on after.
  await player.pause();
  await expect(page.locator('[data-snack-bar]')).toHaveCount(0, { timeout: 15_000 });
  await choose(player, 'Subtitles', 'Hindi');
  await expect(page.locator('[data-snack-bar]')).toHaveText('Subtitles unavailable');
  expect(await checkedRow(player, 'Subtitles')).toBe('Off');
  await expect(player.errorOverlay).toHaveCount(0);
  const paused = await player.currentTime();
  await page.keyboard.press('Space');
  await player.playingPast(paused + 0.5);
});

test('the dubbed HLS title switches its audio at the same place and offers its own subtitles', async ({
  page,
  gotoApp,
}) => {
  const player = await PlayerDriver.playing(page, gotoApp, DUBBED);
  await player.pause();
  await openSettings(player);
  await expect(rows(player, 'Audio')).toHaveText(['Hindi', 'English']);
  await expect(rows(player, 'Audio').first()).toHaveAttribute('aria-checked', 'true');
  // The file of the playback data first, then the stream's own rendition.
  await expect(rows(player, 'Subtitles')).toHaveText(['Off', 'Hindi', 'English']);
  await page.keyboard.press('Escape');

  await page.keyboard.press('ArrowRight');
  const before = await player.currentTime();
  await player.pausedNear(before, 0.05);
  await choose(player, 'Audio', 'English');
  expect(await checkedRow(player, 'Audio')).toBe('English');
  expect(Math.abs((await player.currentTime()) - before)).toBeLessThan(0.1);
  await page.keyboard.press('Space');
  await player.playingPast(before + 0.5);

  await player.pause();
  await choose(player, 'Subtitles', 'English');
  await seesCueOfTheMoment(player, 'English');
  expect(await readStored(page, 'player_tracks')).toMatchObject({
    subtitles: 'English',
    lastSubtitles: 'English',
    audio: 'English',
  });

  // The choice is the next playback's too.
  await page.reload();
  await player.playingPast(0.2);
  expect(await checkedRow(player, 'Audio')).toBe('English');
  expect(await checkedRow(player, 'Subtitles')).toBe('English');
});
