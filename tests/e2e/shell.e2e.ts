/*
 * Checks the frame round the app's sections: which navigation each window width gets and where it
 * stands, how the selected destination is coloured, and whether sections survive switching and
 * resizing. The AppFrame driver finds and measures the parts, and SECTIONS gives the labels in
 * navigation order. The demo server is given an empty home feed before each page opens. The state
 * tests scroll a section and tag its node first, then look for the same node and the same offset
 * later, which a rebuilt section would not pass.
 */
import { AppFrame, SECTIONS, type ShellLayout } from './drivers/app-frame';
import { expect, test } from './fixtures';

// These flows check the frame, so every feed is one that never changes its height: a real feed
// measures its lazily built rails as they appear, which moves whatever stands below them.
test.beforeEach(({ server }) => {
  server.control.setHome({ hero: [], rails: [] });
});

/**
 * Written just as getComputedStyle reports a colour, because it is compared as a string.
 */
const ACCENT = 'rgb(255, 61, 71)';

test.describe('shell layout by window width', () => {
  // The widths stand on both sides of each limit: 599 is still a bar and 600 a rail, 1223 is still
  // a rail and 1224 an extended one.
  for (const [width, layout] of [
    [390, 'bar'],
    [599, 'bar'],
    [600, 'rail'],
    [1024, 'rail'],
    [1223, 'rail'],
    [1224, 'extended-rail'],
    [1280, 'extended-rail'],
  ] as [number, ShellLayout][]) {
    test(`${width} wide shows the ${layout}`, async ({ page, gotoApp }) => {
      await page.setViewportSize({ width, height: 800 });
      const app = new AppFrame(page);
      await gotoApp('/', { languages: [] });
      await app.expectSection('Home');
      // The layout and the boxes below are read once, without a retry, so the section has to be
      // shown before this line.
      expect(await app.layout()).toBe(layout);

      const nav = await app.sections.boundingBox();
      for (const label of SECTIONS) await expect(app.destination(label)).toBeVisible();
      const home = app.destination('Home');
      const icon = (await home.locator('span').first().boundingBox())!;
      const text = (await home.getByText('Home').boundingBox())!;

      if (layout === 'bar') {
        // The bar lies along the bottom edge: in a window 800 high it starts at 736 and is 64
        // high, with each label under its icon.
        expect(nav).toMatchObject({ x: 0, y: 800 - 64, width, height: 64 });
        expect(text.y).toBeGreaterThanOrEqual(icon.y + icon.height);
      } else {
        expect(nav).toMatchObject({ x: 0, y: 0, height: 800 });
        const divider = await page.evaluate(() => {
          const nav = document.querySelector('[data-layer="shell"] nav')!;
          // The divider is found as the element right after the nav, so nothing may be put between
          // the two.
          const d = getComputedStyle(nav.nextElementSibling!);
          return { width: d.width, color: d.backgroundColor };
        });
        expect(divider).toEqual({ width: '1px', color: 'rgba(255, 255, 255, 0.08)' });
        if (layout === 'rail') {
          expect(nav!.width).toBe(80);
          expect(text.y).toBeGreaterThanOrEqual(icon.y + icon.height);
        } else {
          expect(text.x).toBeGreaterThanOrEqual(icon.x + icon.width);
          // In the extended rail the label stands beside the icon, and their vertical centres may
          // differ by less than 2 px.
          expect(Math.abs(text.y + text.height / 2 - (icon.y + icon.height / 2))).toBeLessThan(2);
        }
      }
    });
  }

  test('the selected destination stands out in the brand accent', async ({ page, gotoApp }) => {
    const app = new AppFrame(page);
    await gotoApp('/movies', { languages: [] });
    await app.expectSection('Movies');
    const colours = await app.sections.evaluate((nav) =>
      [...nav.querySelectorAll('button')].map((b) => {
        const icon = getComputedStyle(b.firstElementChild!);
        const label = getComputedStyle(b.lastElementChild!);
        return {
          current: b.getAttribute('aria-current'),
          icon: icon.color,
          label: label.color,
          weight: label.fontWeight,
        };
      }),
    );
    // Comparing the whole list checks the order of the buttons too, and that no second one is
    // marked as current; null means the attribute is absent.
    expect(colours).toEqual(
      SECTIONS.map((label) =>
        label === 'Movies'
          ? { current: 'page', icon: ACCENT, label: 'rgba(255, 255, 255, 0.92)', weight: '600' }
          : {
              current: null,
              icon: 'rgba(255, 255, 255, 0.64)',
              label: 'rgba(255, 255, 255, 0.4)',
              weight: '500',
            },
      ),
    );
  });
});

test.describe('sections keep their state', () => {
  test('Home → Movies → Home finds Home as it was', async ({ page, gotoApp }) => {
    const app = new AppFrame(page);
    await gotoApp('/', { languages: [] });
    await app.expectSection('Home');
    await app.scrollTall(app.section(0), 600);
    await app.tag(app.section(0), 'home');
    // A section is built on its first visit only.
    await expect(app.section(1)).toHaveCount(0);

    await app.destination('Movies').click();
    await app.expectSection('Movies');
    expect(app.path()).toBe('/movies');
    // This would also pass for a section that had been removed. The isSameNode check after the
    // return is what proves that it was only hidden.
    await expect(app.section(0)).toBeHidden();

    await app.destination('Home').click();
    await app.expectSection('Home');
    expect(app.path()).toBe('/');
    expect(await app.isSameNode(app.section(0), 'home')).toBe(true);
    expect(await app.scrollTop(app.section(0))).toBe(600);
  });

  test('"Home" while on Home goes to its root location and keeps the page', async ({ page, gotoApp }) => {
    const app = new AppFrame(page);
    await gotoApp('/?from=promo', { languages: [] });
    await app.expectSection('Home');
    expect(app.path()).toBe('/?from=promo');
    await app.tag(app.section(0), 'home');

    await app.destination('Home').click();
    // Home is on screen before and after the click, so there is no new section to wait for and the
    // address itself is polled.
    await expect.poll(() => app.path()).toBe('/');
    expect(await app.isSameNode(app.section(0), 'home')).toBe(true);
    // Going elsewhere and back finds the root location, not the old one.
    await app.destination('Series').click();
    await app.destination('Home').click();
    await expect.poll(() => app.path()).toBe('/');
  });

  test('resizing across 600 switches bar and rail without losing any section', async ({ page, gotoApp }) => {
    await page.setViewportSize({ width: 1024, height: 800 });
    const app = new AppFrame(page);
    await gotoApp('/', { languages: [] });
    await app.expectSection('Home');
    await app.scrollTall(app.section(0), 500);
    await app.destination('Movies').click();
    await app.expectSection('Movies');
    await app.scrollTall(app.section(1), 300);
    // Tagged only now because the Movies section does not exist before its first visit.
    await app.tag(app.section(0), 'home');
    await app.tag(app.section(1), 'movies');

    // Starting from 1024, these steps cross the limit at 600 three times and the one at 1224
    // twice, in both directions.
    for (const [width, layout] of [
      [500, 'bar'],
      [700, 'rail'],
      [1300, 'extended-rail'],
      [599, 'bar'],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(() => app.layout()).toBe(layout);
      await app.expectSection('Movies');
      expect(await app.isSameNode(app.section(1), 'movies')).toBe(true);
      expect(await app.isSameNode(app.section(0), 'home')).toBe(true);
      expect(await app.scrollTop(app.section(1))).toBe(300);
    }
    await app.destination('Home').click();
    await app.expectSection('Home');
    // Home was hidden through all four resizes, and its offset has to have outlasted them.
    expect(await app.scrollTop(app.section(0))).toBe(500);
  });
});
