// A page of every shared view at the four reference widths. Besides its check, it leaves
// screenshots in .test-out/shots-widgets for a person to compare with the design.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { CardSizes } from '@/shared/theme/tokens';
import type { Rail } from '@/shared/models/models';
import { LandscapeCard } from './cards';
import { ErrorView } from './error-view';
import { Glass } from './glass';
import { LazyRow } from './lazy-row';
import { RailFrame, RailSection } from './rail';
import { SkeletonRail } from './skeleton';
import {
  Harness,
  input,
  installTokens,
  makeTitle,
  makeTitles,
  recordingNavigator,
  sleep,
} from './testing/harness';
import { useWindowSize } from './use-window-size';

// Relative to the project root.
const SHOTS = '.test-out/shots-widgets';

/** How high the test frame can be and still be drawn unscaled. */
const FRAME_HEIGHT = 720;

async function decode(base64: string): Promise<ImageBitmap> {
  const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
  return createImageBitmap(blob);
}

/**
 * Saves a picture of the window, or of the whole page: the frame shows at most FRAME_HEIGHT
 * unscaled, so a page is shot one window at a time and the parts are joined.
 */
async function shoot(path: string, whole: boolean): Promise<void> {
  const width = window.innerWidth;
  const height = whole ? document.documentElement.scrollHeight : window.innerHeight;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  for (let y = 0; y < height; y += FRAME_HEIGHT) {
    if (whole) window.scrollTo(0, y);
    await sleep(50);
    const top = window.scrollY;
    const part = await decode(await page.screenshot({ save: false }));
    // Each shot spans the whole page but is drawn only where the window is.
    const scale = part.width / width;
    ctx.drawImage(
      part,
      0,
      top * scale,
      part.width,
      FRAME_HEIGHT * scale,
      0,
      whole ? top : 0,
      width,
      FRAME_HEIGHT,
    );
  }
  if (whole) window.scrollTo(0, 0);
  const png = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await png.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  await commands.writeFile(path, btoa(binary), { encoding: 'base64' });
}

beforeAll(() => installTokens());
afterAll(() => page.viewport(414, 896));

const names = [
  'Midnight Harbour',
  'The Long Monsoon',
  'Paper Kites',
  'Iron Orchard',
  'Salt and Ember',
  'Northbound',
];
function railOf(id: string, name: string, style: Rail['style'], count: number): Rail {
  const titles = makeTitles(count, `${id}-`).map((t, i) =>
    makeTitle({
      id: t.id,
      name: names[i % names.length]!,
      type: i % 3 === 1 ? 'series' : 'movie',
      seasonCount: i % 3 === 1 ? 2 : 0,
      // One picture that cannot be loaded, to show the fallback in place.
      posterUrl: i === 2 ? 'http://127.0.0.1:9/missing.jpg' : t.posterUrl,
    }),
  );
  return { id, name, style, titles };
}

function ContinueWatching() {
  const size = CardSizes.of(useWindowSize().width).landscape;
  const titles = makeTitles(5, 'cw-').map((t, i) => ({ ...t, name: names[i]! }));
  return (
    <RailFrame title="Continue Watching">
      <LazyRow
        count={titles.length}
        itemWidth={size.width}
        height={size.height + 26}
        label="Continue Watching"
        renderItem={(i) => (
          <LandscapeCard
            title={titles[i]!}
            size={size}
            progress={(i + 1) / 6}
            subtitle={`${40 - i * 7} min left`}
            onTap={() => {}}
          />
        )}
      />
    </RailFrame>
  );
}

function RailsPage() {
  return (
    <div style={{ paddingBottom: 40 }}>
      <Glass
        style={{
          position: 'relative',
          zIndex: 2,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: 16,
        }}
      >
        <strong style={{ fontSize: 24, letterSpacing: 1 }}>VIXARO</strong>
      </Glass>
      <div style={{ height: 16 }} />
      <ContinueWatching />
      <RailSection rail={railOf('g-drama', 'Drama', 'poster', 40)} viewAllRoute="/browse?genre=Drama" />
      <RailSection rail={railOf('top', 'Top 10 Today', 'top10', 12)} />
      <RailSection rail={railOf('new', 'New Episodes', 'landscape', 15)} />
      <SkeletonRail />
      <div style={{ height: 320, display: 'flex' }}>
        <ErrorView cause="network" onRetry={() => {}} />
      </div>
    </div>
  );
}

async function picturesSettled() {
  await expect
    .poll(
      () =>
        // The pictures in the window: a lazy picture beyond it (a card built past the rail's
        // end in idle time) is not fetched until it comes near.
        [...document.querySelectorAll('[data-net-image] [data-state]')]
          .filter((el) => {
            const box = el.getBoundingClientRect();
            return (
              box.right > 0 && box.left < window.innerWidth && box.bottom > 0 && box.top < window.innerHeight
            );
          })
          .every((el) => el.getAttribute('data-state') !== 'loading'),
      // A page of some sixty pictures decoded on a loaded machine: ten times the usual time.
      { timeout: 50_000 },
    )
    .toBe(true);
  await sleep(350); // fades finish
}

describe('a page of rails', () => {
  it.each([390, 600, 1024, 1280])(
    'at %i wide lays out without sideways scrolling of the page',
    async (width) => {
      // A tall window, so the whole page is drawn unscaled in one shot.
      await page.viewport(width, FRAME_HEIGHT);
      const screen = await render(
        <Harness navigator={recordingNavigator()}>
          <RailsPage />
        </Harness>,
      );
      await picturesSettled();
      expect(document.documentElement.scrollWidth).toBe(width);
      // A card under keyboard focus, to show the highlight.
      await userEvent.tab();
      await userEvent.tab();
      await sleep(250);
      await shoot(`${SHOTS}/rails-${width}.png`, true);
      (document.activeElement as HTMLElement | null)?.blur();
      await input.touchDown(
        screen
          .getByRole('button', { name: /^The Long Monsoon, /i })
          .first()
          .element(),
      );
      await sleep(800);
      await input.touchUp();
      await expect.element(screen.getByRole('dialog')).toBeVisible();
      await picturesSettled();
      await shoot(`${SHOTS}/quick-view-${width}.png`, false);
      await userEvent.keyboard('{Escape}');
    },
    150_000,
  );
});
