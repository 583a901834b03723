// Benchmark: how long HtmlMediaEngine takes from open + play to the first painted frame,
// against a bare <video> playing the same file, in headless Chromium. Prints figures only.
//
//   npx tsx bench/engine-first-frame.ts [--rounds N]
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { startDemoServer } from '../demo-server/server';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/support/chromium';
import type { Contender } from './engine-first-frame-page';
import { inRounds, median, perRound, spread, table } from './support';

const root = fileURLToPath(new URL('..', import.meta.url));
const roundsArg = process.argv.indexOf('--rounds');
const ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 21;
const WARM_UP_ROUNDS = 2;
const CONTENDERS: readonly Contender[] = ['engine', 'bare'];

const SCENARIOS = [
  { name: 'start, 20 s clip (25 fps)', path: '/media/clip-20s-360p.mp4', startMs: 0 },
  { name: 'resume at 12 s, 20 s clip', path: '/media/clip-20s-360p.mp4', startMs: 12_000 },
  { name: 'resume at 150 s, 5 min file (10 fps)', path: '/media/long-360p.mp4', startMs: 150_000 },
];

// The page comes from the Vite server below; the catalogue lets that origin read its media.
const media = await startDemoServer({
  port: 0,
  quiet: true,
  appOrigins: () => (vite.resolvedUrls?.local ?? []).map((url) => new URL(url).origin),
});
const vite = await createServer({
  root,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false },
});
await vite.listen();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
  headless: true,
});

try {
  const page = await browser.newPage();
  const pageUrl = new URL('/bench/engine-first-frame.html', vite.resolvedUrls!.local[0]).href;
  await page.goto(pageUrl);
  await page.waitForFunction(() => typeof window.firstFrameMs === 'function');

  let run = 0;
  const measure = (contender: Contender, path: string, startMs: number) => {
    // A fresh address each time, so no run is served from another run's media cache.
    const url = `${media.url}${path}?run=${++run}`;
    return page.evaluate(([c, u, s]) => window.firstFrameMs(c, u, s), [contender, url, startMs] as const);
  };

  console.log(`First painted frame after open + play, headless Chromium, ${ROUNDS} rounds per scenario`);
  console.log('(engine and bare <video> alternate within each round; ratio = engine / bare, per round)\n');
  const header = ['scenario', 'engine median', 'bare median', 'median ratio', 'ratio p10–p90'];
  const rows: string[][] = [];
  for (const scenario of SCENARIOS) {
    const times = await inRounds(CONTENDERS, { rounds: ROUNDS, warmUp: WARM_UP_ROUNDS }, (c) =>
      measure(c, scenario.path, scenario.startMs),
    );
    const [engine, bare] = [times.get('engine')!, times.get('bare')!];
    const ratios = perRound(engine, bare);
    rows.push([
      scenario.name,
      `${median(engine).toFixed(1)} ms`,
      `${median(bare).toFixed(1)} ms`,
      median(ratios).toFixed(2),
      spread(ratios),
    ]);
  }
  table(header, rows);
} finally {
  await browser.close();
  await vite.close();
  await media.close();
}
