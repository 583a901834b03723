// Benchmark: Enter on a card of Home's first rail → the title page painted (its name drawn), with
// the CPU slowed 4×. Prints figures only.
//
//   npx tsx bench/title-open.ts [--rounds N] [--app DIR] [--baseline DIR]
//
// Home is opened (files in the browser's cache, a language choice stored), left to settle (the
// first rail in, then two idle periods), the first card of the first rail is given focus, and
// Enter is pressed either after the card has had focus for a while (a viewer reading it) or at
// once. From the key's event time to the frame after the title page's name is in the document
// (page-side, its animation frame), with when "/titles/ID" and the title page's code were asked
// for, counted from the key (negative: before it). --baseline DIR adds a build made earlier
// (VITE_API_BASE_URL=/api npx vite build, say of main), alternating round by round.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/support/chromium';
import { FIRST_RAIL } from './home-startup';
import { FORGET_EARLIER_RUNS, storeNoLanguageChoice } from './home-store';
import { buildApp, inRounds, median, perRound, spread, table } from './support';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const ROUNDS = Number(option('--rounds') ?? 9);
const WARM_UP_ROUNDS = 1;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** How long the card has focus before Enter when the viewer reads it first. */
const READ_MS = 600;
const SCENARIOS = [
  { name: `focus ${READ_MS} ms, then Enter`, readMs: READ_MS },
  { name: 'focus and Enter at once', readMs: 0 },
] as const;

interface OpenFigures {
  readonly paintedMs: number;
  /** "/titles/ID" sent, from the key (negative: before). */
  readonly titleAskedMs: number;
  /** The title page's code asked for, from the key (negative: before). */
  readonly codeAskedMs: number;
}

/** Page-side: two idle periods in a row. */
const SETTLE = `new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve())))`;

/** The first card of the first rail. */
const FIRST_CARD = `${FIRST_RAIL} [data-row-index="0"] [role="button"]`;

/** Page-side: focuses the first card; records Enter's event time and the frame after the title's name is in. */
const WATCH_OPEN = `(() => {
  window.__open = new Promise((resolve) => {
    document.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      const key = e.timeStamp;
      const check = () => {
        if (!document.querySelector('[data-route="title"]:not([inert]) h1')) return false;
        requestAnimationFrame(() => resolve({ key, painted: performance.now() }));
        return true;
      };
      const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
      if (!check()) observer.observe(document.body, { childList: true, subtree: true });
    }, { capture: true, once: true });
  });
  document.querySelector(${JSON.stringify(FIRST_CARD)}).focus();
})()`;

const COLLECT = `(async () => {
  const { key, painted } = await window.__open;
  const resources = performance.getEntriesByType('resource');
  const path = (e) => new URL(e.name).pathname;
  const title = resources.find((e) => /^\\/api\\/titles\\/[^/]+$/.test(path(e)));
  const code = resources.find((e) => /\\/title-detail-screen-[^/]*\\.js$/.test(path(e)));
  return {
    paintedMs: painted - key,
    titleAskedMs: title ? title.startTime - key : NaN,
    codeAskedMs: code ? code.startTime - key : NaN,
  };
})()`;

async function measureOpen(
  context: BrowserContext,
  server: DemoServer,
  readMs: number,
): Promise<OpenFigures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(server.url + '/');
  await page.waitForSelector(FIRST_RAIL, { timeout: 60_000 });
  await page.evaluate(SETTLE);
  await page.evaluate(WATCH_OPEN);
  // The viewer's pause, measured as the viewer would take it: on the wall clock.
  if (readMs > 0) await page.waitForTimeout(readMs);
  await page.keyboard.press('Enter');
  const figures = await page.evaluate<OpenFigures>(COLLECT);
  await page.close();
  return figures;
}

const givenApp = option('--app');
const outDir = givenApp ?? mkdtempSync(join(tmpdir(), 'vixaro-title-bench-'));
if (!givenApp) await buildApp(outDir);
const BASELINE_DIR = option('--baseline');
const builds = [
  { name: 'this build', server: await startDemoServer({ port: 0, appDir: outDir, quiet: true }) },
  ...(BASELINE_DIR
    ? [{ name: 'baseline', server: await startDemoServer({ port: 0, appDir: BASELINE_DIR, quiet: true }) }]
    : []),
];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
  headless: true,
});

try {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript(FORGET_EARLIER_RUNS);
  for (const build of builds) await storeNoLanguageChoice(context, build.server);
  console.log(
    `Enter on Home's first card → title page painted, ${CPU_SLOWDOWN}× CPU, window ${VIEWPORT.width} × ${VIEWPORT.height}` +
      ` (${ROUNDS} rounds, builds alternating; median, p10–p90)\n`,
  );
  const runs = SCENARIOS.flatMap((scenario) => builds.map((build) => ({ scenario, build })));
  const figures = await inRounds(runs, { rounds: ROUNDS, warmUp: WARM_UP_ROUNDS }, ({ scenario, build }) =>
    measureOpen(context, build.server, scenario.readMs),
  );
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms (${spread(values, 0)})`;
  table(
    ['', 'painted', '"/titles/ID" asked', 'page code asked'],
    runs.map((run) => {
      const got = figures.get(run)!;
      return [
        `${run.scenario.name}, ${run.build.name}`,
        ms(got.map((f) => f.paintedMs)),
        ms(got.map((f) => f.titleAskedMs)),
        ms(got.map((f) => f.codeAskedMs)),
      ];
    }),
  );
  if (builds.length > 1) {
    const of = (scenario: (typeof SCENARIOS)[number], name: string) =>
      figures
        .get(runs.find((r) => r.scenario === scenario && r.build.name === name)!)!
        .map((f) => f.paintedMs);
    table(
      ['painted, this build / baseline (per round)', 'median', 'p10–p90'],
      SCENARIOS.map((scenario) => {
        const ratios = perRound(of(scenario, 'this build'), of(scenario, 'baseline'));
        return [scenario.name, median(ratios).toFixed(2), spread(ratios)];
      }),
    );
  }
} finally {
  await browser.close();
  for (const build of builds) await build.server.close();
}
