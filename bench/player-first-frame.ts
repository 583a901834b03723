// Benchmark: from pressing "Play" on the title page to the player's first painted frame (no
// pre-roll), against a bare <video> page opening the same source, at the start and when
// resuming at a stored position; unthrottled and with the CPU slowed 4× (our stand-in for a
// cheap TV box). Prints figures only.
//
//   npx tsx bench/player-first-frame.ts [--rounds N] [--baseline DIR]
//
// --baseline DIR adds a build made earlier (VITE_API_BASE_URL=/api npx vite build, say of main)
// as a third contender, served by a catalogue of its own, alternating with the other two.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { DB_NAME, STORE_NAME } from '../src/core/local/schema';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/support/chromium';
import { buildApp, inRounds, median, perRound, spread, table } from './support';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const ROUNDS = Number(option('--rounds') ?? 11);
const BASELINE_DIR = option('--baseline');
const WARM_UP_ROUNDS = 1;
const CPU_RATES = [1, 4];

const TITLE = 'paper-kites-of-malabar';
const ASSET = 'paper-kites-of-malabar-film';
/** The first source of the film's playback data. */
const SOURCE = '/media/clip-20s-240p.mp4';
/**
 * settled: "Play" pressed on a title page that has finished loading and gone idle (what it asks
 * for while open has arrived); at once: pressed as soon as the title page shows its button.
 */
const SCENARIOS = [
  { name: 'start, settled page', startMs: 0, settled: true },
  { name: 'resume at 12 s, settled page', startMs: 12_000, settled: true },
  { name: 'start, pressed at once', startMs: 0, settled: false },
] as const;
type Scenario = (typeof SCENARIOS)[number];

type Contender = 'player' | 'baseline' | 'bare';

const BLANK = '/__bench-blank';
const BARE = '/__bench-bare';
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>bare</title>
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%}</style>
<button id="play">Play</button>
<script>
document.getElementById('play').addEventListener('click', () => {
  const params = new URLSearchParams(location.search);
  const video = document.createElement('video');
  video.src = params.get('src');
  const from = Number(params.get('from'));
  if (from > 0) video.currentTime = from / 1000;
  document.body.append(video);
  void video.play();
});
</script>`;

/**
 * In the page: from the press (the first pointerdown's time) to the first frame painted while
 * playing at or after `startMs` in the first <video> that appears. `early` tells whether a frame
 * before the start position was presented while the video could be seen.
 */
const FIRST_FRAME = `
window.__firstFrame = (startMs) => new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('no frame within 30 s')), 30000);
  let t0;
  let early = false;
  addEventListener('pointerdown', (event) => { t0 ??= event.timeStamp; }, { capture: true, once: true });
  const watch = (video) => {
    const onFrame = (now, frame) => {
      const shown = video.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (frame.mediaTime * 1000 < startMs - 200 && shown) early = true;
      if (!video.paused && frame.mediaTime * 1000 >= startMs - 1) resolve({ ms: now - t0, early });
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const observer = new MutationObserver(() => {
    const video = document.querySelector('video');
    if (video) { observer.disconnect(); watch(video); }
  });
  observer.observe(document, { subtree: true, childList: true });
});`;

/** Two idle periods of the main thread in a row, as a page that has nothing left to do has. */
const SETTLE = `
window.__settle = () => new Promise((resolve) => {
  const idle = (n) => requestIdleCallback((deadline) => {
    if (n === 0 && deadline.timeRemaining() > 40) resolve();
    else idle(deadline.timeRemaining() > 40 ? n - 1 : 1);
  }, { timeout: 10000 });
  idle(1);
});`;

/** Stores no language choice question and the progress of this round, as an earlier run would. */
async function seedStore(page: Page, origin: string, startMs: number): Promise<void> {
  await page.goto(origin + BLANK);
  await page.evaluate(
    async ([dbName, storeName, titleId, assetId, pos]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onupgradeneeded = () => request.result.createObjectStore(storeName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('indexedDB.open failed'));
      });
      const progress = new Map();
      if (pos > 0) progress.set(assetId, { titleId, pos, dur: 20_000, at: Date.now() });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(storeName, 'readwrite');
        tx.objectStore(storeName).put([], 'languages');
        tx.objectStore(storeName).put(progress, 'progress');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('write failed'));
      });
      db.close();
    },
    [DB_NAME, STORE_NAME, TITLE, ASSET, startMs] as const,
  );
}

interface Press {
  readonly ms: number;
  /** A frame before the start position was shown. */
  readonly early: boolean;
}

/** One press; a press that never reached a frame (a stalled load on a busy machine) is made again. */
async function measure(
  browser: Browser,
  origin: string,
  contender: Contender,
  scenario: Scenario,
  cpuRate: number,
): Promise<Press> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await press(browser, origin, contender, scenario, cpuRate);
    } catch (error) {
      if (attempt === 3) throw error;
      console.warn(`${contender}, ${scenario.name}: ${String(error)}; again`);
    }
  }
}

async function press(
  browser: Browser,
  origin: string,
  contender: Contender,
  scenario: Scenario,
  cpuRate: number,
): Promise<Press> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.route(origin + BLANK, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>-</title>' }),
  );
  await page.route(`${origin}${BARE}?**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: BARE_PAGE }),
  );
  await page.addInitScript(FIRST_FRAME + SETTLE);
  try {
    await seedStore(page, origin, scenario.startMs);
    const cdp = await context.newCDPSession(page);
    if (contender === 'bare') {
      await page.goto(`${origin}${BARE}?src=${encodeURIComponent(SOURCE)}&from=${scenario.startMs}`);
    } else {
      await page.goto(`${origin}/title/${TITLE}`);
    }
    const play = page.getByRole('button', { name: /^(Play|Resume)/ });
    if (!scenario.settled) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await play.waitFor({ timeout: 30_000 });
    if (scenario.settled) {
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => (window as unknown as { __settle(): Promise<void> }).__settle());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    const frame = page.evaluate(
      (from) => (window as unknown as { __firstFrame(s: number): Promise<Press> }).__firstFrame(from),
      scenario.startMs,
    );
    // The press a viewer makes: pointer down and up over the button, then its click.
    await play.click({ noWaitAfter: true });
    return await frame;
  } finally {
    await context.close();
  }
}

const servers: Partial<Record<Contender, DemoServer>> = {};
async function serve(contender: Contender, appDir: string): Promise<void> {
  const server = await startDemoServer({ port: 0, appDir, quiet: true });
  server.control.setAppConfig('no-ads');
  servers[contender] = server;
}

const outDir = mkdtempSync(join(tmpdir(), 'vixaro-player-bench-'));
await buildApp(outDir);
await serve('player', outDir);
if (BASELINE_DIR) await serve('baseline', BASELINE_DIR);
// The bare page runs on the app's origin, as its own page would.
servers.bare = servers.player;
const contenders: Contender[] = BASELINE_DIR ? ['player', 'baseline', 'bare'] : ['player', 'bare'];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
  headless: true,
});

try {
  console.log(`"Play" to the first painted frame, headless Chromium, ${ROUNDS} rounds per row, no pre-roll`);
  console.log(`(${contenders.join(', ')} alternate within each round; ratio = against bare, per round;`);
  console.log(' early = presses that showed a frame before the start position)\n');
  const header = ['scenario', 'CPU'];
  for (const c of contenders) header.push(`${c} median`);
  for (const c of contenders.filter((c) => c !== 'bare'))
    header.push(`${c} ratio`, `${c} p10–p90`, `${c} early`);
  const rows: string[][] = [];
  for (const cpuRate of CPU_RATES) {
    for (const scenario of SCENARIOS) {
      const presses = await inRounds(contenders, { rounds: ROUNDS, warmUp: WARM_UP_ROUNDS }, (c) =>
        measure(browser, servers[c]!.url, c, scenario, cpuRate),
      );
      const ms = (c: Contender) => presses.get(c)!.map((p) => p.ms);
      const row = [scenario.name, `${cpuRate}×`];
      for (const c of contenders) row.push(`${median(ms(c)).toFixed(0)} ms`);
      for (const c of contenders.filter((c) => c !== 'bare')) {
        const r = perRound(ms(c), ms('bare'));
        row.push(median(r).toFixed(2), spread(r));
        row.push(`${presses.get(c)!.filter((p) => p.early).length}/${ROUNDS}`);
      }
      rows.push(row);
    }
  }
  table(header, rows);
} finally {
  await browser.close();
  for (const server of new Set(Object.values(servers))) await server.close();
}
