// The demo catalogue is steered only by the tests and its own page: a page served from another
// loopback port can neither change its switches nor read its request log or its catalogue,
// while the app served by the catalogue works.
import { expect, test } from './fixtures';
import { HomePage } from './drivers/home-page';
import { startOtherOrigin } from './other-origin';

test('a page on another loopback port cannot steer or read the catalogue; the app’s own page works', async ({
  page,
  gotoApp,
  server,
}) => {
  const other = await startOtherOrigin();
  try {
    await page.goto(other.url + '/');
    const attempts = await page.evaluate(async (target) => {
      const outcome = async (request: Promise<Response>) => {
        try {
          const response = await request;
          return response.type === 'opaque' ? 'opaque' : `read ${response.status}`;
        } catch {
          return 'refused';
        }
      };
      const json = { 'content-type': 'application/json' };
      return {
        steer: await outcome(
          fetch(`${target}/__control/home`, {
            method: 'POST',
            headers: { ...json, 'X-Demo-Control': '1' },
            body: JSON.stringify({ body: 'heroes-only' }),
          }),
        ),
        // A "simple" request goes out without a preflight; the server must refuse it itself.
        blindSteer: await outcome(
          fetch(`${target}/__control/home`, {
            method: 'POST',
            mode: 'no-cors',
            headers: { 'content-type': 'text/plain' },
            body: JSON.stringify({ body: 'heroes-only' }),
          }),
        ),
        log: await outcome(fetch(`${target}/__control/requests`)),
        logWithHeader: await outcome(
          fetch(`${target}/__control/requests`, { headers: { 'X-Demo-Control': '1' } }),
        ),
        catalogue: await outcome(fetch(`${target}/api/home`, { headers: { 'X-Device-Id': 'stolen' } })),
      };
    }, server.url);

    expect(attempts).toEqual({
      steer: 'refused',
      blindSteer: 'opaque',
      log: 'refused',
      logWithHeader: 'refused',
      catalogue: 'refused',
    });
    const feed = (await (await fetch(`${server.apiUrl}/home`)).json()) as { rails: unknown[] };
    expect(feed.rails.length).toBeGreaterThan(0);
    expect(server.control.requests().some((r) => r.headers['x-device-id'] === 'stolen')).toBe(false);
  } finally {
    await other.close();
  }

  const home = new HomePage(page);
  await gotoApp('/movies', { languages: [] });
  await home.expectFeed();
});
