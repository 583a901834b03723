// The feed's entries as Chromium lays them out against the heights the plan gives them: the list
// places every entry by those numbers, so each must be exact.
import { StrictMode, useState } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LocalStore } from '@/core/local/local-store';
import { testData } from '@/data/testing/app-data';
import type { HomeFeed, Rail, RailStyle } from '@/shared/models/models';
import { Harness, installTokens, makeTitles, recordingNavigator } from '@/shared/widgets/testing/harness';
import { FeedList } from './feed-list';
import { entryHeight, feedEntries, GENRE_RAIL_PREFIX } from './feed-plan';

/**
 * With five rails, the second and the fourth get an ad slot, so rails with and without one are
 * both measured.
 */
const AD_EVERY_N = 2;

function rail(id: string, name: string, style: RailStyle): Rail {
  return { id, name, style, titles: makeTitles(8, `${id}-`) };
}

/**
 * Mixes what can change a rail's height: the three card styles, ids with and without the genre
 * prefix, and a name too long for one line.
 */
const feed: HomeFeed = {
  hero: makeTitles(3, 'h'),
  rails: [
    rail('trending', 'Trending Now', 'poster'),
    rail('top', 'Top 10 Today', 'top10'),
    rail(`${GENRE_RAIL_PREFIX}drama`, 'Drama', 'landscape'),
    rail('long', 'A rail whose name is far too long for one line on any phone or any television', 'poster'),
    rail(`${GENRE_RAIL_PREFIX}action`, 'Action', 'poster'),
  ],
};

/** A scroller high enough that the list builds every entry at once. */
function Screen() {
  // State rather than a ref: the element is null on the first render, and storing it renders again
  // so that FeedList receives its scroller.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <div ref={setScroller} style={{ height: 8000, overflowY: 'auto' }}>
      <FeedList feed={feed} adEveryN={AD_EVERY_N} scroller={scroller} />
    </div>
  );
}

/**
 * Must take the same arguments as the list in `Screen`, which passes no type. That makes eight
 * entries: hero, Continue Watching, five rails and the end.
 */
const entries = feedEntries(feed, undefined, AD_EVERY_N);

/**
 * Each call opens a store under a random name, so progress saved by one test never shows up in
 * another.
 */
async function renderFeed(watching: boolean) {
  const localStore = await LocalStore.open({ dbName: `vixaro-feed-${crypto.randomUUID()}` });
  const data = testData({ localStore });
  // Saved before the render, because FeedList reads the unfinished titles while rendering and does
  // not subscribe to them.
  if (watching) await data.services.progress.save('a1', 'h1', 60_000, 600_000);
  const screen = await render(
    <StrictMode>
      {data.wrap(
        <Harness navigator={recordingNavigator()}>
          <Screen />
        </Harness>,
      )}
    </StrictMode>,
  );
  // A function, so each call reads the entries as they stand in the DOM at that moment, also after
  // a resize.
  const built = () => [...screen.container.querySelectorAll<HTMLElement>('[data-entry]')];
  await vi.waitFor(() => expect(built()).toHaveLength(entries.length), { timeout: 10_000 });
  if (watching) {
    await vi.waitFor(() => expect(screen.container.querySelector('[data-continue-watching]')).not.toBeNull(), {
      timeout: 10_000,
    });
  }
  return { screen, built };
}

/** Every entry as high as the plan says for this window, each one starting where the one above ends. */
function expectPlacedByPlan(built: HTMLElement[], watching: boolean) {
  // Read at call time, so the same check serves after the viewport has changed.
  const measures = { width: window.innerWidth, height: window.innerHeight, continueWatching: watching };
  // In whole pixels, as the list's ResizeObserver reports them.
  const laidOut = built.map((el) => ({
    kind: el.dataset.entry,
    top: el.getBoundingClientRect().top,
    height: Math.round(el.getBoundingClientRect().height),
  }));
  // Only kind and height are compared with the plan here; the tops are checked against each other
  // below.
  expect(laidOut).toEqual(
    entries.map((entry) => ({
      kind: entry.kind,
      top: expect.any(Number) as number,
      height: entryHeight(entry, measures),
    })),
  );
  // The tops are not rounded but the heights are, so a gap or overlap of even part of a pixel
  // between two entries fails.
  for (let i = 1; i < laidOut.length; i++) {
    expect(laidOut[i]!.top).toBe(laidOut[i - 1]!.top + laidOut[i - 1]!.height);
  }
}

beforeAll(() => installTokens());
afterAll(() => page.viewport(414, 896));

describe('feed entry heights', () => {
  it.each([
    { width: 390, height: 844, watching: false },
    { width: 390, height: 844, watching: true },
    { width: 1280, height: 800, watching: false },
    { width: 1280, height: 800, watching: true },
  ])('at $width×$height, Continue Watching with cards: $watching', async ({ width, height, watching }) => {
    await page.viewport(width, height);
    const { screen, built } = await renderFeed(watching);
    // The expected heights come from the window's own size, so without this line a viewport that
    // failed to change would still pass.
    expect(window.innerWidth).toBe(width);
    expectPlacedByPlan(built(), watching);
    await screen.unmount();
  });

  it('a window that changes size places the entries by the heights of its new size', async () => {
    await page.viewport(390, 844);
    const { screen, built } = await renderFeed(true);
    await page.viewport(1280, 800);
    // Retried as a whole, since the new size reaches the list through a resize event, a render and
    // fresh measurements, not at once.
    await vi.waitFor(() => expectPlacedByPlan(built(), true), { timeout: 10_000 });
    // Narrow again but shorter than at the start, so heights kept from the 390 × 844 layout would
    // not do.
    await page.viewport(390, 560);
    await vi.waitFor(() => expectPlacedByPlan(built(), true), { timeout: 10_000 });
    await screen.unmount();
  });
});
