// How the first screen's code arrives: index.html names every script the app's code needs before
// it runs (so none is found only once another has loaded), and that code runs only after the
// launch frame is painted.
import { AppFrame } from './drivers/app-frame';
import { expect, test } from './fixtures';

test('every script fetched before the app runs is named by index.html, and it runs after the first paint', async ({
  page,
  gotoApp,
  server,
}) => {
  // The app's first act is to open its store: the moment its code runs. (Page-side code.)
  await page.addInitScript(`
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (...args) {
      window.__appRanAt ??= performance.now();
      return open.apply(this, args);
    };`);
  await gotoApp('/', { languages: [] });
  await new AppFrame(page).expectSection('Home');

  const html = await (await fetch(server.url + '/')).text();
  const named = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!),
  );
  const { ranAt, firstPaint, early } = await page.evaluate(() => {
    const ran = (window as unknown as { __appRanAt?: number }).__appRanAt ?? NaN;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < ran);
    return {
      ranAt: ran,
      firstPaint:
        performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? NaN,
      early: scripts.map((e) => new URL(e.name).pathname),
    };
  });
  expect(early.length).toBeGreaterThan(0);
  expect(early.filter((path) => !named.has(path))).toEqual([]);
  expect(firstPaint).toBeLessThan(ranAt);
});

test("index.html names the styles and the launch frame's typefaces before any script", async ({ server }) => {
  const html = await (await fetch(server.url + '/')).text();
  const head = html.slice(0, html.indexOf('</head>'));
  const tags = [...head.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0]);
  const kind = (tag: string) =>
    /rel="stylesheet"/.test(tag)
      ? 'style'
      : /as="font"/.test(tag)
        ? 'face'
        : /type="module"|rel="modulepreload"/.test(tag)
          ? 'module'
          : 'other';
  const order = tags.map(kind).filter((k) => k !== 'other');
  expect(order).toContain('face');
  // Styles, then faces, then module scripts: no script is asked for ahead of the brand's face.
  const firstModule = order.indexOf('module');
  expect(order.slice(firstModule)).not.toContain('style');
  expect(order.slice(firstModule)).not.toContain('face');
  expect(order.lastIndexOf('style')).toBeLessThan(order.indexOf('face'));
});
