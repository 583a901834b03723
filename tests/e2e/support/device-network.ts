// The device's network in a flow: cut, told to a page loaded without one, and given back.
import { expect, type Page } from '@playwright/test';

/**
 * A page loaded while the context is offline still starts with navigator.onLine true in
 * Chromium (only a change of the emulated state reaches a page). The page's own devtools
 * session, kept for the page's life, passes the state on, as a device that loses its network.
 */
export async function deviceNetwork(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  const emulate = (offline: boolean) =>
    cdp.send('Network.emulateNetworkConditions', { ...conditions, offline });
  return {
    async cut(): Promise<void> {
      await page.context().setOffline(true);
      await emulate(true);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    },
    /** Tells a page loaded without a network that it has none. */
    async tell(): Promise<void> {
      await emulate(false);
      await emulate(true);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    },
    async restore(): Promise<void> {
      await page.context().setOffline(false);
      await emulate(false);
    },
  };
}
