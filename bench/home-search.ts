// Search from the last keystroke to the first results painted, against the floor a search has
// to take anyway: the 300 ms wait after typing plus the answer's own time, both measured in the
// same press of the same page.
import type { BrowserContext } from 'playwright';
import type { DemoServer } from '../demo-server/server';
import { SEARCH_DEBOUNCE_MS } from '../src/features/search/search-query';

/** A query that finds more titles than one screen shows. */
export const SEARCH_TERM = 'hindi';

export interface SearchFigures {
  /** From the last keystroke to the style and layout of the frame after the first result cards were built. */
  readonly paintedMs: number;
  /** The "/search" request from its start to the answer's last byte. */
  readonly answerMs: number;
  /** paintedMs / (debounce + answerMs). */
  readonly ratio: number;
  /** Result cards built in that frame. */
  readonly cards: number;
}

const SETTLED = `new Promise((resolve) => {
  let timer = setTimeout(resolve, 1000);
  new PerformanceObserver(() => {
    clearTimeout(timer);
    timer = setTimeout(resolve, 1000);
  }).observe({ type: 'resource' });
})`;

/**
 * Watches the page for the last keystroke and for the first frame with result cards in it;
 * page-side code is kept as text (tsx would wrap named functions in a helper).
 */
const WATCH = `(() => {
  let lastKey;
  document.addEventListener('keydown', (e) => { lastKey = e.timeStamp; }, true);
  const cells = () => document.querySelectorAll('[data-branch]:not([inert]) [data-search-screen] [data-cell-index]');
  window.__searchPainted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (cells().length === 0) return;
      observer.disconnect();
      // The frame that shows the cards: after its animation callbacks come style, layout and paint.
      // Its style and layout are brought forward into the callback and the clock read once they
      // are done (its paint, a few ms, is left out): a task after the frame would wait behind the
      // pictures' loading, which takes precedence over timers and posted tasks alike.
      requestAnimationFrame(() => {
        document.body.getBoundingClientRect();
        const painted = performance.now() - lastKey;
        const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/search?'));
        resolve({ painted, answer: answer ? answer.responseEnd - answer.startTime : NaN, cards: cells().length });
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
})()`;

export async function measureSearch(
  context: BrowserContext,
  server: DemoServer,
  cpuSlowdown: number,
): Promise<SearchFigures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url + '/search');
  const field = page.locator('[data-branch]:not([inert]) [data-search-screen]').getByRole('textbox', {
    name: 'Search',
  });
  await field.waitFor();
  await field.focus();
  // Let the section settle before the clock starts: the start view's pictures and the other
  // pages' code, fetched and compiled one chunk per idle period, are all in once a second passes
  // without a new file.
  await page.evaluate(SETTLED);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.evaluate(WATCH);
  await page.keyboard.type(SEARCH_TERM);
  const got = await page.evaluate<{ painted: number; answer: number; cards: number }>(
    'window.__searchPainted',
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return {
    paintedMs: got.painted,
    answerMs: got.answer,
    ratio: got.painted / (SEARCH_DEBOUNCE_MS + got.answer),
    cards: got.cards,
  };
}
