// Benchmark: what the home feed costs with many rails, and how soon its first rail shows.
// Prints figures only; it passes or fails nothing.
//
//   npx tsx bench/home-feed.ts [--rounds N] [--only SECTIONS] [--app DIR] [--baseline DIR]
//
// 1. Size: the app's Home on the demo feed "big" (100 rails × 40 titles) and "small" (10 rails),
//    scrolled from top to bottom; DOM elements and the JS heap afterwards, and big / small.
// 2. First rail under 4× CPU throttling: navigation to the first rail heading on screen, the app
//    against a bare page that fetches "/home" and writes the rail names; the two alternate. On a
//    first start (nothing kept) and on a repeat start (the shell from the service worker, the
//    last feed from the device's query cache, "/home" asked again meanwhile).
// 3. Where the app's start-up time goes (cold cache, 4× CPU): milestones up to the first rail.
// 4. Scrolling "big" from top to bottom at 4× CPU: frames over 50 ms per second of scrolling, the
//    app against a plain page with the same cards as static HTML.
// 5. Lighthouse's mobile profile on Home: performance score, FCP, LCP, TBT; a first visit and a
//    repeat visit.
// 6. Search at 1× and 4× CPU: from the last keystroke to the first result cards painted, against
//    the floor of the 300 ms typing wait plus the answer's time, both taken from the same search.
//
// Every section but the repeat start measures first starts: its pages find nothing of an
// earlier run (no service worker, no kept query cache).
//
// --only size,first,startup,scroll,lighthouse,search runs some of them; --app measures a build made earlier
// (VITE_API_BASE_URL=/api) instead of building this tree; --baseline DIR adds such a build to the
// start-up table, alternating with this one.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from 'playwright';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/support/chromium';
import {
  APP_SCROLLER,
  LONG_FRAME_MS,
  measureScroll,
  plainFeedPage,
  SCREEN_AT_A_TIME,
  SCROLL_MODES,
  type ScrollFigures,
} from './home-scroll';
import { measureLighthouse, type LighthouseFigures } from './home-lighthouse';
import { FIRST_RAIL, measureStartup, MILESTONE_LABELS, type StartupMilestones } from './home-startup';
import { FEED_KEPT, FORGET_EARLIER_RUNS, STORE_NO_LANGUAGE_CHOICE } from './home-store';
import { SEARCH_DEBOUNCE_MS } from '../src/features/search/search-query';
import { measureSearch, SEARCH_TERM, type SearchFigures } from './home-search';
import { buildApp, median, quantile, table } from './support';

const roundsArg = process.argv.indexOf('--rounds');
const ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 15;
const onlyArg = process.argv.indexOf('--only');
const SECTIONS = new Set(
  onlyArg > 0
    ? process.argv[onlyArg + 1]!.split(',')
    : ['size', 'first', 'startup', 'scroll', 'lighthouse', 'search'],
);
const WARM_UP_ROUNDS = 2;
const SIZE_RUNS = 3;
const STARTUP_RUNS = 7;
const SCROLL_RUNS = 3;
const SEARCH_RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };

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

async function storeNoLanguageChoice(context: BrowserContext, server: DemoServer): Promise<void> {
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.waitForSelector('[data-layer]');
  await page.evaluate(STORE_NO_LANGUAGE_CHOICE);
  await page.close();
}

/** Resolves once the page has had two idle periods in a row. */
const SETTLED = `new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve)))`;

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
  await page.evaluate(SCREEN_AT_A_TIME(APP_SCROLLER));
  // What is built in idle time after a scroll (the overscan of new rails) is part of the figure.
  await page.evaluate(SETTLED);
  const heapAtEndMb = await heapMb();
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  await page.close();
  return { elements, heapMb: heapAtEndMb, heapAtTopMb };
}

type Contender = 'app' | 'bare';

interface FirstRail {
  /** Navigation to the first rail (its heading and first card) painted. */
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
  const selector = contender === 'app' ? FIRST_RAIL : '[data-bare-rail]';
  await page.addInitScript(`const SELECTOR = ${JSON.stringify(selector)};${WATCH_FIRST}`);
  if (contender === 'bare') {
    await page.route(server.url + '/bare.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_PAGE }),
    );
  }
  await page.goto(server.url + (contender === 'app' ? '/' : '/bare.html'));
  const shownMs = await page.evaluate<number>('window.__firstAt');
  const requestMs = await page.evaluate<number>(
    `performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === '/api/home')?.startTime ?? NaN`,
  );
  await page.close();
  return { shownMs, requestMs };
}

// --app DIR measures a build made earlier (say, of another commit) instead of building this one.
const appArg = process.argv.indexOf('--app');
const givenApp = appArg > 0 ? process.argv[appArg + 1] : undefined;
const outDir = givenApp ?? mkdtempSync(join(tmpdir(), 'vixaro-home-bench-'));
if (!givenApp) await buildApp(outDir);
const server = await startDemoServer({ port: 0, appDir: outDir, quiet: true });
// --baseline DIR: a build to compare start-up with (say, of main), served on a port of its own.
const baselineArg = process.argv.indexOf('--baseline');
const baselineDir = baselineArg > 0 ? process.argv[baselineArg + 1] : undefined;
const baseline = baselineDir
  ? { server: await startDemoServer({ port: 0, appDir: baselineDir, quiet: true }), dir: baselineDir }
  : undefined;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
  headless: true,
});

try {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript(FORGET_EARLIER_RUNS);
  await storeNoLanguageChoice(context, server);
  if (baseline) await storeNoLanguageChoice(context, baseline.server);

  console.log(`Home feed, headless Chromium, window ${VIEWPORT.width} × ${VIEWPORT.height}\n`);
  if (SECTIONS.has('size')) {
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
  }

  if (SECTIONS.has('first')) {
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
    // A repeat start: a context that keeps what the app keeps, after one visit to Home.
    const repeat = await browser.newContext({ viewport: VIEWPORT });
    await storeNoLanguageChoice(repeat, server);
    for (const preset of ['small', 'big'] as const) {
      server.control.setHome(preset);
      const visit = await repeat.newPage();
      await visit.goto(server.url + '/');
      await visit.waitForSelector('[data-entry="rail"] h2');
      await visit.evaluate(FEED_KEPT);
      await visit.close();
      for (let i = 0; i < WARM_UP_ROUNDS; i++) await firstRail(repeat, server, 'app');
      const times: Record<Contender, number[]> = { app: [], bare: [] };
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const order: Contender[] = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        const t: Partial<Record<Contender, FirstRail>> = {};
        for (const contender of order) t[contender] = await firstRail(repeat, server, contender);
        for (const contender of order) times[contender].push(t[contender]!.shownMs);
        ratios.push(t.app!.shownMs / t.bare!.shownMs);
      }
      rows.push([
        `repeat start, ${preset === 'big' ? 'big (100 rails × 40)' : 'small (10 rails)'}`,
        `${median(times.app).toFixed(0)} ms`,
        `${median(times.bare).toFixed(0)} ms`,
        '–',
        median(ratios).toFixed(2),
        `${quantile(ratios, 0.1).toFixed(2)}–${quantile(ratios, 0.9).toFixed(2)}`,
      ]);
    }
    await repeat.close();
    table(
      ['feed', 'app median', 'bare median', '"/home" sent (app / bare)', 'median ratio', 'ratio p10–p90'],
      rows,
    );
  }

  if (SECTIONS.has('startup')) {
    console.log(
      `3. Where start-up time goes: "/" with a cold HTTP cache, CPU slowed ${CPU_SLOWDOWN}×, median of ${STARTUP_RUNS} runs`,
    );
    console.log(
      `   (ms from navigation; the local store already holds a device id${baseline ? '; the two builds alternate' : ''})\n`,
    );
    const builds = [{ server, dir: outDir }, ...(baseline ? [baseline] : [])];
    const runs = builds.map(() => [] as StartupMilestones[]);
    for (let run = -1; run < STARTUP_RUNS; run++) {
      for (const [i, build] of builds.entries()) {
        build.server.control.setHome('small');
        const gzipKb = (paths: readonly string[]) =>
          paths.reduce((t, p) => t + gzipSync(readFileSync(join(build.dir, p))).length, 0) / 1024;
        const figures = await measureStartup(context, build.server, CPU_SLOWDOWN, gzipKb);
        // The first round warms the browser up and is not counted.
        if (run >= 0) runs[i]!.push(figures);
      }
    }
    const keys = Object.keys(MILESTONE_LABELS) as (keyof StartupMilestones)[];
    table(
      ['milestone', 'this build', ...(baseline ? ['baseline'] : [])],
      keys.map((k) => [
        MILESTONE_LABELS[k],
        ...runs.map((r) => median(r.map((m) => m[k])).toFixed(k === 'scriptKb' ? 1 : 0)),
      ]),
    );
  }

  if (SECTIONS.has('scroll')) {
    console.log(
      `4. Scrolling "big" (100 rails × 40) from top to bottom, CPU slowed ${CPU_SLOWDOWN}×, median of ${SCROLL_RUNS} runs`,
    );
    console.log(
      `   (frames over ${LONG_FRAME_MS} ms per second of scrolling; the plain page has the same cards as static HTML)\n`,
    );
    server.control.setHome('big');
    baseline?.server.control.setHome('big');
    const feed = (await (await fetch(server.url + '/api/home')).json()) as Parameters<
      typeof plainFeedPage
    >[0];
    const plain = plainFeedPage(feed);
    // The contenders take turns, each run starting with the next one.
    const contenders = [
      { name: 'app', server, kind: 'app' as const },
      ...(baseline ? [{ name: 'baseline', server: baseline.server, kind: 'app' as const }] : []),
      { name: 'plain', server, kind: 'plain' as const },
    ];
    const rows: string[][] = [];
    for (const mode of SCROLL_MODES) {
      const runs = new Map<string, ScrollFigures[]>(contenders.map((c) => [c.name, []]));
      for (let run = 0; run < SCROLL_RUNS; run++) {
        for (let i = 0; i < contenders.length; i++) {
          const c = contenders[(run + i) % contenders.length]!;
          runs.get(c.name)!.push(await measureScroll(context, c.server, c.kind, CPU_SLOWDOWN, plain, mode));
        }
      }
      for (const { name } of contenders) {
        const m = (k: keyof ScrollFigures) => median(runs.get(name)!.map((r) => r[k]));
        rows.push([
          `${name}, ${mode === 'screens' ? 'a screen at a time' : `drag at ${mode} px/s`}`,
          m('longPerSecond').toFixed(2),
          m('longFrames').toFixed(0),
          m('frames').toFixed(0),
          `${m('seconds').toFixed(1)} s`,
        ]);
      }
    }
    table(['page', 'long frames / s', 'long frames', 'frames', 'scrolling'], rows);
  }
  if (SECTIONS.has('search')) {
    console.log(
      `6. Search "${SEARCH_TERM}": last keystroke to the first result cards painted, median of ${SEARCH_RUNS} runs`,
    );
    console.log(
      `   (floor: the ${SEARCH_DEBOUNCE_MS} ms typing wait + the answer, from the same search${baseline ? '; the two builds alternate' : ''})\n`,
    );
    const builds = [
      { name: 'this build', server },
      ...(baseline ? [{ name: 'baseline', server: baseline.server }] : []),
    ];
    const rows: string[][] = [];
    for (const cpu of [1, CPU_SLOWDOWN]) {
      const runs = new Map<string, SearchFigures[]>(builds.map((b) => [b.name, []]));
      for (let run = 0; run < SEARCH_RUNS; run++) {
        for (let i = 0; i < builds.length; i++) {
          const build = builds[(run + i) % builds.length]!;
          runs.get(build.name)!.push(await measureSearch(context, build.server, cpu));
        }
      }
      for (const { name } of builds) {
        const m = (k: keyof SearchFigures) => median(runs.get(name)!.map((r) => r[k]));
        rows.push([
          `${name}, ${cpu}× CPU`,
          `${m('paintedMs').toFixed(0)} ms`,
          `${m('answerMs').toFixed(0)} ms`,
          m('ratio').toFixed(2),
          m('cards').toFixed(0),
        ]);
      }
    }
    table(['build', 'painted', 'answer', 'painted / floor', 'cards'], rows);
  }
  if (SECTIONS.has('lighthouse')) {
    console.log(
      `5. Lighthouse ${'12.2.3'} mobile (simulated slow 4G, 4× CPU) on "/" with a cold HTTP cache, median of ${LIGHTHOUSE_RUNS} runs\n`,
    );
    const builds = [
      { name: 'this build', server },
      ...(baseline ? [{ name: 'baseline', server: baseline.server }] : []),
    ];
    const rows: string[][] = [];
    for (const build of builds) {
      for (const visit of ['first', 'repeat'] as const) {
        build.server.control.setHome(null);
        const runs = await measureLighthouse(build.server.url + '/', LIGHTHOUSE_RUNS, visit);
        const m = (k: keyof LighthouseFigures) => median(runs.map((r) => r[k]));
        rows.push([
          `${build.name}, ${visit} visit`,
          m('score').toFixed(0),
          `${(m('fcpMs') / 1000).toFixed(2)} s`,
          `${(m('lcpMs') / 1000).toFixed(2)} s`,
          `${m('tbtMs').toFixed(0)} ms`,
          `${(m('speedIndexMs') / 1000).toFixed(2)} s`,
        ]);
      }
    }
    table(['build', 'performance', 'FCP', 'LCP', 'TBT', 'speed index'], rows);
  }

  await context.close();
} finally {
  await browser.close();
  await server.close();
  await baseline?.server.close();
  if (!givenApp) rmSync(outDir, { recursive: true, force: true });
}
