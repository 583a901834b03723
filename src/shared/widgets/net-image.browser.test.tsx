/*
 * Renders the picture component in a real browser inside a box of fixed size and judges it by what
 * reaches the page: the state attribute, computed styles and measured rectangles. The first group
 * takes it through loading, lazy waiting, failure, a kept copy and a change of address. The second
 * starts a picture server through the test runner's commands and checks the size bound and the
 * CORS fallback, partly from that server's log. Loading and fading take time, so those outcomes
 * are polled rather than read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { KEPT_PICTURES_CACHE } from '@/shared/system/picture-fetch';
import { NetImage } from './net-image';
import { installTokens, posterUrl } from './testing/harness';
import notAPicture from './testing/not-a-picture.png?url&no-inline';

beforeAll(() => installTokens());

function Box({ url, width = 112, height = 168 }: { url: string; width?: number; height?: number }) {
  return (
    <div data-testid="box" style={{ width, height }}>
      <NetImage url={url} fit="cover" radius={8} />
    </div>
  );
}

const SURFACE = 'rgb(22, 22, 29)';

describe('NetImage', () => {
  it('fades the picture in over the surface-coloured placeholder once it has loaded', async () => {
    // The time in the query makes the address new on each run, so an earlier load cannot satisfy
    // the test from a cache.
    const screen = await render(<Box url={`${posterUrl}?fresh=${Date.now()}`} />);
    const frame = screen.container.querySelector('[data-net-image]')!;
    await expect.poll(() => frame.querySelector('[data-state]')?.getAttribute('data-state')).toBe('loaded');
    const img = frame.querySelector('img')!;
    // 200 is the picture's own width, not the box's 112, so this shows that real picture data was
    // decoded.
    expect(img.naturalWidth).toBe(200);
    await expect.poll(() => getComputedStyle(img).opacity).toBe('1');
    expect(getComputedStyle(img).objectFit).toBe('cover');
    expect(getComputedStyle(frame).borderRadius).toBe('8px');
    const box = img.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([112, 168]);
  });

  it('waits lazily off screen with the placeholder, and loads when scrolled to', async () => {
    const url = `${posterUrl}?lazy=${Date.now()}`;
    // The 20000 px spacer puts the box far beyond the 1250 px margin at which the page starts
    // reading a picture itself.
    const screen = await render(
      <div>
        <div style={{ height: 20000 }} />
        <Box url={url} />
      </div>,
    );
    const frame = screen.container.querySelector('[data-net-image]')!;
    const placeholder = frame.querySelector('[data-state] > div')!;
    expect(getComputedStyle(placeholder).backgroundColor).toBe(SURFACE);
    // That nothing happens cannot be polled for: the pause gives a load started too early time to
    // show itself.
    await new Promise((r) => setTimeout(r, 300));
    expect(frame.querySelector('[data-state]')!.getAttribute('data-state')).toBe('loading');
    // Resource timing entries are listed under absolute addresses, so the relative one is resolved
    // first.
    expect(performance.getEntriesByName(new URL(url, location.href).href)).toHaveLength(0);
    frame.scrollIntoView();
    await expect.poll(() => frame.querySelector('[data-state]')!.getAttribute('data-state')).toBe('loaded');
    // The placeholder fades out over a second.
    await expect.poll(() => getComputedStyle(placeholder).opacity, { timeout: 20_000 }).toBe('0');
  });

  // Two paths end in the same fallback. Empty, blank, script and malformed addresses are refused
  // by `pictureAddress`, so they fail on the first render; the other three pass it and fail only
  // when the load does.
  it.each([
    { case: 'an empty address', url: '' },
    { case: 'blank spaces', url: '   ' },
    { case: 'an unreachable server', url: 'http://127.0.0.1:9/poster.jpg' },
    { case: 'a missing file', url: '/no/such/picture.jpg' },
    { case: 'data that is not a picture', url: notAPicture },
    { case: 'a script address', url: 'javascript:alert(1)' },
    { case: 'a malformed address', url: 'http://[::1' },
  ])('shows the film icon on the surface, at the same size, for $case', async ({ url }) => {
    const screen = await render(<Box url={url} width={240} height={135} />);
    const frame = screen.container.querySelector('[data-net-image]')!;
    await expect.poll(() => frame.querySelector('[data-state]')?.getAttribute('data-state')).toBe('failed');
    const fallback = frame.querySelector<HTMLElement>('[data-state="failed"]')!;
    expect(getComputedStyle(fallback).backgroundColor).toBe(SURFACE);
    const box = fallback.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([240, 135]);
    const outer = screen.getByTestId('box').element().getBoundingClientRect();
    expect([outer.width, outer.height]).toEqual([240, 135]);
    const icon = fallback.firstElementChild!;
    const ib = icon.getBoundingClientRect();
    expect([ib.width, ib.height]).toEqual([24, 24]);
    // Adding 12, half the icon's 24, gives its centre: 240 / 2 = 120 across and 135 / 2 = 67.5
    // down. Zero digits of precision tolerates a difference under half a pixel.
    expect(ib.left + 12 - box.left).toBeCloseTo(120, 0);
    expect(ib.top + 12 - box.top).toBeCloseTo(67.5, 0);
    expect(getComputedStyle(icon).fill).toBe('rgba(255, 255, 255, 0.4)');
    expect(frame.querySelector('img')).toBeNull();
  });

  it('shows a picture kept with a download without asking its server', async () => {
    // A server that is not there: only the kept copy can give the picture.
    const address = 'http://127.0.0.1:7/kept-poster.svg';
    const kept = await caches.open(KEPT_PICTURES_CACHE);
    // Stores the test poster's response under the unreachable address, so the width of 200 below
    // can only come from this copy.
    await kept.put(address, await fetch(posterUrl));
    try {
      const screen = await render(<Box url={address} />);
      const frame = screen.container.querySelector('[data-net-image]')!;
      await expect.poll(() => frame.querySelector('[data-state]')?.getAttribute('data-state')).toBe('loaded');
      expect(frame.querySelector('img')!.naturalWidth).toBe(200);
    } finally {
      // Cache storage outlives the test, so the copy is removed even when an expectation fails.
      await caches.delete(KEPT_PICTURES_CACHE);
    }
  });

  it('starts again from the placeholder when given a new address', async () => {
    const screen = await render(<Box url="" />);
    await expect
      .poll(() => screen.container.querySelector('[data-state]')?.getAttribute('data-state'))
      .toBe('failed');
    // The inner picture is keyed by its address, so the change mounts a new one; without the key
    // the failed state would stay.
    await screen.rerender(<Box url={`${posterUrl}?again=${Date.now()}`} />);
    await expect
      .poll(() => screen.container.querySelector('[data-state]')?.getAttribute('data-state'))
      .toBe('loaded');
  });
});

describe('NetImage without a service worker', () => {
  // The page reads the picture itself (no worker controls a test page), held to 4 MiB.
  const MiB = 1024 * 1024;
  // Filled in by `beforeAll`, after the case table below is built. That is why the table holds
  // only paths and the tests add the origin.
  let origin = '';
  beforeAll(async () => {
    origin = (await commands.startPictureServer()).origin;
  });
  afterAll(() => commands.stopPictureServer(origin));

  // Each case moves up to 4 MiB through the test runner's own process, which a full suite keeps
  // busy (5 s and more seen there): the waits allow for it.
  const BYTES_MOVED = { timeout: 30_000 };
  const stateOf = (screen: Awaited<ReturnType<typeof render>>) =>
    screen.container.querySelector('[data-state]')?.getAttribute('data-state');
  // For each request the server saw for exactly this path, in the log's order, whether it was a
  // CORS one.
  const asked = async (path: string) =>
    (await commands.pictureServerLog(origin)).requests.filter((r) => r.path === path).map((r) => r.cors);

  // The bound is inclusive: 4 × 1024 × 1024 = 4194304 bytes still load, and one byte more fails.
  it.each([
    { picture: `/sized.svg?bytes=${4 * MiB}`, state: 'loaded' },
    { picture: `/chunked.svg?bytes=${4 * MiB}`, state: 'loaded' },
    { picture: `/sized.svg?bytes=${4 * MiB + 1}`, state: 'failed' },
    { picture: `/chunked.svg?bytes=${4 * MiB + 1}`, state: 'failed' },
  ])('shows $picture: $state', async ({ picture, state }) => {
    const screen = await render(<Box url={origin + picture} />);
    await expect.poll(() => stateOf(screen), BYTES_MOVED).toBe(state);
  });

  it('gives an endless picture up at the bound and lets its connection go', async () => {
    const screen = await render(<Box url={origin + '/endless.svg'} />);
    await expect.poll(() => stateOf(screen), BYTES_MOVED).toBe('failed');
    await expect
      .poll(async () => (await commands.pictureServerLog(origin)).endless[0]?.closed, BYTES_MOVED)
      .toBe(true);
    const [read] = (await commands.pictureServerLog(origin)).endless;
    // The server may have sent more than the page read, because data also sits in buffers on the
    // way. The limit is therefore well above 4 MiB, yet still shows that sending stopped.
    expect(read!.sent).toBeLessThan(32 * MiB);
  });

  it('shows a picture whose server refuses the CORS request from the plain one, and asks that server plainly after', async () => {
    const first = await render(<Box url={origin + '/refuses-cors/a.svg'} />);
    await expect.poll(() => stateOf(first)).toBe('loaded');
    expect(await asked('/refuses-cors/a.svg')).toEqual([true, false]);
    // Mounted only after the first picture has loaded: a picture decides once, on mounting,
    // whether to skip the CORS attempt, so rendering both together could log a CORS request here
    // too.
    const second = await render(<Box url={origin + '/refuses-cors/b.svg'} />);
    await expect.poll(() => stateOf(second)).toBe('loaded');
    expect(await asked('/refuses-cors/b.svg')).toEqual([false]);
  });
});
