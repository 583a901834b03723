// The launch frame that index.html draws stays on screen until the first page is drawn: the
// screen never goes blank between the brand and the first screen, even when the first page's
// code is slow to come (a first start opening onboarding, a link into a title page).
import type { Page } from '@playwright/test';
import { AppFrame, type FullScreenRoute } from './drivers/app-frame';
import { expect, test } from './fixtures';

interface LaunchEnd {
  /** The route of the page on top when the launch frame left. */
  readonly route: string | null;
  /** Whether that page had anything drawn (an element with a box) at that moment. */
  readonly drawn: boolean;
}

/**
 * Page-side: `window.__launchEnd` resolves when the launch frame leaves the document, with what
 * the page on top holds at that moment (read in the mutation's own microtask, before any frame
 * could show it). `window.__launchHold()` is told when the page's code can be let through: once
 * the launch frame left, or once the main thread has stayed idle (start-up is waiting for it).
 */
const WATCH_LAUNCH = `
window.__launchEnd = new Promise((resolve) => {
  let seen = false;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-launch]')) { seen = true; return; }
    if (!seen) return;
    observer.disconnect();
    const layer = document.querySelector('[data-layer]:not([inert])');
    const drawn = !!layer && [...layer.querySelectorAll('*')].some((e) => {
      const box = e.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    resolve({ route: layer ? layer.getAttribute('data-route') : null, drawn });
    window.__launchHold?.();
  });
  observer.observe(document, { childList: true, subtree: true });
});
const open = IDBFactory.prototype.open;
IDBFactory.prototype.open = function (...args) {
  const request = open.apply(this, args);
  request.addEventListener('success', () => {
    // Three idle periods in a row with most of a frame to spare: nothing is left to do but wait.
    let quiet = 0;
    const idle = (deadline) => {
      quiet = deadline.timeRemaining() > 40 ? quiet + 1 : 0;
      if (quiet >= 3) window.__launchHold?.(); else requestIdleCallback(idle);
    };
    requestIdleCallback(idle);
  });
  return request;
};`;

/** Holds the responses for `chunk` (a page's script) until the page lets them through. */
async function holdChunk(page: Page, chunk: RegExp): Promise<void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.exposeFunction('__launchHold', () => release());
  await page.route(chunk, async (route) => {
    await released;
    await route.continue();
  });
}

const CASES: readonly {
  readonly what: string;
  readonly path: string;
  readonly languages?: readonly string[];
  readonly chunk?: RegExp;
  readonly route: FullScreenRoute | 'shell';
}[] = [
  {
    what: 'a first start, onboarding slow to come',
    path: '/',
    chunk: /\/onboarding-screen-[^/]*\.js$/,
    route: 'onboarding',
  },
  {
    what: 'a link into a title page slow to come',
    path: '/title/monsoon-run',
    languages: [],
    chunk: /\/title-detail-screen-[^/]*\.js$/,
    route: 'title',
  },
  { what: 'Home', path: '/', languages: [], route: 'shell' },
];

test.describe('the launch frame', () => {
  for (const { what, path, languages, chunk, route } of CASES) {
    test(`stays until the first page is drawn: ${what}`, async ({ page, gotoApp }) => {
      await page.addInitScript(WATCH_LAUNCH);
      if (chunk) await holdChunk(page, chunk);
      await gotoApp(path, languages ? { languages } : {});
      const end = await page.evaluate(
        () => (window as unknown as { __launchEnd: Promise<LaunchEnd> }).__launchEnd,
      );
      expect(end).toEqual({ route: route === 'shell' ? 'home' : route, drawn: true });
      const app = new AppFrame(page);
      if (route === 'shell') await app.expectSection('Home');
      else await app.expectFullScreen(route);
    });
  }
});
