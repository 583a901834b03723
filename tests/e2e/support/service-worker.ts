// Helpers of the flows that watch the app's service worker.
import type { Page } from '@playwright/test';

/** Waits until a service worker is active and controls the page. */
export async function waitForWorker(page: Page): Promise<void> {
  // The worker claims the pages open when it takes over; one that took over while the page was
  // reloading claimed none, and the reloaded page is then controlled only from its next load.
  if (await controlled(page, 15_000)) return;
  await page.reload();
  await controlled(page);
}

/** Whether a worker controls the page once one is active, within `ms` when given. */
function controlled(page: Page, ms?: number): Promise<boolean> {
  return page.evaluate(async (ms) => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return true;
    return new Promise<boolean>((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
      if (ms !== undefined) setTimeout(() => resolve(navigator.serviceWorker.controller !== null), ms);
    });
  }, ms);
}

/** Loads a picture the way the app does (a plain <img>); resolves with its width, 0 on failure. */
export function loadPicture(page: Page, url: string): Promise<number> {
  return page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(0);
        img.src = src;
      }),
    url,
  );
}
