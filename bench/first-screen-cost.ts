// Benchmark: what each library and each of the app's parts costs on Home's first screen, from
// navigation to the first rail on screen. Prints figures only; it passes or fails nothing.
//
//   npm run bench:first-screen -- [--runs N] [--app DIR] [--by-file]
//
// The build is made with source maps kept beside it (not named in the scripts). From a cold-cache
// start at 4× CPU it takes the scripts the page fetched before the first rail and a CPU profile
// of the same span; the source maps tell, for each byte of those scripts and each profile sample,
// which source file it came from, and the files are put into parts (PARTS below).
//  - gzip: each part's bytes of the fetched scripts, cut out and compressed together (the parts'
//    sum is above the files' own gzip size, which compresses across parts; both are printed);
//  - CPU: the samples whose innermost frame is a function of the part (its own time: running,
//    and the compiling that V8 counts to the function), median over the runs. The browser's own
//    work (style, layout, paint, parsing the page and compiling scripts it has not run yet) is
//    printed as rows of its own.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from 'playwright';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/support/chromium';
import { FORGET_EARLIER_RUNS, storeNoLanguageChoice } from './home-store';
import { WATCH_FIRST_RAIL } from './home-startup';
import { buildApp, median, table } from './support';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };

/** The parts of the first screen, first match wins: a source path (from the map) to a name. */
const PARTS: readonly (readonly [RegExp, string])[] = [
  [/node_modules\/react-dom\//, 'react-dom'],
  [/node_modules\/scheduler\//, 'scheduler'],
  [/node_modules\/react\//, 'react'],
  [
    /node_modules\/@tanstack\/(query-persist-client-core|react-query-persist-client)\//,
    'TanStack persist client',
  ],
  [/node_modules\/@tanstack\/(query-core|react-query)\//, 'TanStack Query'],
  [/node_modules\/@tanstack\/(virtual-core|react-virtual)\//, 'TanStack Virtual'],
  [/node_modules\/idb\//, 'idb'],
  [/node_modules\/workbox-/, 'workbox-window'],
  [/node_modules\/preact\//, 'preact'],
  [/node_modules\/@material-symbols\//, 'icons (path data)'],
  [/node_modules\//, 'other libraries'],
  [/src\/features\/home\/hero-/, 'carousel'],
  [/src\/features\/home\/use-hero-swipe/, 'carousel'],
  [
    /src\/features\/home\/(feed-list|feed-plan|rail-entry|home-screen|scroll-parent|continue-watching|pull-)/,
    'feed',
  ],
  [/src\/features\/home\/native-ad-card/, 'ads'],
  [/src\/features\/home\//, 'feed'],
  [/src\/shared\/widgets\/(rail|lazy-row|focused-range|reveal-focus)\./, 'rails'],
  [
    /src\/shared\/widgets\/(cards|net-image|progress-card|press-gesture|open-title|meta-line|display-text)\./,
    'cards',
  ],
  [/src\/shared\/widgets\/quick-view/, 'quick view'],
  [/src\/core\/ads\/|src\/features\/player\/ad-breaks/, 'ads'],
  [
    /src\/features\/update\/|src\/core\/update\/|src\/data\/update-|src\/data\/queries\/update-status/,
    'update gate',
  ],
  [/src\/app\/shell-update/, 'service worker registration'],
  [
    /src\/core\/local\/|src\/data\/(stored-records|watchlist|progress-notifier|notifier|language-choice)/,
    'store',
  ],
  [/src\/data\/query-persistence/, 'TanStack persist client'],
  [
    /src\/core\/api\/|src\/data\/(api-catalog-repository|catalog-repository|source-order)|src\/data\/queries\//,
    'client',
  ],
  [/src\/data\//, 'client'],
  [/src\/app\/|src\/main\.tsx/, 'shell'],
  [/src\/shared\/navigation\//, 'shell'],
  [/src\/shared\//, 'shared widgets and theme'],
  [/vite\/|preload-helper|commonjsHelpers|rolldown/, 'bundler runtime'],
];

// --by-file: one row per source file instead of per part.
const BY_FILE = process.argv.includes('--by-file');

function partOf(source: string): string {
  if (BY_FILE) return source.replace(/^.*?(node_modules\/|src\/)/, '$1');
  for (const [pattern, name] of PARTS) if (pattern.test(source)) return name;
  return `other (${source.split('/').slice(-2).join('/')})`;
}

// ---- source maps: just enough of the format (version 3) to map a generated position back ----

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One mapping segment: from `column` of its line on, the code came from `source`. */
interface Segment {
  readonly column: number;
  readonly source: number;
}

function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const text of line.split(',')) {
      if (!text) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of text) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0]!;
      if (fields.length > 1) source += fields[1]!;
      segments.push({ column, source: fields.length > 1 ? source : -1 });
    }
    lines.push(segments);
  }
  return lines;
}

interface MappedScript {
  readonly code: string;
  readonly lines: string[];
  readonly parts: string[];
  readonly segments: Segment[][];
}

function readScript(dir: string, path: string): MappedScript {
  const code = readFileSync(join(dir, path), 'utf8');
  let map: { sources: string[]; mappings: string } | undefined;
  try {
    map = JSON.parse(readFileSync(join(dir, path + '.map'), 'utf8')) as typeof map;
  } catch {
    // A script of public/ (copied as it is): no map, one part of its own.
  }
  return {
    code,
    lines: code.split('\n'),
    parts: map ? map.sources.map(partOf) : [],
    segments: map ? decodeMappings(map.mappings) : [],
  };
}

/** The part of a script that has no map: the bundler's own helper, or a file of public/. */
function noMapPart(path: string): string {
  return path.includes('preload-helper') ? 'bundler runtime' : `${path} (unbundled)`;
}

/** The part of the script's code at (line, column), both from 0. */
function partAt(script: MappedScript, path: string, line: number, column: number): string {
  if (!script.segments.length) return noMapPart(path);
  const segments = script.segments[line];
  // The script's own top level: the bodies of the modules bundled into it, run as it loads.
  if (!segments?.length || segments[0]!.column > column) return 'module bodies (a script run as it loads)';
  let lo = 0;
  let hi = segments.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (segments[mid]!.column <= column) lo = mid;
    else hi = mid - 1;
  }
  // A function whose start is not mapped (the wrapper the bundler puts around a CommonJS
  // module) belongs to the code it wraps: the next mapped segment.
  for (let l = line, i = lo; l < script.segments.length; l++, i = 0) {
    const row = script.segments[l]!;
    for (; i < row.length; i++) if (row[i]!.source >= 0) return script.parts[row[i]!.source]!;
  }
  return 'bundler runtime';
}

/** Code of no source: the class names of the CSS modules, the bundler's module wrappers. */
const UNMAPPED = 'CSS module names, module wrappers';

/** Each part's bytes of the script, gathered (for compressing them together). */
function bytesByPart(script: MappedScript, path: string, into: Map<string, string[]>): void {
  const add = (part: string, text: string) => {
    if (!into.has(part)) into.set(part, []);
    into.get(part)!.push(text);
  };
  if (!script.segments.length) {
    add(noMapPart(path), script.code);
    return;
  }
  script.lines.forEach((text, line) => {
    const segments = script.segments[line] ?? [];
    if (!segments.length) {
      add(UNMAPPED, text);
      return;
    }
    if (segments[0]!.column > 0) add(UNMAPPED, text.slice(0, segments[0]!.column));
    segments.forEach((segment, i) => {
      const end = segments[i + 1]?.column ?? text.length;
      add(segment.source < 0 ? UNMAPPED : script.parts[segment.source]!, text.slice(segment.column, end));
    });
  });
}

// ---- one start ----

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
  };
}

interface Start {
  /** The scripts fetched before the first rail, as paths of the build. */
  readonly scripts: string[];
  /** CPU time (ms) by part, up to the first rail. */
  readonly cpuMs: Map<string, number>;
  readonly firstRailMs: number;
}

const BROWSER_ROWS: Record<string, string> = {
  '(program)': 'browser: parse, style, layout, paint',
  '(garbage collector)': 'browser: garbage collection',
  '(root)': 'browser: parse, style, layout, paint',
};

async function oneStart(
  context: BrowserContext,
  server: DemoServer,
  scripts: Map<string, MappedScript>,
  dir: string,
): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await page.addInitScript(WATCH_FIRST_RAIL);
  await cdp.send('Profiler.start');
  await page.goto(server.url + '/');
  const firstRailMs = await page.evaluate<number>('window.__firstAt');
  const { profile } = await cdp.send('Profiler.stop');
  const fetched = await page.evaluate<string[]>(
    `performance.getEntriesByType('resource').filter((e) => e.startTime < ${firstRailMs})
       .map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js'))`,
  );
  await page.close();

  const nodes = new Map<number, ProfileNode>((profile.nodes as ProfileNode[]).map((n) => [n.id, n]));
  const cpuMs = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // Each sample stands for the time until the next one.
  for (let i = 0; i < samples.length; i++) {
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const frame = nodes.get(samples[i]!)!.callFrame;
    let part: string;
    if (frame.functionName === '(idle)') continue;
    if (!frame.url) part = BROWSER_ROWS[frame.functionName] ?? 'browser: native functions';
    else {
      const path = new URL(frame.url).pathname.slice(1);
      if (!scripts.has(path)) {
        try {
          scripts.set(path, readScript(dir, path));
        } catch {
          part = `outside the build (${path})`;
          cpuMs.set(part, (cpuMs.get(part) ?? 0) + ms);
          continue;
        }
      }
      part = partAt(scripts.get(path)!, path, frame.lineNumber, frame.columnNumber);
    }
    cpuMs.set(part, (cpuMs.get(part) ?? 0) + ms);
  }
  return { scripts: fetched.map((p) => p.slice(1)), cpuMs, firstRailMs };
}

// ---- the run ----

const appArg = process.argv.indexOf('--app');
const givenApp = appArg > 0 ? process.argv[appArg + 1] : undefined;
const outDir = givenApp ?? mkdtempSync(join(tmpdir(), 'vixaro-first-screen-'));
if (!givenApp) await buildApp(outDir, { sourcemap: 'hidden' });
const server = await startDemoServer({ port: 0, appDir: outDir, quiet: true });
server.control.setHome('small');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
  headless: true,
});

try {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript(FORGET_EARLIER_RUNS);
  await storeNoLanguageChoice(context, server);

  const scripts = new Map<string, MappedScript>();
  const starts: Start[] = [];
  // The first start warms the browser up and is not counted.
  for (let run = -1; run < RUNS; run++) {
    const start = await oneStart(context, server, scripts, outDir);
    if (run >= 0) starts.push(start);
  }
  await context.close();

  const fetched = [...new Set(starts.flatMap((s) => s.scripts))].sort();
  const bytes = new Map<string, string[]>();
  let filesGzip = 0;
  for (const path of fetched) {
    const script = scripts.get(path) ?? readScript(outDir, path);
    scripts.set(path, script);
    bytesByPart(script, path, bytes);
    filesGzip += gzipSync(script.code).length;
  }
  const gzipKb = new Map([...bytes].map(([part, texts]) => [part, gzipSync(texts.join('')).length / 1024]));
  const rawKb = new Map([...bytes].map(([part, texts]) => [part, texts.join('').length / 1024]));
  const parts = new Set([...gzipKb.keys(), ...starts.flatMap((s) => [...s.cpuMs.keys()])]);
  const cpu = (part: string) => median(starts.map((s) => s.cpuMs.get(part) ?? 0));
  const rows = [...parts]
    .map((part) => ({ part, gzip: gzipKb.get(part) ?? 0, raw: rawKb.get(part) ?? 0, cpu: cpu(part) }))
    .filter((r) => r.gzip >= 0.05 || r.cpu >= 0.5)
    .sort((a, b) => b.gzip - a.gzip || b.cpu - a.cpu);

  console.log(
    `Home's first screen, headless Chromium ${VIEWPORT.width} × ${VIEWPORT.height}, cold cache, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} starts\n`,
  );
  console.log(`Scripts fetched before the first rail (${fetched.length}): ${fetched.join(', ')}\n`);
  table(
    ['part', 'minified kB', 'gzip kB (alone)', 'CPU ms before the first rail'],
    [
      ...rows.map((r) => [
        r.part,
        r.raw ? r.raw.toFixed(1) : '–',
        r.gzip ? r.gzip.toFixed(1) : '–',
        r.cpu.toFixed(0),
      ]),
      [
        'all (the files as fetched)',
        [...rawKb.values()].reduce((a, b) => a + b, 0).toFixed(1),
        (filesGzip / 1024).toFixed(1),
        median(starts.map((s) => [...s.cpuMs.values()].reduce((a, b) => a + b, 0))).toFixed(0),
      ],
    ],
  );
  console.log(`first rail on screen: ${median(starts.map((s) => s.firstRailMs)).toFixed(0)} ms (median)`);
} finally {
  await browser.close();
  await server.close();
  if (!givenApp) rmSync(outDir, { recursive: true, force: true });
}
