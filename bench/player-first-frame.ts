// Benchmark: from pressing "Play" on the title page to the player's first painted frame (no
// pre-roll), against a bare <video> page opening the same source, at the start and when
// resuming at a stored position; unthrottled and with the CPU slowed 4× (our stand-in for a
// cheap TV box). Prints figures only.
//
//   npx tsx bench/player-first-frame.ts [--rounds N]
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { DB_NAME, STORE_NAME } from '../src/core/local/local-store';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/support/chromium';
import { buildApp, median, quantile, table } from './support';

const roundsArg = process.argv.indexOf('--rounds');
const ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 11;
const WARM_UP_ROUNDS = 1;
const CPU_RATES = [1, 4];

const TITLE = 'paper-kites-of-malabar';
const ASSET = 'paper-kites-of-malabar-film';
/** The first source of the film's playback data. */
const SOURCE = '/media/clip-20s-240p.mp4';
const SCENARIOS = [
  { name: 'start', startMs: 0 },
  { name: 'resume at 12 s', startMs: 12_000 },
] as const;

type Contender = 'player' | 'bare';

const BLANK = '/__bench-blank';
const BARE = '/__bench-bare';
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><title>bare</title>
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%}</style>
<button id="play">Play</button>`;

/**
 * In the page: waits for the first frame painted while playing at or after `startMs` in the
 * first <video> that appears, and resolves with its time since `t0`.
 */
const FIRST_FRAME = `
window.__firstFrame = (t0, startMs) => new Promise((resolve) => {
  const watch = (video) => {
    const onFrame = (_now, frame) => {
      if (!video.paused && frame.mediaTime * 1000 >= startMs - 1) resolve(performance.now() - t0);
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const found = document.querySelector('video');
  if (found) return watch(found);
  const observer = new MutationObserver(() => {
    const video = document.querySelector('video');
    if (video) { observer.disconnect(); watch(video); }
  });
  observer.observe(document, { subtree: true, childList: true });
});`;

/** Stores no language choice question and the progress of this round, as an earlier run would. */
async function seedStore(page: Page, server: DemoServer, startMs: number): Promise<void> {
  await page.goto(server.url + BLANK);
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

async function measure(
  browser: Browser,
  server: DemoServer,
  contender: Contender,
  startMs: number,
  cpuRate: number,
  run: number,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.route(server.url + BLANK, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>-</title>' }),
  );
  await page.route(server.url + BARE, (route) =>
    route.fulfill({ contentType: 'text/html', body: BARE_PAGE }),
  );
  await page.addInitScript(FIRST_FRAME);
  try {
    await seedStore(page, server, startMs);
    if (contender === 'player') {
      await page.goto(`${server.url}/title/${TITLE}`);
      await page.locator('[data-layer]').first().waitFor();
    } else {
      await page.goto(server.url + BARE);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    return await page.evaluate(
      ([kind, from, playPath, source]) => {
        const w = window as unknown as { __firstFrame(t0: number, s: number): Promise<number> };
        if (kind === 'player') {
          // The title page's "Play": an in-app link to the player's route, pressed.
          const link = document.createElement('a');
          link.href = playPath;
          link.textContent = 'Play';
          document.querySelector('[data-layer]:not([inert])')!.append(link);
          const t0 = performance.now();
          const frame = w.__firstFrame(t0, from);
          link.click();
          return frame;
        }
        const button = document.getElementById('play')!;
        const t0 = performance.now();
        const frame = w.__firstFrame(t0, from);
        button.addEventListener('click', () => {
          const video = document.createElement('video');
          video.src = source;
          if (from > 0) video.currentTime = from / 1000;
          document.body.append(video);
          void video.play();
        });
        button.click();
        return frame;
      },
      [contender, startMs, `/play/${TITLE}/${ASSET}`, `${SOURCE}?run=${run}`] as const,
    );
  } finally {
    await context.close();
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'vixaro-player-bench-'));
await buildApp(outDir);
const server = await startDemoServer({ port: 0, appDir: outDir, quiet: true });
server.control.setAppConfig('no-ads');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
  headless: true,
});

try {
  console.log(`"Play" to the first painted frame, headless Chromium, ${ROUNDS} rounds per row, no pre-roll`);
  console.log('(player and bare <video> alternate within each round; ratio = player / bare, per round)\n');
  const header = ['scenario', 'CPU', 'player median', 'bare median', 'median ratio', 'ratio p10–p90'];
  const rows: string[][] = [];
  let run = 0;
  for (const cpuRate of CPU_RATES) {
    for (const scenario of SCENARIOS) {
      const times: Record<Contender, number[]> = { player: [], bare: [] };
      const ratios: number[] = [];
      for (let round = -WARM_UP_ROUNDS; round < ROUNDS; round++) {
        const order: Contender[] = round % 2 === 0 ? ['player', 'bare'] : ['bare', 'player'];
        const now: Record<Contender, number> = { player: 0, bare: 0 };
        for (const contender of order)
          now[contender] = await measure(browser, server, contender, scenario.startMs, cpuRate, ++run);
        if (round < 0) continue;
        times.player.push(now.player);
        times.bare.push(now.bare);
        ratios.push(now.player / now.bare);
      }
      rows.push([
        scenario.name,
        `${cpuRate}×`,
        `${median(times.player).toFixed(0)} ms`,
        `${median(times.bare).toFixed(0)} ms`,
        median(ratios).toFixed(2),
        `${quantile(ratios, 0.1).toFixed(2)}–${quantile(ratios, 0.9).toFixed(2)}`,
      ]);
    }
  }
  table(header, rows);
} finally {
  await browser.close();
  await server.close();
}
