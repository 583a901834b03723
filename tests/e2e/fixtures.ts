// Playwright fixtures: every test gets a demo catalogue of its own serving the e2e build, and
// `gotoApp` to open the app with a chosen stored language choice. Storing the choice touches
// neither the server's switches nor its request log.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { DB_NAME, STORE_NAME } from '../../src/core/local/schema';

/**
 * Where the e2e build lies: `npm test` builds it; for a run of the flows alone, build it with
 * VIXARO_OUT_DIR=dist-e2e VITE_API_BASE_URL=/api VITE_SITE_BASE_URL=https://vixaro.example/
 * VITE_PICTURE_SERVICE_URL= npx vite build
 */
export const APP_DIR = 'dist-e2e';
/** A test server that outlives its test (a killed run) shuts itself down after this. */
const SERVER_TTL_MS = 10 * 60_000;

export interface GotoOptions {
  /**
   * The stored language choice before the app starts: undefined (the default) for a first
   * start with nothing stored; [] after "Skip"; one or more display names otherwise.
   */
  readonly languages?: readonly string[];
}

export interface PolicyFixtures {
  /** The content policy violations reported so far; the test fails unless it ends empty. */
  readonly policyViolations: PolicyViolation[];
  /** Watches a context the test made itself for content policy violations too. */
  readonly watchPolicy: (context: BrowserContext) => Promise<void>;
}

export interface AppFixtures {
  readonly server: DemoServer;
  /** Opens `path` of the app as a fresh start (a full page load) with the given stored choice. */
  readonly gotoApp: (path: string, options?: GotoOptions) => Promise<void>;
}

/** A blank page of the app's origin, answered by the browser itself (the server never sees it). */
const BLANK_PATH = '/__e2e-blank';

/**
 * Stores the language choice as an earlier run of the app would have left it, from a blank
 * page of the app's origin, so that neither the app nor the server is involved.
 */
export async function storeLanguages(
  page: Page,
  origin: string,
  languages: readonly string[],
): Promise<void> {
  await storeValues(page, origin, { languages: [...languages] });
}

/**
 * Writes raw values under keys of the app's store before it starts (from a blank page of its
 * origin). A value `{ map: [[key, value], ...] }` is stored as a Map, as "progress" is.
 */
export async function storeValues(
  page: Page,
  origin: string,
  values: Record<string, unknown>,
): Promise<void> {
  const blank = origin + BLANK_PATH;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
  );
  await page.goto(blank);
  await writeStoreValues(page, values);
  await page.unroute(blank);
}

/** Writes raw values into the app's store from the page now open (of the app's origin), as `storeValues`. */
export async function writeStoreValues(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ([dbName, storeName, entries]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onupgradeneeded = () => request.result.createObjectStore(storeName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('indexedDB.open failed'));
      });
      const stored = (value: unknown): unknown => {
        const map = (value as { map?: unknown } | null)?.map;
        return Array.isArray(map) ? new Map(map as [unknown, unknown][]) : value;
      };
      try {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(storeName as string, 'readwrite');
          for (const [key, value] of entries) tx.objectStore(storeName).put(stored(value), key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('write failed'));
        });
      } finally {
        db.close();
      }
    },
    [DB_NAME, STORE_NAME, Object.entries(values)] as const,
  );
}

/** What the app's store holds under `key` now (a Map comes back as its entries). */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    async ([dbName, storeName, name]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('indexedDB.open failed'));
      });
      try {
        const value = await new Promise<unknown>((resolve, reject) => {
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('read failed'));
        });
        return value instanceof Map ? { map: [...value] } : value;
      } finally {
        db.close();
      }
    },
    [DB_NAME, STORE_NAME, key] as const,
  );
}

/**
 * Stops the page's clock (installed with `page.clock.install()`) a little ahead of its now. The
 * clock runs on real time until the pause lands, so on a busy machine "now + ahead" can be past
 * by then and the pause is refused; it is then asked again from the clock's new now.
 */
export async function pauseClock(page: Page, aheadMs = 300): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/** Waits until the app has started (its store is open): some page of it is on screen. */
export async function waitForApp(page: Page): Promise<void> {
  await expect(page.locator('[data-layer]').first()).toBeAttached();
}

/** What a page reported breaking its content policy. */
interface PolicyViolation {
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
}

/** Collects into `violations` every content policy violation that a page of `context` reports. */
async function collectPolicyViolations(
  context: BrowserContext,
  violations: PolicyViolation[],
): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', (_source, violation: PolicyViolation) => {
    violations.push(violation);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation: (v: unknown) => void })
        .__reportPolicyViolation;
      report({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });
}

export const test = base.extend<AppFixtures & PolicyFixtures>({
  // Every page runs under the app's content policy, and any report of a violation fails the
  // test: the pages of the test's own context, and of the contexts it hands to `watchPolicy`.
  policyViolations: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const violations: PolicyViolation[] = [];
      await use(violations);
      expect(violations, 'content policy violations').toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context, policyViolations }, use) => {
    await collectPolicyViolations(context, policyViolations);
    await use(context);
  },
  watchPolicy: async ({ policyViolations }, use) => {
    await use((context) => collectPolicyViolations(context, policyViolations));
  },
  // Playwright reads a fixture's dependencies from its first parameter's pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startDemoServer({ port: 0, appDir: APP_DIR, quiet: true });
    const ttl = setTimeout(() => void server.close(), SERVER_TTL_MS);
    ttl.unref();
    await use(server);
    clearTimeout(ttl);
    await server.close();
  },
  gotoApp: async ({ page, server }, use) => {
    await use(async (path, options = {}) => {
      if (options.languages !== undefined) await storeLanguages(page, server.url, options.languages);
      await page.goto(server.url + path);
      await waitForApp(page);
    });
  },
});

export { expect };
