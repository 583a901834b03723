// What the benchmarks store before they open Home: an empty language choice (onboarding skipped),
// so that "/" opens Home rather than onboarding. Page-side code, kept as text.
import type { BrowserContext } from 'playwright';
import type { DemoServer } from '../demo-server/server';

export const STORE_NO_LANGUAGE_CHOICE = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const r = indexedDB.open('vixaro');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  await new Promise((resolve) => {
    const tx = db.transaction('store', 'readwrite');
    tx.objectStore('store').put([], 'languages');
    tx.oncomplete = () => resolve();
  });
  db.close();
})()`;

// A first start: nothing kept from an earlier run, neither the query cache nor the service
// worker's shell. Run as an init script, the deletion is queued before the app opens the
// database, so the app always finds it gone.
export const FORGET_EARLIER_RUNS = `(() => {
  indexedDB.deleteDatabase('vixaro-queries');
  try { localStorage.removeItem('vixaro-hero-picture'); } catch {}
})()`;

/** The same, for a page that is open: the worker and its caches go too. Page-side code. */
export const FORGET_EARLIER_RUNS_NOW = `(async () => {
  ${FORGET_EARLIER_RUNS};
  for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  for (const name of await caches.keys()) await caches.delete(name);
})()`;

/** Resolves once the app has kept a feed on the device for the next start. Page-side code. */
export const FEED_KEPT = `new Promise((resolve) => {
  const check = () => (localStorage.getItem('vixaro-hero-picture') ? resolve(true) : setTimeout(check, 50));
  check();
})`;

/**
 * Resolves once the app's kept query cache on the device holds an all-titles feed of `rails`
 * rails: the write itself has ended, not only begun. Page-side code.
 */
export const feedKeptWithRails = (rails: number) => `new Promise((resolve) => {
  const check = () => {
    const r = indexedDB.open('vixaro-queries');
    r.onerror = () => setTimeout(check, 50);
    r.onsuccess = () => {
      const db = r.result;
      if (!db.objectStoreNames.contains('cache')) { db.close(); setTimeout(check, 50); return; }
      const get = db.transaction('cache').objectStore('cache').get('client');
      get.onsuccess = () => {
        db.close();
        const home = get.result?.clientState?.queries?.find((q) => q.queryKey[0] === 'home' && q.queryKey[1] === null);
        if (home?.state?.data?.rails?.length === ${rails}) resolve(true); else setTimeout(check, 50);
      };
    };
  };
  check();
})`;

/** Stores "no language choice" (the onboarding skipped) on `server`'s origin, from a page of its own. */
export async function storeNoLanguageChoice(context: BrowserContext, server: DemoServer): Promise<void> {
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.waitForSelector('[data-layer]');
  await page.evaluate(STORE_NO_LANGUAGE_CHOICE);
  await page.close();
}
