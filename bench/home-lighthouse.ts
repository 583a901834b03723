// The Lighthouse figure of the home benchmark: its mobile profile (simulated slow 4G, 4× CPU) on
// Home ("/"), with a language choice stored so that Home, not onboarding, opens. The HTTP cache
// is emptied before every run; the store is kept. A first visit also finds no service worker
// and no kept query cache; a repeat visit comes after a visit of Home that left both.
// home-feed.ts prints the table.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/support/chromium';
import { FEED_KEPT, FORGET_EARLIER_RUNS_NOW, STORE_NO_LANGUAGE_CHOICE } from './home-store';

export interface LighthouseFigures {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly speedIndexMs: number;
  /** What the largest contentful paint drew: the element's label as Lighthouse names it. */
  readonly lcpElement: string;
}

interface TraceEvent {
  readonly name: string;
  readonly args?: {
    readonly data?: { isMainFrame?: boolean; nodeName?: string; size?: number; type?: string };
  };
}

/**
 * The element of the largest contentful paint, from the last candidate Chromium's trace of the
 * run names in the main frame: its tag and class, its kind and its area. (The audit that names it,
 * "largest-contentful-paint-element", fails with this Chromium.)
 */
function lcpElementOf(trace: { traceEvents: readonly TraceEvent[] } | undefined): string {
  const last = trace?.traceEvents
    .filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isMainFrame)
    .at(-1)?.args?.data;
  return last ? `${last.nodeName ?? '?'} (${last.type ?? '?'}, ${last.size ?? '?'} px²)` : '—';
}

/** A browser of its own for Lighthouse on one address: `measure` makes one run, `close` ends it. */
export interface LighthouseSession {
  measure(visit: 'first' | 'repeat'): Promise<LighthouseFigures>;
  close(): Promise<void>;
}

export async function openLighthouse(url: string): Promise<LighthouseSession> {
  const profile = mkdtempSync(join(tmpdir(), 'vixaro-lighthouse-'));
  const port = 9300 + Math.floor(Math.random() * 600);
  // Lighthouse drives the browser's default context, which a persistent context is.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    headless: true,
  });
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('[data-layer]');
    await page.evaluate(STORE_NO_LANGUAGE_CHOICE);
    const cdp = await context.newCDPSession(page);
    const measure = async (visit: 'first' | 'repeat'): Promise<LighthouseFigures> => {
      if (visit === 'first') {
        // From a page of the origin that does not run the app, which would keep a cache again.
        await page.goto(new URL('/manifest.webmanifest', url).href);
        await page.evaluate(FORGET_EARLIER_RUNS_NOW);
      } else {
        await page.goto(url);
        await page.waitForSelector('[data-entry="rail"] h2');
        await page.evaluate(FEED_KEPT);
      }
      await cdp.send('Network.clearBrowserCache');
      // Lighthouse opens a tab of its own: this one leaves the app, so that the run is the only
      // page of it (an open page would also hold the kept cache's database, and a first visit's
      // deletion of it would wait for that page, with the app's start behind it).
      await page.goto('about:blank');
      const result = await lighthouse(
        url,
        { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        // The default (mobile) settings, except that the stored language choice stays.
        { extends: 'lighthouse:default', settings: { disableStorageReset: true } },
      );
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      const ms = (id: string) => audits[id]?.numericValue ?? NaN;
      return {
        score: Math.round((categories.performance?.score ?? NaN) * 100),
        fcpMs: ms('first-contentful-paint'),
        lcpMs: ms('largest-contentful-paint'),
        tbtMs: ms('total-blocking-time'),
        speedIndexMs: ms('speed-index'),
        lcpElement: lcpElementOf(
          (result.artifacts as { Trace?: { traceEvents: TraceEvent[] } } | undefined)?.Trace,
        ),
      };
    };
    return { measure, close };
  } catch (error) {
    await close();
    throw error;
  }
}
