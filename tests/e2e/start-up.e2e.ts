/*
 * Checks where the app lands when it starts and how the page looks. The languages handed to
 * gotoApp decide the landing: with nothing stored it is onboarding, while a stored list, even an
 * empty one, leads to Home. The last test collects the font requests of the load and compares them
 * with the demo server's address.
 */
import { AppFrame } from './drivers/app-frame';
import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('a first start (nothing stored) opens onboarding, without the shell', async ({ page, gotoApp }) => {
    const app = new AppFrame(page);
    await gotoApp('/');
    await app.expectFullScreen('onboarding');
    expect(app.path()).toBe('/onboarding');
    await expect(page.getByRole('navigation', { name: 'Sections' })).toHaveCount(0);
    await expect(app.shell).toHaveCount(0);
  });

  for (const [what, languages] of [
    ['after "Skip" (an empty list stored)', []],
    ['with one stored language', ['Tamil']],
    ['with two stored languages', ['Tamil', 'Hindi']],
  ] as const) {
    test(`a start ${what} opens Home`, async ({ page, gotoApp }) => {
      const app = new AppFrame(page);
      await gotoApp('/', { languages });
      await app.expectSection('Home');
      expect(app.path()).toBe('/');
    });
  }

  test('the page is dark, titled, and set in the bundled typefaces', async ({ page, gotoApp, server }) => {
    const fontRequests: string[] = [];
    // Attached before the page opens, or the requests made during the load would be missed.
    page.on('request', (r) => {
      if (/\.woff2?$/.test(new URL(r.url()).pathname)) fontRequests.push(r.url());
    });
    await gotoApp('/', { languages: [] });
    await expect(page).toHaveTitle('Vixaro');
    const looks = await page.evaluate(async () => {
      await document.fonts.ready;
      return {
        background: getComputedStyle(document.body).backgroundColor,
        bodyFont: getComputedStyle(document.body).fontFamily,
        inter: (await document.fonts.load('700 24px Inter', 'Home')).length > 0,
        bebas: (await document.fonts.load('32px "Bebas Neue"', 'VIXARO')).length > 0,
      };
    });
    // The body font is left to the looser check below, since its value may list fallbacks too.
    expect(looks).toMatchObject({ background: 'rgb(11, 11, 15)', inter: true, bebas: true });
    expect(looks.bodyFont).toContain('Inter');
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(fontRequests.length).toBeGreaterThan(0);
    for (const url of fontRequests) expect(url.startsWith(server.url)).toBe(true);
  });
});
