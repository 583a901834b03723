/*
 * Checks over HTTP what the demo ad network answers and how its switches change those answers. A
 * test sets switches on the server object, or posts them with controlFetch where the control
 * endpoint's own answer matters, then requests an ad and compares status, fields and timing. A
 * switch set in a test holds for its later requests until it is set again. Tests of default
 * behaviour set no switch first, so they rely on starting with the default ones.
 */
import { describe, expect, it } from 'vitest';
import { controlFetch } from './control-client';
import { useDemoServer } from './test-support';

const ctx = useDemoServer();
const ad = (kind: 'interstitial' | 'native') => fetch(`${ctx.server.url}/ads/${kind}`);

describe('interstitials', () => {
  it('carry a playable five-second creative and are displayable by default', async () => {
    const response = await ad('interstitial');
    expect(response.status).toBe(200);
    const body = (await response.json()) as Record<string, unknown>;
    // toEqual compares the whole object, so a field added to the answer fails here until it is
    // listed.
    expect(body).toEqual({
      id: expect.any(String) as unknown,
      creative_url: `${ctx.server.url}/media/ad-5s.mp4`,
      duration_sec: 5,
      click_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/ads\/click\//) as unknown,
      displayable: true,
    });
    // Asks for the first 8 bytes only. The 206 shows that the media route honours ranges, which
    // players use to seek.
    const creative = await fetch(body.creative_url as string, { headers: { range: 'bytes=0-7' } });
    expect(creative.status).toBe(206);
    await creative.arrayBuffer();
    const click = await fetch(body.click_url as string);
    expect(click.headers.get('content-type')).toMatch(/text\/html/);
    await click.text();
  });

  it('are refused for display with "refuse" and missing with "none"', async () => {
    ctx.server.control.setAds({ display: 'refuse' });
    expect(await (await ad('interstitial')).json()).toMatchObject({ displayable: false });
    ctx.server.control.setAds({ fill: 'none' });
    for (const kind of ['interstitial', 'native'] as const) {
      const response = await ad(kind);
      expect(response.status).toBe(204);
      expect(await response.text()).toBe('');
    }
    // Switches left out keep their values.
    ctx.server.control.setAds({ fill: 'normal' });
    // "refuse" was set before both changes of fill, and neither of those named display, so it must
    // still be in force.
    expect(await (await ad('interstitial')).json()).toMatchObject({ displayable: false });
  });

  it('are held back by "slow" for slowMs, and so are native ads', async () => {
    // 300 ms replaces the default of 8000, which would hold the two requests below for 16 s in
    // all.
    const post = await controlFetch(ctx.server.url, 'ads', { fill: 'slow', slowMs: 300 });
    expect(post.status).toBe(204);
    for (const kind of ['interstitial', 'native'] as const) {
      const started = Date.now();
      expect((await ad(kind)).status).toBe(200);
      // Only a lower bound, as a busy machine can add time to an answer.
      expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    }
  });

  // One case for each kind of mistake: a value outside the list, a value of the wrong type, a
  // number below zero and a key that is no switch.
  it.each([{ fill: 'sometimes' }, { display: true }, { slowMs: -1 }, { colour: 'red' }])(
    'refuse the switch %j with a reason',
    async (switches) => {
      const response = await controlFetch(ctx.server.url, 'ads', switches);
      expect(response.status).toBe(400);
      expect(await response.json()).toHaveProperty('error');
    },
  );
});

describe('native ads', () => {
  // The keys are in alphabetical order because the test sorts the received keys before comparing.
  // Keep that order when adding one.
  const variants = [
    { native: 'full', keys: ['call_to_action', 'description', 'id', 'image_url', 'title'] },
    { native: 'no-image', keys: ['call_to_action', 'description', 'id', 'title'] },
    { native: 'no-cta', keys: ['description', 'id', 'image_url', 'title'] },
    { native: 'minimal', keys: ['id'] },
  ] as const;

  it.each(variants)(
    '"$native" has exactly $keys, all text, with an image that loads',
    async ({ native, keys }) => {
      ctx.server.control.setAds({ native });
      const body = (await (await ad('native')).json()) as Record<string, unknown>;
      expect(Object.keys(body).sort()).toEqual(keys);
      for (const value of Object.values(body)) expect(typeof value).toBe('string');
      // Only "full" and "no-cta" carry an image, so the other two variants skip this check.
      if (typeof body.image_url === 'string') {
        const image = await fetch(body.image_url);
        expect(image.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
        await image.text();
      }
    },
  );

  it('rotate through every variant by default, each with an id of its own', async () => {
    const bodies = [];
    // Two full turns, 8 requests. The variant is the answer counter modulo 4, so any 8 answers in
    // a row show each variant twice, wherever the counter stands at the start.
    for (let i = 0; i < variants.length * 2; i++)
      bodies.push((await (await ad('native')).json()) as Record<string, unknown>);
    const shapes = bodies.map((b) => Object.keys(b).sort().join());
    expect(new Set(shapes)).toEqual(new Set(variants.map((v) => [...v.keys].join())));
    // Equal halves prove a fixed order that repeats after four, which the set comparison above
    // can't show.
    expect(shapes.slice(0, variants.length)).toEqual(shapes.slice(variants.length));
    // The counter is part of the id, so two ads of the same variant still differ.
    expect(new Set(bodies.map((b) => b.id)).size).toBe(bodies.length);
  });
});
