// Benchmark: what the home feed costs with many rails, and how soon its first rail shows.
// Prints figures only; it passes or fails nothing.
//
//   npx tsx bench/home-feed.ts [--rounds N] [--only SECTIONS] [--app DIR] [--baseline DIR]
//
// 1. Size: the app's Home on the demo feed "big" (100 rails × 40 titles) and "small" (10 rails),
//    scrolled from top to bottom; DOM elements and the JS heap afterwards, and big / small. Then
//    the heap's growth from "small" to "big" on a first start and on a repeat start (the same
//    feed kept on the device), against a bare page that keeps the parsed "/api/home" answer.
// 2. First rail under 4× CPU throttling: navigation to the first rail heading on screen, the app
//    against a bare page that fetches "/home" and writes the rail names; the two alternate. On a
//    first start (nothing kept) and on a repeat start (the shell from the service worker, the
//    last feed from the device's query cache, "/home" asked again meanwhile).
// 3. Where the app's start-up time goes (cold cache, 4× CPU): milestones up to the first rail;
//    3b. the same for a repeat start (the worker's shell, the kept feed).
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
// --only size,first,startup,repeat,scroll,lighthouse,search runs some of them; --app measures a build made earlier
// (VITE_API_BASE_URL=/api) instead of building this tree; --baseline DIR adds such a build to the
// heap growth, start-up, scrolling, search and Lighthouse tables, alternating with this one.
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
import { openLighthouse, type LighthouseFigures, type LighthouseSession } from './home-lighthouse';
import {
  FIRST_RAIL,
  measureStartup,
  watchFirst,
  MILESTONE_LABELS,
  type StartupMilestones,
} from './home-startup';
import { FEED_KEPT, feedKeptWithRails, FORGET_EARLIER_RUNS, storeNoLanguageChoice } from './home-store';
import { SEARCH_DEBOUNCE_MS } from '../src/features/search/search-query';
import { measureSearch, SEARCH_TERM, type SearchFigures } from './home-search';
import { buildApp, inRounds, median, medianOf, perRound, spread, table } from './support';

const roundsArg = process.argv.indexOf('--rounds');
const ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 15;
const onlyArg = process.argv.indexOf('--only');
const SECTIONS = new Set(
  onlyArg > 0
    ? process.argv[onlyArg + 1]!.split(',')
    : ['size', 'first', 'startup', 'repeat', 'scroll', 'lighthouse', 'search'],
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

/** Resolves once the page has had two idle periods in a row. */
const SETTLED = `new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve)))`;

// The bare contender of the size figures: the app's own "/api/home" request, its parsed answer
// kept alive, and each rail's name as a heading; nothing else.
const BARE_FEED_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bare feed</title></head>
<body style="background:#0b0b0f;color:#fff;font-family:sans-serif">
<script>
fetch('/api/home?platform=app').then((r) => r.json()).then((feed) => {
  window.feed = feed;
  document.body.innerHTML = feed.rails.map((r) => '<h2 data-bare-rail>' + r.name.replace(/</g, '&lt;') + '</h2>').join('');
});
</script></body></html>`;

interface SizeFigures {
  readonly elements: number;
  readonly heapMb: number;
  /** The heap with the feed loaded, before any scrolling: what the feed's data takes. */
  readonly heapAtTopMb: number;
}

/** app: a first start; repeat: a start that finds the same feed kept on the device. */
type SizeContender = 'app' | 'repeat' | 'bare';
interface SizeRun {
  readonly contender: SizeContender;
  readonly preset: 'big' | 'small';
  /** The catalogue serving the build measured (the bare page is served by this build's). */
  readonly server: DemoServer;
}

/** Where the size runs take place: a first start's context, and one that keeps what the app keeps. */
interface SizeContexts {
  readonly first: BrowserContext;
  readonly repeat: BrowserContext;
}

async function measureSize(
  contexts: SizeContexts,
  { contender, preset, server }: SizeRun,
): Promise<SizeFigures> {
  server.control.setHome(preset);
  const context = contender === 'repeat' ? contexts.repeat : contexts.first;
  if (contender === 'repeat') {
    // A visit that leaves this feed kept on the device, written to the end before the page goes.
    const visit = await context.newPage();
    await visit.goto(server.url + '/');
    await visit.waitForSelector('[data-entry="rail"] h2');
    await visit.evaluate(feedKeptWithRails(preset === 'big' ? 100 : 10));
    await visit.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value / 2 ** 20;
  };
  if (contender === 'bare') {
    await page.route(server.url + '/bare-feed.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_FEED_PAGE }),
    );
    await page.goto(server.url + '/bare-feed.html');
    await page.waitForFunction('window.feed !== undefined');
    // Nothing to scroll into view: all it holds is there at once.
    const heap = await heapMb();
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    await page.close();
    return { elements, heapMb: heap, heapAtTopMb: heap };
  }
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/home');
  await page.goto(server.url + '/');
  await page.waitForSelector('[data-entry="rail"]');
  // A repeat start shows the kept feed first; the figure is taken once the new answer is in.
  await answered;
  await page.evaluate(SETTLED);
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
const FIRST_RAIL_CONTENDERS: readonly Contender[] = ['app', 'bare'];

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
  await page.addInitScript(watchFirst(selector));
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
    const repeat = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    const builds = [
      { name: 'this build', server },
      ...(baseline ? [{ name: 'baseline', server: baseline.server }] : []),
    ];
    for (const build of builds) await storeNoLanguageChoice(repeat, build.server);
    const runs: SizeRun[] = [];
    for (const preset of ['small', 'big'] as const) {
      for (const build of builds) {
        runs.push(
          { contender: 'app', preset, server: build.server },
          { contender: 'repeat', preset, server: build.server },
        );
      }
      runs.push({ contender: 'bare', preset, server });
    }
    const sizes = await inRounds(runs, { rounds: SIZE_RUNS }, (run) =>
      measureSize({ first: context, repeat }, run),
    );
    await repeat.close();
    const of = (contender: SizeContender, preset: 'big' | 'small', at: DemoServer = server) =>
      sizes.get(runs.find((r) => r.contender === contender && r.preset === preset && r.server === at)!)!;
    const figure = (preset: 'big' | 'small', key: keyof SizeFigures) =>
      medianOf(of('app', preset), (s) => s[key]);
    /** What the heap gains from 10 rails to 100, round by round. */
    const growth = (contender: SizeContender, key: 'heapMb' | 'heapAtTopMb', at: DemoServer = server) => {
      const small = of(contender, 'small', at);
      return of(contender, 'big', at).map((big, i) => big[key] - small[i]![key]);
    };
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
    console.log(
      '   The heap\'s growth from "small" to "big", against a bare page that keeps the same parsed\n' +
        '   "/api/home" answer (ratio = app / bare, per round):\n',
    );
    const bare = growth('bare', 'heapMb');
    table(
      ['heap growth, small → big', 'app', 'bare', 'median ratio', 'ratio p10–p90'],
      builds.flatMap((build) =>
        (['app', 'repeat'] as const).flatMap((contender) =>
          (['heapMb', 'heapAtTopMb'] as const).map((key) => {
            const app = growth(contender, key, build.server);
            const ratios = perRound(app, bare);
            return [
              `${baseline ? `${build.name}, ` : ''}${contender === 'app' ? 'first start' : 'repeat start'}, ${key === 'heapMb' ? 'after scrolling' : 'before scrolling'}`,
              `${median(app).toFixed(2)} MB`,
              `${median(bare).toFixed(2)} MB`,
              median(ratios).toFixed(2),
              spread(ratios),
            ];
          }),
        ),
      ),
    );
  }

  if (SECTIONS.has('first')) {
    console.log(`2. Navigation to the first rail on screen, CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} rounds`);
    console.log('   (app and bare page alternate within each round; ratio = app / bare, per round)\n');
    const rows: string[][] = [];
    for (const preset of ['small', 'big'] as const) {
      server.control.setHome(preset);
      const got = await inRounds(FIRST_RAIL_CONTENDERS, { rounds: ROUNDS, warmUp: WARM_UP_ROUNDS }, (c) =>
        firstRail(context, server, c),
      );
      const [app, bare] = [got.get('app')!, got.get('bare')!];
      const shown = (f: FirstRail) => f.shownMs;
      const sent = (f: FirstRail) => f.requestMs;
      const ratios = perRound(app.map(shown), bare.map(shown));
      rows.push([
        preset === 'big' ? 'big (100 rails × 40)' : 'small (10 rails)',
        `${medianOf(app, shown).toFixed(0)} ms`,
        `${medianOf(bare, shown).toFixed(0)} ms`,
        `${medianOf(app, sent).toFixed(0)} / ${medianOf(bare, sent).toFixed(0)} ms`,
        median(ratios).toFixed(2),
        spread(ratios),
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
      const got = await inRounds(FIRST_RAIL_CONTENDERS, { rounds: ROUNDS, warmUp: WARM_UP_ROUNDS }, (c) =>
        firstRail(repeat, server, c),
      );
      const [app, bare] = [got.get('app')!.map((f) => f.shownMs), got.get('bare')!.map((f) => f.shownMs)];
      const ratios = perRound(app, bare);
      rows.push([
        `repeat start, ${preset === 'big' ? 'big (100 rails × 40)' : 'small (10 rails)'}`,
        `${median(app).toFixed(0)} ms`,
        `${median(bare).toFixed(0)} ms`,
        '–',
        median(ratios).toFixed(2),
        spread(ratios),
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
    // The first round warms the browser up and is not counted.
    const runs = await inRounds(builds, { rounds: STARTUP_RUNS, warmUp: 1 }, (build) => {
      build.server.control.setHome('small');
      const gzipKb = (paths: readonly string[]) =>
        paths.reduce((t, p) => t + gzipSync(readFileSync(join(build.dir, p))).length, 0) / 1024;
      return measureStartup(context, build.server, CPU_SLOWDOWN, gzipKb);
    });
    const keys = Object.keys(MILESTONE_LABELS) as (keyof StartupMilestones)[];
    table(
      ['milestone', 'this build', ...(baseline ? ['baseline'] : [])],
      keys.map((k) => [
        MILESTONE_LABELS[k],
        ...builds.map((b) => medianOf(runs.get(b)!, (m) => m[k]).toFixed(k === 'scriptKb' ? 1 : 0)),
      ]),
    );
  }

  if (SECTIONS.has('repeat')) {
    console.log(
      `3b. Where a repeat start's time goes: "/" after one visit (the shell from the service worker, the feed from the device), CPU slowed ${CPU_SLOWDOWN}×, median of ${STARTUP_RUNS} runs`,
    );
    console.log(`   (ms from navigation, small feed${baseline ? '; the two builds alternate' : ''})\n`);
    const builds = [{ server, dir: outDir }, ...(baseline ? [baseline] : [])];
    const kept = new Map<(typeof builds)[number], BrowserContext>();
    for (const build of builds) {
      build.server.control.setHome('small');
      const context = await browser.newContext({ viewport: VIEWPORT });
      await storeNoLanguageChoice(context, build.server);
      const visit = await context.newPage();
      await visit.goto(build.server.url + '/');
      await visit.waitForSelector('[data-entry="rail"] h2');
      await visit.evaluate(FEED_KEPT);
      await visit.close();
      kept.set(build, context);
    }
    const runs = await inRounds(builds, { rounds: STARTUP_RUNS, warmUp: 1 }, (build) => {
      const gzipKb = (paths: readonly string[]) =>
        paths.reduce((t, p) => t + gzipSync(readFileSync(join(build.dir, p))).length, 0) / 1024;
      return measureStartup(kept.get(build)!, build.server, CPU_SLOWDOWN, gzipKb, 'repeat');
    });
    for (const context of kept.values()) await context.close();
    const keys = (Object.keys(MILESTONE_LABELS) as (keyof StartupMilestones)[]).filter(
      (k) => k !== 'homeSent' && k !== 'homeAnswered' && k !== 'scriptKb',
    );
    table(
      ['milestone', 'this build', ...(baseline ? ['baseline'] : [])],
      keys.map((k) => [
        MILESTONE_LABELS[k],
        ...builds.map((b) => medianOf(runs.get(b)!, (m) => m[k]).toFixed(0)),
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
    const contenders = [
      { name: 'app', server, kind: 'app' as const },
      ...(baseline ? [{ name: 'baseline', server: baseline.server, kind: 'app' as const }] : []),
      { name: 'plain', server, kind: 'plain' as const },
    ];
    const rows: string[][] = [];
    for (const mode of SCROLL_MODES) {
      const runs = await inRounds(contenders, { rounds: SCROLL_RUNS }, (c) =>
        measureScroll(context, c.server, c.kind, CPU_SLOWDOWN, plain, mode),
      );
      for (const c of contenders) {
        const { name } = c;
        const m = (k: keyof ScrollFigures) => medianOf(runs.get(c)!, (r) => r[k]);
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
      const runs = await inRounds(builds, { rounds: SEARCH_RUNS }, (build) =>
        measureSearch(context, build.server, cpu),
      );
      for (const build of builds) {
        const { name } = build;
        const m = (k: keyof SearchFigures) => medianOf(runs.get(build)!, (r) => r[k]);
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
    const sessions = new Map<(typeof builds)[number], LighthouseSession>();
    const rows = new Map<string, string[]>();
    try {
      for (const build of builds) {
        build.server.control.setHome(null);
        sessions.set(build, await openLighthouse(build.server.url + '/'));
      }
      for (const visit of ['first', 'repeat'] as const) {
        const runs = await inRounds(builds, { rounds: LIGHTHOUSE_RUNS }, (build) =>
          sessions.get(build)!.measure(visit),
        );
        for (const build of builds) {
          const m = (k: Exclude<keyof LighthouseFigures, 'lcpElement'>) =>
            medianOf(runs.get(build)!, (r) => r[k]);
          rows.set(`${build.name}, ${visit} visit`, [
            `${build.name}, ${visit} visit`,
            m('score').toFixed(0),
            `${(m('fcpMs') / 1000).toFixed(2)} s`,
            `${(m('lcpMs') / 1000).toFixed(2)} s`,
            `${m('tbtMs').toFixed(0)} ms`,
            `${(m('speedIndexMs') / 1000).toFixed(2)} s`,
            // The element of each run, the same in most.
            [...new Set(runs.get(build)!.map((r) => r.lcpElement))].join(' | '),
          ]);
        }
      }
    } finally {
      for (const session of sessions.values()) await session.close();
    }
    // One build's rows together, its first visit over its repeat visit.
    const order = builds.flatMap((b) => [`${b.name}, first visit`, `${b.name}, repeat visit`]);
    table(
      ['build', 'performance', 'FCP', 'LCP', 'TBT', 'speed index', 'LCP element'],
      order.map((name) => rows.get(name)!),
    );
  }

  await context.close();
} finally {
  await browser.close();
  await server.close();
  await baseline?.server.close();
  if (!givenApp) rmSync(outDir, { recursive: true, force: true });
}
