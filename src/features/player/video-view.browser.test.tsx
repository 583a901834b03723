// The video view in real Chromium with a real HtmlMediaEngine: how the picture sits on the
// screen, the screen wake lock while playing, and the pause when the page goes away.
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { EngineRecorder } from '@/core/media/testing/engine-recorder';
import { HtmlMediaEngine } from '@/core/media/html-media-engine';
import { VideoViewController } from '@/core/media/video-view-controller';
import { VideoView } from './video-view';

const CLIP = `${inject('demoServerUrl')}/media/clip-20s-360p.mp4`;

/**
 * Assigned by openedEngine and disposed by the hook below, which sees only the latest engine. A
 * test that opens several must dispose the earlier ones itself, and dispose has to bear a second
 * call, since the last test also disposes the engine it ends with.
 */
let engine: HtmlMediaEngine;
afterEach(async () => {
  vi.restoreAllMocks();
  await engine.dispose();
});

async function openedEngine(): Promise<[HtmlMediaEngine, EngineRecorder]> {
  engine = new HtmlMediaEngine();
  // The recorder is attached before open, so that nothing announced during loading is missed by a
  // later wait.
  const events = new EngineRecorder(engine);
  await engine.open(CLIP);
  await events.until('duration', (d) => d > 0);
  return [engine, events];
}

/** The RGBA pixels of a screenshot of `element`. */
async function pixelsOf(element: Element): Promise<ImageData> {
  const base64 = await page.screenshot({ element, save: false });
  const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Shares of lit (not black) pixels inside and outside `rect`, leaving out a few pixels along
 * its edges and the image's, where scaling blends neighbouring colours.
 */
function litShares(image: ImageData, rect: Rect): { inside: number; outside: number } {
  // Integer positions closer than 3 to an edge are skipped: for an edge at 100, those from 98 to
  // 102. The whole row or column goes, also where it runs on beyond the rectangle.
  const margin = 3;
  // Each pair holds the lit pixels first, then all pixels counted.
  const counts = { inside: [0, 0], outside: [0, 0] };
  for (let y = margin; y < image.height - margin; y++) {
    for (let x = margin; x < image.width - margin; x++) {
      const near = (edge: number, v: number) => Math.abs(v - edge) < margin;
      if (near(rect.left, x) || near(rect.right, x) || near(rect.top, y) || near(rect.bottom, y)) continue;
      const inside = x > rect.left && x < rect.right && y > rect.top && y < rect.bottom;
      const i = (y * image.width + x) * 4;
      // The sum of red, green and blue decides: 10, 10, 10 still counts as black, 11, 10, 10 as
      // lit. Alpha is ignored.
      const lit = image.data[i]! + image.data[i + 1]! + image.data[i + 2]! > 30 ? 1 : 0;
      const count = counts[inside ? 'inside' : 'outside'];
      count[0]! += lit;
      count[1]! += 1;
    }
  }
  // Both areas need at least one counted pixel; an empty one gives 0/0, which is NaN and fails the
  // assertions on it.
  return {
    inside: counts.inside[0]! / counts.inside[1]!,
    outside: counts.outside[0]! / counts.outside[1]!,
  };
}

describe('VideoView', () => {
  it.each([
    ['a tall screen: bars above and below', 300, 500],
    ['a wide screen: bars left and right', 400, 150],
  ])('fits the whole picture on black, centred, on %s', async (_label, width, height) => {
    await openedEngine();
    await engine.seek(7_000);
    const screen = await render(
      <div data-testid="screen" style={{ position: 'relative', width, height }}>
        <VideoView engine={engine} />
      </div>,
    );
    const video = screen.container.querySelector('video')!;
    expect(video).toBe(engine.element);
    expect(video.controls).toBe(false);
    expect(getComputedStyle(video).objectFit).toBe('contain');
    expect(getComputedStyle(video.parentElement!).backgroundColor).toBe('rgb(0, 0, 0)');
    const box = video.getBoundingClientRect();
    // The element fills the whole view and object-fit makes the bars inside it, so its box can't
    // tell where the picture lies. That is why the pixels are examined next.
    expect([box.width, box.height]).toEqual([width, height]);

    const image = await pixelsOf(screen.getByTestId('screen').element());
    // Where the 16:9 picture should be, in the screenshot's pixels.
    const scale = Math.min(width / 16, height / 9);
    // For 300 by 500 the scale is min(18.75, 55.6) = 18.75, so the picture is 300 by 168.75 with
    // its top at 165.625. For 400 by 150 the height limits it: about 266.7 by 150, with its left
    // at 66.7.
    const [pictureWidth, pictureHeight] = [16 * scale, 9 * scale];
    // A screenshot can have more pixels than the layout has CSS pixels, so positions are converted
    // by the measured ratio.
    const [sx, sy] = [image.width / width, image.height / height];
    const picture = {
      left: ((width - pictureWidth) / 2) * sx,
      right: ((width + pictureWidth) / 2) * sx,
      top: ((height - pictureHeight) / 2) * sy,
      bottom: ((height + pictureHeight) / 2) * sy,
    };
    const shares = litShares(image, picture);
    expect(shares.outside, 'lit pixels in the bars').toBe(0);
    expect(shares.inside, 'lit pixels in the picture').toBeGreaterThan(0.5);
  });

  it('holds the screen wake lock while playing and lets it go on pause and on unmount', async () => {
    const wakeLock = navigator.wakeLock;
    const sentinels: WakeLockSentinel[] = [];
    // Taken before the spy is installed, so the mock reaches the real method instead of itself;
    // bound because a platform method needs its own receiver.
    const request = wakeLock.request.bind(wakeLock);
    vi.spyOn(wakeLock, 'request').mockImplementation(async (type) => {
      const sentinel = await request(type);
      sentinels.push(sentinel);
      return sentinel;
    });
    const [, events] = await openedEngine();
    const screen = await render(<VideoView engine={engine} />);
    expect(sentinels).toHaveLength(0);

    await engine.play();
    // Polled, because the lock is requested asynchronously and may arrive after play has resolved.
    await expect.poll(() => sentinels.length).toBe(1);
    expect(sentinels[0]!.released).toBe(false);

    await engine.pause();
    await expect.poll(() => sentinels[0]!.released).toBe(true);

    await engine.play();
    await events.until('playing', (p) => p);
    // A released sentinel can't be used again, so the second playing period must bring a new one.
    await expect.poll(() => sentinels.length).toBe(2);
    expect(sentinels[1]!.released).toBe(false);

    await screen.unmount();
    await expect.poll(() => sentinels[1]!.released).toBe(true);
    expect(sentinels).toHaveLength(2);
  });

  it.each([
    ['the page is hidden', () => hidePage()],
    [
      'the page is left',
      () => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })),
    ],
  ])('pauses when %s and does not resume on return', async (_label, leave) => {
    const [, events] = await openedEngine();
    await render(<VideoView engine={engine} />);
    await engine.play();
    // Waits until playback has really advanced, so that the pause seen later comes from leaving.
    await events.until('position', (p) => p > 200);

    leave();
    await events.until('playing', (p) => !p, 20_000);
    showPage();
    // Both signs of a return are sent in both cases, whichever way the page was left.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    // A resume that must not happen can't be awaited, so it is given half a second to show up.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(events.last('playing')).toBe(false);
    expect(engine.element.paused).toBe(true);
  });

  it('plays on where the browser has no wake lock or refuses it', async () => {
    for (const wakeLock of [
      undefined,
      { request: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    ]) {
      const [, events] = await openedEngine();
      // The controller is built without the view, because this is where a replacement wake lock
      // can be passed in.
      const controller = new VideoViewController(engine, { wakeLock });
      await engine.play();
      await events.until('position', (p) => p > 200);
      expect(controller.holdsWakeLock).toBe(false);
      controller.dispose();
      // The next round overwrites the shared variable, so this engine would otherwise stay out of
      // the hook's reach.
      await engine.dispose();
    }
  });
});

function hidePage(): void {
  // An own property on the document hides the inherited getter. It must be configurable, or
  // showPage couldn't delete it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}

function showPage(): void {
  // Drop the stand-in so the document's own (visible) state shows through again.
  delete (document as { visibilityState?: unknown }).visibilityState;
  // Sent after the delete, so that listeners reading the state already find the real one.
  document.dispatchEvent(new Event('visibilitychange'));
}
