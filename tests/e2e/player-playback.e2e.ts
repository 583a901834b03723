// The player against the demo catalogue's real videos in Chromium: the keys, the taps and
// their labels, the scrubber, Skip Intro, the next episode, the settings sheet, the error
// overlay and the viewer's place kept across Back and a reload.
import { readFileSync } from 'node:fs';
import { AppFrame } from './drivers/app-frame';
import { PlayerDriver } from './drivers/player';
import { TitlePage } from './drivers/title-page';
import { expect, storeValues, test } from './fixtures';

/**
 * Both clips run 20 s, and the numbers below rest on that: halfway is 10 s, and two skips of 10 s
 * from near the start reach the end.
 */
const EPISODE = '/play/monsoon-run/monsoon-run-s1e1';
const FILM = '/play/paper-kites-of-malabar/paper-kites-of-malabar-film';

test.beforeEach(({ server }) => PlayerDriver.withoutAds(server));

test('plays, pauses and plays again with Space; the heading names the episode', async ({ page, gotoApp }) => {
  const player = await PlayerDriver.playing(page, gotoApp, EPISODE);
  // The expected name is fetched from the server's own catalogue, so the check follows the demo
  // data. `episodeName` builds its request from `page.url()`, which is why the player has to be
  // open first.
  await expect(player.heading).toHaveText(
    'Monsoon Run · E1 ' + (await episodeName(page, 'monsoon-run-s1e1')),
  );
  // Attached rather than visible, so the check holds whether or not the controls have faded by
  // now.
  await expect(player.button('Pause')).toBeAttached();

  await page.keyboard.press('Space');
  // This reading may fall just before the pause takes effect, so the next check allows a
  // difference of 1 s instead of an exact match.
  const at = await player.currentTime();
  await player.pausedNear(at, 1);
  await expect(player.button('Play')).toBeAttached();
  await page.keyboard.press('Space');
  await player.playingPast(at + 0.3);
});

test('arrows and double taps skip 10 s with their labels, clamped to the media', async ({
  page,
  gotoApp,
}) => {
  const player = await PlayerDriver.playing(page, gotoApp, FILM);
  await player.pause();
  // Recording has to begin before the first skip. A label goes away by itself, so the test
  // compares the recorded list and not what happens to be on screen.
  await player.noteSeekLabels();
  const start = await player.currentTime();
  // Compares the whole history in order, not just the latest label, so a skip that gave two labels
  // or none would fail here. The poll allows for a label that arrives late.
  const labels = (...expected: string[]) => expect.poll(() => player.seekLabels()).toEqual(expected);
  // The minus is the typographic sign U+2212, not a hyphen; a plain "-10 s" would not match.
  const [plus, minus] = ['+10 s', '\u221210 s'];

  await page.keyboard.press('ArrowRight');
  await player.pausedNear(start + 10);
  await labels(plus);
  await expect(player.seekLabel).toHaveCount(0);

  await page.keyboard.press('ArrowLeft');
  await player.pausedNear(start);
  await labels(plus, minus);
  await expect(player.seekLabel).toHaveCount(0);

  // At about 1 s, back 10 s lands on 0; within 10 s of the end, forward lands on the end.
  await player.doubleTap('left');
  // From about 11 s the earlier left arrow came back to about 1 s, and 1 − 10 is clamped to 0. The
  // tolerance is tight because a clamped place is exact, unlike one reached by playing.
  await player.pausedNear(0, 0.05);
  // The label names the step asked for, not the distance moved: it still reads 10 s although the
  // film went back only about 1 s.
  await labels(plus, minus, minus);
  await expect(player.seekLabel).toHaveCount(0);
  await page.keyboard.press('ArrowRight');
  await player.pausedNear(10, 0.3);
  // The label comes after the seek; the next one must not land on it while it still shows.
  await labels(plus, minus, minus, plus);
  await expect(player.seekLabel).toHaveCount(0);
  await player.doubleTap('right');
  // From about 10 s another 10 s reaches the end of the clip. The 19.5 s bound leaves room for a
  // media length that is not exactly 20 s.
  await expect.poll(async () => (await player.video()).currentTime).toBeGreaterThan(19.5);
  await labels(plus, minus, minus, plus, plus);
  await expect(player.screen.locator('[data-remaining]')).toHaveText('\u22120:00');
});

test('holding the right arrow repeats the skip', async ({ page, gotoApp }) => {
  // The longer film is needed here: three skips come to 30 s, which the 20 s clip would cut short
  // at its end.
  const player = await PlayerDriver.playing(
    page,
    gotoApp,
    '/play/tidewater-junction/tidewater-junction-film',
  );
  await player.pause();
  const start = await player.currentTime();
  // What a held key sends: one keydown, then repeats.
  for (let i = 0; i < 3; i++) {
    // Playwright marks a second `down` without an `up` between as an auto-repeat, so the first
    // pass is a fresh press and the next two are repeats.
    await page.keyboard.down('ArrowRight');
    // Waits for each skip to land before sending the next repeat. The bounds are 9, 19 and 29 s
    // past the start, 1 s short of the full step to absorb small seek differences.
    await expect
      .poll(async () => (await player.video()).currentTime)
      .toBeGreaterThan(start + 10 * (i + 1) - 1);
  }
  await page.keyboard.up('ArrowRight');
  await player.pausedNear(start + 30, 0.6);
});

test.describe('on a touch screen', () => {
  // Touch is switched on for this group alone; the other tests run with the default
  // mouse-and-keyboard page.
  test.use({ hasTouch: true });

  test('a single tap hides the controls and another shows them; they fade by themselves while playing', async ({
    page,
    gotoApp,
  }) => {
    const player = await PlayerDriver.playing(page, gotoApp, FILM);
    // 3 s after playback started.
    await expect(player.controls).toHaveAttribute('data-controls', 'hidden', { timeout: 30_000 });
    // The taps land on opposite sides, with a check of the state between them, so the second is
    // sent after the first has taken effect. The controls start hidden here, so the first tap
    // shows them and the second hides them.
    await player.tap('right');
    await expect(player.controls).toHaveAttribute('data-controls', 'shown');
    await player.tap('left');
    await expect(player.controls).toHaveAttribute('data-controls', 'hidden');
    // A hovering mouse brings them back.
    await page.mouse.move(300, 300);
    await page.mouse.move(320, 310);
    await expect(player.controls).toHaveAttribute('data-controls', 'shown');
  });
});

test('the scrubber seeks where it is let go', async ({ page, gotoApp }) => {
  const player = await PlayerDriver.playing(page, gotoApp, FILM);
  // Paused before the drag, so the place where the thumb is let go stays put: 0.5 of 20 s is 10 s.
  await page.keyboard.press('Space');
  await player.showControls();
  await player.scrubTo(0.5);
  await player.pausedNear(10, 0.6);
  // A seek that settles a little short of 10 s, at 9.98 s for example, reads 0:09, so both texts
  // are accepted.
  await expect(player.screen.locator('[data-elapsed]')).toHaveText(/^0:(09|10)$/);
});

test('"Skip Intro" shows inside the intro and jumps to its end', async ({ page, gotoApp }) => {
  const player = new PlayerDriver(page);
  await gotoApp(EPISODE, { languages: [] });
  const skip = player.button('Skip Intro');
  await expect(skip).toBeVisible();
  await skip.click();
  // A lower bound and not an exact place, because the episode plays on after the jump.
  await expect.poll(async () => (await player.video()).currentTime).toBeGreaterThanOrEqual(8);
  await expect(skip).toBeHidden();
});

test('"Next: Episode 2" in the last 15 s replaces the route; Back returns to where the first was opened', async ({
  page,
  gotoApp,
}) => {
  const player = new PlayerDriver(page);
  const app = new AppFrame(page);
  // With autoplay on, the "Up next" countdown stands in the button's place.
  await PlayerDriver.withoutAutoplay(page);
  // Starting on the title page gives Back somewhere to return to. If the second episode were added
  // to the history instead of replacing the first, one step back would show episode 1 and the last
  // check would fail.
  await gotoApp('/title/monsoon-run', { languages: [] });
  await app.expectFullScreen('title');
  // The title page's own button opens the first episode.
  await app.activePage.locator('[data-primary-action]').click();
  await app.expectFullScreen('play');
  await expect.poll(() => app.path()).toBe(EPISODE);
  // The intro ends at 8 s; from then on less than 15 s of the 20-s clip remain.
  await player.button('Skip Intro').click();
  const next = player.button('Next: Episode 2');
  await expect(next).toBeVisible();
  await next.click();
  await expect.poll(() => app.path()).toBe('/play/monsoon-run/monsoon-run-s1e2');
  await player.playingPast(0.2);
  // Going to the next episode must already have stored the first one's progress, since this is a
  // single read without a poll. Stored times are in milliseconds: 20 s is 20,000.
  expect(await player.storedProgress('monsoon-run-s1e1')).toMatchObject({ dur: 20_000 });

  await player.showControls();
  await player.button('Back').click();
  await app.expectFullScreen('title');
  expect(app.path()).toBe('/title/monsoon-run');
});

test('the last episode offers no next episode and stays at its end', async ({ page, gotoApp }) => {
  const player = new PlayerDriver(page);
  await gotoApp('/play/monsoon-run/monsoon-run-s2e4', { languages: [] });
  await player.button('Skip Intro').click();
  // The button goes with its press, and focus with it back to the picture, which takes the arrow.
  await expect(player.screen).toBeFocused();
  await page.keyboard.press('ArrowRight');
  // With an intro ending at 8 s, as in the first episode, the skip lands near 18 s and the clip
  // plays the rest by itself, so the poll waits for it to run out.
  await expect.poll(async () => (await player.video()).currentTime).toBeGreaterThan(19.5);
  // Looked for only this late because a missing button earlier in the clip would prove nothing
  // about its end.
  await expect(player.screen.getByRole('button', { name: /^Next/ })).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/play/monsoon-run/monsoon-run-s2e4');
});

test('at the end of a film the controls show and stay up, and "Play" starts it over', async ({
  page,
  gotoApp,
}) => {
  // The page's timers run on real time until the test moves them on.
  await page.clock.install();
  const player = await PlayerDriver.playing(page, gotoApp, FILM);
  await expect(player.controls).toHaveAttribute('data-controls', 'hidden', { timeout: 30_000 });
  // Two skips of 10 s reach the end of the 20 s film, with the controls still hidden.
  await page.keyboard.press('ArrowRight');
  // Waits for the first skip to land before the second is pressed. The film is past 3 s by now, so
  // the first goes beyond 13 s and the second is cut off at 20 s.
  await player.playingPast(10);
  await page.keyboard.press('ArrowRight');
  await expect
    .poll(() => player.screen.locator('video').evaluate((v: HTMLVideoElement) => v.ended))
    .toBe(true);

  await expect(player.controls).toHaveAttribute('data-controls', 'shown');
  // Well past the hide delay, they are still up.
  await page.clock.runFor(10_000);
  // The 10 s were moved on in the page's timers, so a hide timer of 3 s still pending would have
  // fired by now.
  await expect(player.controls).toHaveAttribute('data-controls', 'shown');
  await expect(player.button('Back')).toBeVisible();
  await player.button('Play').click();
  await player.playingPast(0);
  // Tells a restart from a film still standing at its end: playing past 0 alone would also hold at
  // 20 s.
  expect(await player.currentTime()).toBeLessThan(10);
});

test('the settings sheet switches quality at the same place and sets the speed', async ({
  page,
  gotoApp,
}) => {
  const player = await PlayerDriver.playing(page, gotoApp, FILM);
  await player.pause();
  const paused = await player.currentTime();
  // Moves well away from the start, so that a new source beginning at 0 would be more than 10 s
  // off and could not pass the 0.5 s check below.
  await page.keyboard.press('ArrowRight');
  await player.pausedNear(paused + 10);
  const before = await player.currentTime();
  await player.showControls();
  await player.button('Settings').click();

  const quality = player.sheet.getByRole('radiogroup', { name: 'Quality' }).getByRole('radio');
  await expect(quality).toHaveText(['240p', '360p']);
  await expect(player.sheet.getByRole('radio', { name: '240p' })).toHaveAttribute('aria-checked', 'true');
  const speeds = player.sheet.getByRole('group', { name: 'Speed' }).getByRole('button');
  // `and` keeps the speed buttons that are also pressed. Expecting a single text makes this fail
  // if no speed or more than one is marked as current.
  await expect(speeds.and(player.page.locator('[aria-pressed="true"]'))).toHaveText('1.0x');
  await expect(speeds).toHaveText(['0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
  // Where the new source starts playing: the next "playing" of the element is the new source's.
  const startedAt = player.screen
    .locator('video')
    .evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number>((resolve) =>
          v.addEventListener('playing', () => resolve(v.currentTime), { once: true }),
        ),
    );
  await player.sheet.getByRole('radio', { name: '360p' }).click();
  await expect(player.sheet).toHaveCount(0);
  // The listener was attached before the click and is awaited only now. Awaiting it earlier would
  // hang, because the paused film gives no "playing" event until the new source starts.
  expect(Math.abs((await startedAt) - before)).toBeLessThan(0.5);
  expect((await player.video()).src).toContain('360p');

  // Paused, the controls stay up (playing, they would fade 3 s after the new source started).
  await player.pause();
  await player.showControls();
  await player.button('Settings').click();
  await expect(player.sheet.getByRole('radio', { name: '360p' })).toHaveAttribute('aria-checked', 'true');
  await player.sheet.getByRole('button', { name: '1.5x' }).click();
  await expect(player.sheet).toHaveCount(0);
  await expect.poll(async () => (await player.video()).playbackRate).toBe(1.5);
});

test('a source that cannot be played shows the error overlay, whose "Go back" leaves', async ({
  page,
  gotoApp,
}) => {
  const player = new PlayerDriver(page);
  // Has to be in place before the page opens, or the first media request could get through and the
  // film would play.
  await page.route('**/media/**', (route) => route.abort('failed'));
  await gotoApp(FILM, { languages: [] });
  await expect(player.errorOverlay).toContainText("This video can't play right now.");
  // The viewer gets the plain message without technical wording. The match is case-sensitive, so
  // this looks for lower-case "error".
  await expect(player.errorOverlay).not.toContainText('error');
  await player.errorOverlay.getByRole('button', { name: 'Go back' }).click();
  await expect(player.screen).toHaveCount(0);
});

test('a source that breaks off mid-way shows the error overlay once the engine gives up', async ({
  page,
  gotoApp,
}) => {
  const player = new PlayerDriver(page);
  // The first part of the film arrives; every later piece of it fails.
  const file = readFileSync('demo-server/media/long-240p.mp4');
  const part = 250_000;
  // Shared by all calls of the route handler: the first request turns it on, and each later one
  // gets the 500.
  let served = false;
  await page.route('**/media/long-240p.mp4', (route) => {
    if (served) return route.fulfill({ status: 500, body: 'gone' });
    served = true;
    // A 206 whose range covers bytes 0 to 249,999 of the full length tells the browser that more
    // exists, so it comes back for the rest instead of taking the film as complete.
    return route.fulfill({
      status: 206,
      headers: { 'Content-Type': 'video/mp4', 'Content-Range': `bytes 0-${part - 1}/${file.length}` },
      body: file.subarray(0, part),
    });
  });
  await gotoApp('/play/tidewater-junction/tidewater-junction-film', { languages: [] });
  await player.playingPast(0.5);
  await player.showControls();
  // Aims far beyond the part already delivered, at about 270 s of 300 s, so the browser must ask
  // for data that now fails.
  await player.scrubTo(0.9);
  await expect(player.errorOverlay).toContainText("This video can't play right now.");
  await expect(player.errorOverlay.getByRole('button', { name: 'Go back' })).toBeVisible();
});

test('a resumed film shows no frame before its place: the first one seen is at 12 s', async ({
  page,
  server,
}) => {
  // The place is stored before the app is opened, so the player finds it when it starts. `pos` and
  // `dur` are in milliseconds: 12 s of 20 s.
  await storeValues(page, server.url, {
    languages: [],
    progress: {
      map: [
        [
          'paper-kites-of-malabar-film',
          { titleId: 'paper-kites-of-malabar', pos: 12_000, dur: 20_000, at: Date.now() },
        ],
      ],
    },
  });
  // Every frame the first video presents while it can be seen, by its media time.
  await page.addInitScript(() => {
    const seen: number[] = [];
    // Kept on `window` so that the later `evaluate` can read what this init script gathered.
    (window as unknown as { seenFrames: number[] }).seenFrames = seen;
    const watch = (video: HTMLVideoElement) => {
      const onFrame = (_now: number, frame: VideoFrameCallbackMetadata) => {
        // Opacity and visibility are asked for explicitly, because by default `checkVisibility`
        // ignores both. Frames drawn while the video is hidden that way are allowed and not
        // recorded.
        if (video.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
          seen.push(frame.mediaTime);
        // A frame callback fires once per request, so it has to ask again or just one frame would
        // be looked at.
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    };
    // The init script runs before the page's own scripts, when there is no video yet. The observer
    // waits for the first one and then stops, so later videos are not watched.
    new MutationObserver((_, observer) => {
      const video = document.querySelector('video');
      if (video) {
        observer.disconnect();
        watch(video);
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(server.url + '/title/paper-kites-of-malabar');
  await new TitlePage(page).primary.click();
  const player = new PlayerDriver(page);
  await player.playingPast(12.5);
  const seen = await page.evaluate(() => (window as unknown as { seenFrames: number[] }).seenFrames);
  // Guards the next line: `Math.min` of an empty list is Infinity, which would pass without a
  // single frame having been seen.
  expect(seen.length).toBeGreaterThan(0);
  // The 0.1 s of slack allows for the frame on show at 12 s having begun slightly earlier.
  expect(Math.min(...seen)).toBeGreaterThanOrEqual(11.9);
});

test('Back keeps the place, and a reload resumes there', async ({ page, gotoApp }) => {
  const player = await PlayerDriver.playing(page, gotoApp, FILM);
  await player.pause();
  const paused = await player.currentTime();
  await page.keyboard.press('ArrowRight');
  await player.pausedNear(paused + 10);
  const at = await player.currentTime();
  // A reload drops whatever the page held in memory, so the film can resume only from what was
  // stored.
  await page.reload();
  await player.playingPast(at - 0.5);
  // Seconds against milliseconds: paused at 11 s, the stored place must be above 10,000.
  expect((await player.storedProgress('paper-kites-of-malabar-film'))?.pos).toBeGreaterThan((at - 1) * 1000);

  await player.pause();
  const later = await player.currentTime();
  await player.showControls();
  await player.button('Back').click();
  await expect(player.screen).toHaveCount(0);
  // Polled because the save on leaving may finish after the player has gone. 50 ms of slack covers
  // rounding: leaving at 12.345 s needs at least 12,295.
  await expect
    .poll(async () => (await player.storedProgress('paper-kites-of-malabar-film'))?.pos)
    .toBeGreaterThanOrEqual(Math.floor(later * 1000) - 50);
});

test('"Play" on the title page, then Back from the player: the page now offers "Resume"', async ({
  page,
  gotoApp,
}) => {
  const player = new PlayerDriver(page);
  const title = new TitlePage(page);
  await title.open(gotoApp, 'paper-kites-of-malabar', 'Paper Kites of Malabar');
  await expect(title.primary).toHaveText(/^Play$/);
  await title.primary.click();
  await title.app.expectFullScreen('play');
  await player.playingPast(1.5);
  await player.pause();
  await player.showControls();
  await player.button('Back').click();
  await title.expectTitle('Paper Kites of Malabar');
  // The page is not reloaded in between, so the title page must pick up the new progress by
  // itself.
  await expect(title.primary).toHaveText(/^Resume$/);
  await expect(title.primaryBar).toBeVisible();
});

/**
 * Looks through the episodes of all seasons of this one title. An id that is not among them makes
 * the `!` wrong, and reading `name` then throws, which fails the test.
 */
async function episodeName(page: import('@playwright/test').Page, assetId: string): Promise<string> {
  const response = await page.request.get(new URL('/api/titles/monsoon-run', page.url()).href);
  const title = (await response.json()) as { seasons: { episodes: { asset_id: string; name: string }[] }[] };
  return title.seasons.flatMap((s) => s.episodes).find((e) => e.asset_id === assetId)!.name;
}

test('with the keyboard alone: Tab brings the controls back, Settings opens, Escape closes the sheet, then leaves', async ({
  page,
  gotoApp,
}) => {
  const player = await PlayerDriver.playing(page, gotoApp, FILM);
  await expect(player.controls).toHaveAttribute('data-controls', 'hidden', { timeout: 30_000 });
  await page.keyboard.press('Tab');
  await expect(player.controls).toHaveAttribute('data-controls', 'shown');
  const settings = player.button('Settings');
  // Tabs until "Settings" has focus, at most four times, so the test does not depend on its exact
  // place in the tab order. If it is not reached, the focus check below fails.
  for (let i = 0; i < 4 && !(await settings.evaluate((b) => b === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(settings).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(player.sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(player.sheet).toHaveCount(0);
  // The first Escape must close the sheet and nothing more; without this check, one key press that
  // did both would go unnoticed.
  await expect(player.screen).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(player.screen).toHaveCount(0);
});
