// Benchmark: what the home feed costs with many rails, and how soon its first rail shows.
// Prints figures only; it passes or fails nothing.
//
//   npx tsx bench/home-feed.ts [--rounds N]
//
// 1. Size: the app's Home on the demo feed "big" (100 rails × 40 titles) and "small" (10 rails),
//    scrolled from top to bottom; DOM elements and the JS heap afterwards, and big / small.
// 2. First rail under 4× CPU throttling: navigation to the first rail heading on screen, the app
//    against a bare page that fetches "/home" and writes the rail names; the two alternate.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright';
import { build } from 'vite';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/support/chromium';

const root = fileURLToPath(new URL('..', import.meta.url));
const roundsArg = process.argv.indexOf('--rounds');
const ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 15;
const WARM_UP_ROUNDS = 2;
const SIZE_RUNS = 3;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  console.log();
}

// The bare contender: the same request, the rail names as headings, nothing else.
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head>
<body style="background:#0b0b0f;color:#fff;font-family:sans-serif">
<script>
fetch('/api/home').then((r) => r.json()).then((feed) => {
  document.body.innerHTML = feed.rails.map((r) => '<h2 data-bare-rail>' + r.name.replace(/</g, '&lt;') + '</h2>').join('');
});
</script></body></html>`;

// Page-side code is kept as text: tsx would wrap named functions in a helper the page lacks.

/** Records, from the page's start, when the first element matching SELECTOR is painted. */
const WATCH_FIRST = `
window.__firstAt = new Promise((resolve) => {
  const check = () => {
    if (!document.querySelector(SELECTOR)) return false;
    requestAnimationFrame(() => resolve(performance.now()));
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  const start = () => { if (!check()) observer.observe(document.documentElement, { childList: true, subtree: true }); };
  if (document.documentElement) start(); else document.addEventListener('DOMContentLoaded', start);
});`;

/** Scrolls Home's section from top to bottom, a screen at a time, letting each screen build. */
const SCROLL_TO_END = `(async () => {
  const scroller = document.querySelector('[data-branch]:not([inert])');
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  for (let steady = 0; steady < 3; ) {
    const before = scroller.scrollTop;
    scroller.scrollTop = before + scroller.clientHeight;
    await frame();
    steady = scroller.scrollTop === before ? steady + 1 : 0;
  }
})()`;

const STORE_NO_LANGUAGE_CHOICE = `(async () => {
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

async function storeNoLanguageChoice(context: BrowserContext, server: DemoServer): Promise<void> {
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.waitForSelector('[data-layer]');
  await page.evaluate(STORE_NO_LANGUAGE_CHOICE);
  await page.close();
}

interface SizeFigures {
  readonly elements: number;
  readonly heapMb: number;
  /** The heap with the feed loaded, before any scrolling: what the feed's data takes. */
  readonly heapAtTopMb: number;
}

async function measureSize(
  context: BrowserContext,
  server: DemoServer,
  preset: 'big' | 'small',
): Promise<SizeFigures> {
  server.control.setHome(preset);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(server.url + '/');
  await page.waitForSelector('[data-entry="rail"]');
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value / 2 ** 20;
  };
  const heapAtTopMb = await heapMb();
  await page.evaluate(SCROLL_TO_END);
  const heapAtEndMb = await heapMb();
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  await page.close();
  return { elements, heapMb: heapAtEndMb, heapAtTopMb };
}

type Contender = 'app' | 'bare';

interface FirstRail {
  /** Navigation to the first rail heading painted. */
  readonly shownMs: number;
  /** Navigation to the moment the "/home" request was sent. */
  readonly requestMs: number;
}

async function firstRail(
  context: BrowserContext,
  server: DemoServer,
  contender: Contender,
): Promise<FirstRail> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const selector = contender === 'app' ? '[data-entry="rail"] h2' : '[data-bare-rail]';
  await page.addInitScript(`const SELECTOR = ${JSON.stringify(selector)};${WATCH_FIRST}`);
  if (contender === 'bare') {
    await page.route(server.url + '/bare.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_PAGE }),
    );
  }
  await page.goto(server.url + (contender === 'app' ? '/' : '/bare.html'));
  const shownMs = await page.evaluate<number>('window.__firstAt');
  const requestMs = await page.evaluate<number>(
    `performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === '/api/home').startTime`,
  );
  await page.close();
  return { shownMs, requestMs };
}

const outDir = mkdtempSync(join(tmpdir(), 'vixaro-home-bench-'));
// The build the e2e flows use: root-relative addresses, served by the demo catalogue.
process.env.VITE_API_BASE_URL = '/api';
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
await build({
  root,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});
const server = await startDemoServer({ port: 0, appDir: outDir, quiet: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
  headless: true,
});

try {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await storeNoLanguageChoice(context, server);

  console.log(`Home feed, headless Chromium, window ${VIEWPORT.width} × ${VIEWPORT.height}\n`);
  console.log(
    `1. After scrolling Home from top to bottom (median of ${SIZE_RUNS} runs, after a forced GC)\n`,
  );
  const sizes: Record<'big' | 'small', SizeFigures[]> = { big: [], small: [] };
  for (let run = 0; run < SIZE_RUNS; run++) {
    for (const preset of run % 2 === 0 ? (['small', 'big'] as const) : (['big', 'small'] as const)) {
      sizes[preset].push(await measureSize(context, server, preset));
    }
  }
  const figure = (preset: 'big' | 'small', key: keyof SizeFigures) =>
    median(sizes[preset].map((s) => s[key]));
  table(
    ['feed', 'DOM elements', 'JS heap used', 'heap before scrolling'],
    [
      [
        'small (10 rails)',
        figure('small', 'elements').toFixed(0),
        `${figure('small', 'heapMb').toFixed(1)} MB`,
        `${figure('small', 'heapAtTopMb').toFixed(1)} MB`,
      ],
      [
        'big (100 rails × 40)',
        figure('big', 'elements').toFixed(0),
        `${figure('big', 'heapMb').toFixed(1)} MB`,
        `${figure('big', 'heapAtTopMb').toFixed(1)} MB`,
      ],
      [
        'big / small',
        (figure('big', 'elements') / figure('small', 'elements')).toFixed(2),
        (figure('big', 'heapMb') / figure('small', 'heapMb')).toFixed(2),
        (figure('big', 'heapAtTopMb') / figure('small', 'heapAtTopMb')).toFixed(2),
      ],
    ],
  );

  console.log(`2. Navigation to the first rail on screen, CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} rounds`);
  console.log('   (app and bare page alternate within each round; ratio = app / bare, per round)\n');
  const rows: string[][] = [];
  for (const preset of ['small', 'big'] as const) {
    server.control.setHome(preset);
    for (let i = 0; i < WARM_UP_ROUNDS; i++) {
      await firstRail(context, server, 'app');
      await firstRail(context, server, 'bare');
    }
    const times: Record<Contender, number[]> = { app: [], bare: [] };
    const requests: Record<Contender, number[]> = { app: [], bare: [] };
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order: Contender[] = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      const t: Record<Contender, FirstRail | undefined> = { app: undefined, bare: undefined };
      for (const contender of order) t[contender] = await firstRail(context, server, contender);
      for (const contender of order) {
        times[contender].push(t[contender]!.shownMs);
        requests[contender].push(t[contender]!.requestMs);
      }
      ratios.push(t.app!.shownMs / t.bare!.shownMs);
    }
    rows.push([
      preset === 'big' ? 'big (100 rails × 40)' : 'small (10 rails)',
      `${median(times.app).toFixed(0)} ms`,
      `${median(times.bare).toFixed(0)} ms`,
      `${median(requests.app).toFixed(0)} / ${median(requests.bare).toFixed(0)} ms`,
      median(ratios).toFixed(2),
      `${quantile(ratios, 0.1).toFixed(2)}–${quantile(ratios, 0.9).toFixed(2)}`,
    ]);
  }
  table(
    ['feed', 'app median', 'bare median', '"/home" sent (app / bare)', 'median ratio', 'ratio p10–p90'],
    rows,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
