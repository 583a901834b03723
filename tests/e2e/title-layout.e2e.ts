// The title page at the four reference widths: measures of the header, the name and the primary
// button by width class (exactly 1024 is wide), the pinned bar after scrolling, and the grid's
// cells. Each run leaves screenshots in .test-out/shots-title for a person to compare with the
// design.
import { expect, test } from './fixtures';
import { TitlePage } from './drivers/title-page';
import { seedProgress } from './drivers/home-page';

const SHOTS = '.test-out/shots-title';
/**
 * The measures below are fractions of this height as well as of the width: the wide header is 0.62
 * of it, 496 px.
 */
const HEIGHT = 800;

test.beforeEach(({ server }) => {
  server.control.setAppConfig('no-ads');
});

// There are two breakpoints in play. The header, type and button change once, at 1024, while the
// poster width also changes at 600, so 600 has the narrow measures with the middle poster size.
for (const width of [390, 600, 1024, 1280]) {
  const wide = width >= 1024;
  test(`at ${width} wide the page has the ${wide ? 'wide' : 'narrow'} measures`, async ({
    page,
    gotoApp,
  }) => {
    await page.setViewportSize({ width, height: HEIGHT });
    const title = new TitlePage(page);
    await title.open(gotoApp, 'monsoon-run', 'Monsoon Run');
    await expect(title.similarCards.first()).toBeVisible();
    await title.app.settled();

    const header = await title.header.boundingBox();
    // The narrow header is a 16 : 9 picture plus 60 px: 279.375 at 390 wide and 397.5 at 600.
    // Precision 0 lets the measured height differ by less than half a pixel.
    expect(header!.height).toBeCloseTo(wide ? 0.62 * HEIGHT : (width * 9) / 16 + 60, 0);
    const name = title.root.getByRole('heading', { level: 1 });
    expect(await name.evaluate((el) => getComputedStyle(el).fontSize)).toBe(wide ? '56px' : '40px');
    const margin = wide ? 48 : 16;
    const button = await title.primary.boundingBox();
    expect(button!.x).toBeCloseTo(margin, 0);
    // Wide, the button has a fixed width. Narrow, it fills the row between the margins, 358 at 390
    // and 568 at 600, so neither narrow width here reaches the cap of 760.
    expect(button!.width).toBeCloseTo(wide ? 320 : Math.min(760, width - 2 * margin), 0);

    // The grid: cells no wider than the poster card + 8, 2 : 3, filling the row.
    const poster = width >= 1024 ? 180 : width >= 600 ? 140 : 112;
    // The page states its own column count, and the checks below tie it to the measured cell, so a
    // count that disagrees with the drawn grid fails.
    const columns = Number(await title.similarGrid.getAttribute('data-columns'));
    const cell = await title.similarCards.first().boundingBox();
    expect(cell!.width).toBeLessThanOrEqual(poster + 8);
    expect(cell!.height / cell!.width).toBeCloseTo(1.5, 2);
    // Cells and the 8 px gaps between them add up to the row. With three columns at 390, a cell is
    // 114 px wide (under the limit of 120), and 3 * 114 + 2 * 8 = 358.
    expect(columns * cell!.width + (columns - 1) * 8).toBeCloseTo(width - 2 * margin, 0);

    await page.screenshot({ path: `${SHOTS}/title-${width}-top.png` });
    // The header was measured before any scrolling, so this moves the page by its full expanded
    // height, which is enough to collapse the bar.
    await title.scrollTo(header!.height);
    await expect(title.root.locator('[data-pinned-bar]')).toHaveAttribute('data-collapsed', '');
    const back = await title.backButton.boundingBox();
    // The back button has to stay wholly inside the top 56 px once the bar has collapsed.
    expect(back!.y).toBeGreaterThanOrEqual(0);
    expect(back!.y + back!.height).toBeLessThanOrEqual(56);
    await page.screenshot({ path: `${SHOTS}/title-${width}-scrolled.png` });
    await title.scrollTo(100_000);
    await page.screenshot({ path: `${SHOTS}/title-${width}-end.png` });
  });
}

test('a film at 390 wide, and the season menu open', async ({ page, gotoApp }) => {
  await page.setViewportSize({ width: 390, height: HEIGHT });
  const title = new TitlePage(page);
  await title.open(gotoApp, 'paper-kites-of-malabar', 'Paper Kites of Malabar');
  await title.app.settled();
  await page.screenshot({ path: `${SHOTS}/film-390.png` });

  await title.open(gotoApp, 'lantern-street', 'Lantern Street');
  await title.seasonPicker.scrollIntoViewIfNeeded();
  await title.seasonPicker.click();
  // The menu must be on screen before the shot is taken; otherwise the picture could show the page
  // without it.
  await expect(title.seasonMenu).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/season-menu-390.png` });
});

test.describe('on a touch screen', () => {
  // Touch support belongs to the browser context, so it is set for the whole group before a page
  // exists.
  test.use({ hasTouch: true, viewport: { width: 390, height: HEIGHT } });

  test('the backdrop scrolls at half speed, and a pull down at the top stretches the header', async ({
    page,
    gotoApp,
  }) => {
    const title = new TitlePage(page);
    await title.open(gotoApp, 'monsoon-run', 'Monsoon Run');
    await title.app.settled();
    // The height at rest is the baseline for both the stretch and the return after release.
    const expanded = (await title.header.boundingBox())!.height;
    // This reads the property from the header's inline style, where 100 px of scrolling must give
    // 50px. It is polled because the style may follow the scroll a little later.
    const shift = () => title.header.evaluate((el) => el.style.getPropertyValue('--backdrop-shift'));

    await title.scrollTo(100);
    await expect.poll(shift).toBe('50px');
    await title.scrollTo(0);
    await expect.poll(shift).toBe('0px');

    // Playwright's touchscreen only taps, so the drag is sent as raw touch events through a
    // devtools session, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points for touchEnd, which is why leaving out y sends
    // none.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });
    await touch('touchStart', 400);
    // The finger travels from 400 to 500, and the header grows by half of those 100 px. The
    // stretch is checked before touchEnd because letting go returns the header to its resting
    // height.
    for (const y of [420, 460, 500]) await touch('touchMove', y);
    await expect.poll(async () => (await title.header.boundingBox())!.height).toBeCloseTo(expanded + 50, 0);
    await touch('touchEnd');
    await expect.poll(async () => (await title.header.boundingBox())!.height).toBeCloseTo(expanded, 0);
  });
});

test('the skeleton, the error view, progress under the button and on tiles, and the snack bar at 390', async ({
  page,
  context,
  server,
  gotoApp,
}) => {
  await page.setViewportSize({ width: 390, height: HEIGHT });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const title = new TitlePage(page);
  // Holding the answer back for 5 s, once, keeps the skeleton up long enough to measure and
  // photograph. The later visit to this title is not delayed.
  server.control.addFault({ path: '/titles/monsoon-run', times: 1, delayHeadersMs: 5000 });
  await gotoApp('/title/monsoon-run', { languages: [] });
  const skeleton = title.root.locator('[data-title-loading]');
  await expect(skeleton).toBeVisible();
  const block = await skeleton.locator('[data-skeleton]').first().boundingBox();
  // This comparison is exact, unlike the rounded ones above: the block must be 279.375 px high,
  // the same as the loaded header at this width.
  expect(block).toMatchObject({ width: 390, height: (390 * 9) / 16 + 60 });
  await page.screenshot({ path: `${SHOTS}/skeleton-390.png` });
  await title.expectTitle('Monsoon Run');

  server.control.addFault({ path: '/titles/lantern-street', wrongKinds: true });
  await gotoApp('/title/lantern-street', { languages: [] });
  await expect(title.root.getByRole('button', { name: 'Retry' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/error-390.png` });

  const MIN = 60_000;
  // Episode 1 is watched to its end and episode 2, the later entry, to 11 of 44 minutes. The
  // button therefore continues with episode 2, its bar stands at 11 / 44 = 0.25, and 33 minutes
  // are left. The entries must be stored before the page opens.
  await seedProgress(page, [
    { assetId: 'monsoon-run-s1e1', titleId: 'monsoon-run', pos: 44 * MIN, dur: 44 * MIN, at: 1 },
    { assetId: 'monsoon-run-s1e2', titleId: 'monsoon-run', pos: 11 * MIN, dur: 44 * MIN, at: 2 },
  ]);
  await title.open(gotoApp, 'monsoon-run', 'Monsoon Run');
  await expect(title.primary).toHaveText('Continue S1 E2');
  await expect(title.primaryBar).toHaveAttribute('data-progress', '0.25');
  await expect(title.episode('monsoon-run-s1e2').locator('[data-length]')).toHaveText('33 min left');
  await title.share.click();
  await expect(title.snackBar).toHaveText('Link copied');
  await title.app.settled();
  await page.screenshot({ path: `${SHOTS}/progress-and-snack-bar-390.png` });
});
