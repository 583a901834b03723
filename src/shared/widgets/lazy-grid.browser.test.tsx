/*
 * Renders a grid of 300 poster cards in a real browser and reads from the DOM which cells exist at
 * a given moment. The grid is tried both as its own scroller and inside a page that scrolls it.
 * Scrolling, focus and measuring take effect some time after the call that causes them, so the
 * tests poll for the expected cells before they go on. The last group looks at the very first
 * commit, before any such update.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { PosterCard } from './cards';
import { POSTER_ASPECT } from './grid-layout';
import { LazyGrid } from './lazy-grid';
import { Harness, installTokens, makeTitles, recordingNavigator } from './testing/harness';

beforeAll(() => installTokens());
// The viewport size outlasts a single test, and the tests here change it.
afterAll(() => page.viewport(414, 896));

const titles = makeTitles(300);

async function renderGrid(width: number, height = 600) {
  // Set before rendering, so that the grid is laid out at this size from the start.
  await page.viewport(width, height);
  const navigator = recordingNavigator();
  await render(
    <Harness navigator={navigator}>
      <div style={{ display: 'flex', flexDirection: 'column', height }}>
        <LazyGrid
          count={titles.length}
          maxCellWidth={128}
          aspect={POSTER_ASPECT}
          paddingTop={8}
          paddingBottom={48}
          label="Titles"
          renderCell={(i, size) => <PosterCard title={titles[i]!} size={size} heroTag={`g-${i}`} />}
        />
      </div>
    </Harness>,
  );
  return navigator;
}

/** A page that scrolls on its own, with 900 px of content above a grid that scrolls with it. */
function ScrollingPage() {
  // State rather than a ref object: on the first render the element doesn't exist yet and the grid
  // gets null. Storing it causes a second render, which hands the grid the real scroller.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <div ref={setScroller} data-page-scroller="" style={{ height: 600, overflowY: 'auto' }}>
      <div style={{ height: 900 }} />
      <LazyGrid
        count={titles.length}
        maxCellWidth={128}
        aspect={POSTER_ASPECT}
        scrollElement={scroller}
        label="Titles"
        renderCell={(i, size) => <PosterCard title={titles[i]!} size={size} heroTag={`g-${i}`} />}
      />
    </div>
  );
}

/** Tells how many cells the first commit below it holds (a parent's layout effect runs after its children's). */
function FirstCommit({ onCells, children }: { onCells: (cells: number) => void; children: ReactNode }) {
  useLayoutEffect(() => {
    // Counts straight from the document, so only one grid may be mounted when this runs.
    onCells(document.querySelectorAll('[data-lazy-grid] [data-cell-index]').length);
  }, [onCells]);
  return children;
}

const grid = () => document.querySelector<HTMLElement>('[data-lazy-grid]')!;
/**
 * Indexes come in DOM order, not sorted, so a comparison with a list also checks the order in
 * which the cells stand.
 */
const built = () =>
  [...grid().querySelectorAll<HTMLElement>('[data-cell-index]')].map((el) => Number(el.dataset.cellIndex));

describe('LazyGrid', () => {
  it('builds only the rows near the visible part, and follows the scroll', async () => {
    await renderGrid(390);
    await expect.poll(() => built().length).toBeGreaterThan(0);
    // 3 columns of 171 high in 600: four rows show, a few more are built; far from all 300.
    expect(grid().dataset.columns).toBe('3');
    expect(built().length).toBeLessThan(30);
    // More than the content allows: 100 rows, 99 gaps and the paddings make 17,948 px, so the
    // browser stops at 17,348, the end of the list.
    grid().scrollTop = 20_000;
    await expect.poll(() => Math.min(...built())).toBeGreaterThan(100);
  });

  it('Tab from the last built card reaches the next one; arrows move by cell and by row', async () => {
    await renderGrid(390);
    await expect.poll(() => built().length).toBeGreaterThan(0);
    // Taken from the DOM rather than written as a number, so the test holds however many rows are
    // built beyond the visible ones.
    const last = Math.max(...built());
    grid().querySelector<HTMLElement>(`[data-cell-index="${last}"] [role="button"]`)!.focus();
    // Focus brings the card into view, and the grid builds the cells after it.
    await expect.poll(() => grid().querySelector(`[data-cell-index="${last + 4}"]`)).not.toBeNull();
    // The wait above covers both key presses: Tab needs cell last + 1, and ArrowDown then goes 3
    // columns further, to last + 4. Without it a key could be pressed before its target exists.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.closest<HTMLElement>('[data-cell-index]')?.dataset.cellIndex).toBe(
      String(last + 1),
    );
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement?.closest<HTMLElement>('[data-cell-index]')?.dataset.cellIndex).toBe(
      String(last + 4),
    );
  });

  it('in a page that scrolls it: as tall as all its rows, built where the page shows it', async () => {
    await page.viewport(390, 600);
    await render(
      <Harness navigator={recordingNavigator()}>
        <ScrollingPage />
      </Harness>,
    );
    const scroller = document.querySelector<HTMLElement>('[data-page-scroller]')!;
    // 100 rows of 171 and 99 gaps of 8 under the 900 above.
    await expect.poll(() => scroller.scrollHeight).toBe(900 + 100 * 171 + 99 * 8);
    // Out of view below the content above: only the first rows are built, at the grid's top.
    await expect.poll(() => built().length).toBeGreaterThan(0);
    expect(Math.max(...built())).toBeLessThan(30);
    // This grid is given no top padding, so its first cell must start exactly at its top edge.
    const firstCell = grid().querySelector('[data-cell-index="0"]')!.getBoundingClientRect();
    expect(firstCell.top - grid().getBoundingClientRect().top).toBe(0);

    // Scrolled to row 50 of the page: the rows there are built, where the page shows them.
    scroller.scrollTop = 900 + 50 * 179;
    // Row 50 starts with cell 50 × 3 = 150. The 900 px above the grid must be taken into account
    // here, or the rows built would be about five too far down.
    await expect.poll(() => built().includes(150)).toBe(true);
    expect(Math.min(...built())).toBeGreaterThan(100);
    const cell = grid().querySelector('[data-cell-index="150"]')!.getBoundingClientRect();
    expect(cell.top - scroller.getBoundingClientRect().top).toBeCloseTo(0, 0);
  });
});

describe('LazyGrid, first build', () => {
  // 390 × 600: 3 columns of 171 high, rows 179 apart from 8 down; four rows show.
  const cases = [
    { given: 'its size by the page', size: { width: 390, height: 600 }, firstCells: 12 },
    { given: 'no size', size: undefined, firstCells: 0 },
  ];
  // Rows start at 8, 187, 366 and 545, and the next at 724 is below the 600 px. That gives 4 × 3 =
  // 12 cells when the size is known up front.
  for (const { given, size, firstCells } of cases) {
    it(`given ${given}: ${firstCells} cells in the first commit, then the rows in view and two beyond`, async () => {
      await page.viewport(390, 600);
      let first: number | undefined;
      await render(
        <Harness navigator={recordingNavigator()}>
          <FirstCommit
            onCells={(n) => {
              // Keeps the first count only. The callback is a new function on each render of this
              // tree, so the effect can run again, and `??=` also keeps a first count of 0, which
              // the case without a size expects.
              first ??= n;
            }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', height: 600 }}>
              <LazyGrid
                count={titles.length}
                maxCellWidth={128}
                aspect={POSTER_ASPECT}
                paddingTop={8}
                size={size}
                label="Titles"
                renderCell={(i, cell) => <PosterCard title={titles[i]!} size={cell} heroTag={`g-${i}`} />}
              />
            </div>
          </FirstCommit>
        </Harness>,
      );
      expect(first).toBe(firstCells);
      // Four rows in view and two beyond make 6 × 3 = 18 cells. Both cases must end here, so a
      // size given by the page changes just the first commit, not the final result.
      await expect.poll(() => built().length).toBe(18);
      expect(built()).toEqual([...Array(18).keys()]);
      expect(grid().dataset.columns).toBe('3');
    });
  }
});
