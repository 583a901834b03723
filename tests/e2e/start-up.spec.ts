/*
 * Runs the start cases from one table, then checks the look of the page. Each row holds the test's
 * name, the stored languages, the heading to expect and the path to end on; the heading also picks
 * which checks of the shell follow.
 */
import { AppFrame } from './drivers/app-frame';
import { expect, test } from './fixtures';

test.describe('start-up', () => {
  for (const [what, languages, heading, path] of [
    [
      'a first start (nothing stored) opens onboarding, without the shell',
      undefined,
      'Onboarding',
      '/onboarding',
    ],
    ['a start after "Skip" (an empty list stored) opens Home', [], 'Home', '/'],
    ['a start with one stored language opens Home', ['Tamil'], 'Home', '/'],
  ] as const) {
    test(what, async ({ page, gotoApp }) => {
      const app = new AppFrame(page);
      // undefined stands for storing nothing, so the option is left out altogether. An empty list
      // is passed on, because it counts as a choice made and opens Home.
      await gotoApp('/', languages === undefined ? {} : { languages });
      await app.expectPage(heading);
      expect(app.path()).toBe(path);
      if (heading === 'Onboarding') {
        await expect(page.getByRole('navigation', { name: 'Sections' })).toHaveCount(0);
        await expect(app.shell).toHaveCount(0);
      } else {
        await expect(app.destination('Home')).toHaveAttribute('aria-current', 'page');
      }
    });
  }

  test('the page is dark, titled, and set in the bundled typefaces', async ({ page, gotoApp, server }) => {
    const fontRequests: string[] = [];
    page.on('request', (r) => {
      if (/\.woff2?$/.test(new URL(r.url()).pathname)) fontRequests.push(r.url());
    });
    await gotoApp('/', { languages: [] });
    await expect(page).toHaveTitle('Vixaro');
    const looks = await page.evaluate(async () => {
      await document.fonts.ready;
      // Takes the heading of a layer that is not inert, so that one belonging to an inert layer is
      // not measured instead.
      const heading = document.querySelector('[data-layer]:not([inert]) h1')!;
      return {
        background: getComputedStyle(document.body).backgroundColor,
        headingFont: getComputedStyle(heading).fontFamily,
        inter: document.fonts.check('700 24px Inter'),
        bebas: (await document.fonts.load('32px "Bebas Neue"', 'VIXARO')).length > 0,
      };
    });
    expect(looks).toEqual({
      background: 'rgb(11, 11, 15)',
      headingFont: expect.stringContaining('Inter'),
      inter: true,
      bebas: true,
    });
    // Guards the loop below, which would pass on an empty list.
    expect(fontRequests.length).toBeGreaterThan(0);
    for (const url of fontRequests) expect(url.startsWith(server.url)).toBe(true);
  });
});
