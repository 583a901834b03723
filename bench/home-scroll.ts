// The scroll figure of the home benchmark: frames over 50 ms per second of scrolling the feed from
// top to bottom, under slowed CPU, for the app and for a plain page with the same cards as static
// HTML. Prints nothing itself; home-feed.ts makes the table.
import type { BrowserContext, CDPSession, Page } from 'playwright';
import type { DemoServer } from '../demo-server/server';

/** The scroller of the section on screen in the app. */
export const APP_SCROLLER = '[data-branch]:not([inert])';

/** A frame longer than this is one the viewer sees as a stutter. */
export const LONG_FRAME_MS = 50;
/**
 * How the feed is moved: a touch drag at a steady read's speed and at a fast flick's (CSS pixels
 * per second), or a screen at a time as page-down on a keyboard or remote does, the next screen
 * two frames after the one before.
 */
export const SCROLL_MODES = [1500, 4000, 'screens'] as const;
export type ScrollMode = (typeof SCROLL_MODES)[number];

/** A screen at a time, two frames apart, until the end stops moving. */
export const SCREEN_AT_A_TIME = (selector: string) => `(async () => {
  const scroller = document.querySelector(${JSON.stringify(selector)});
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  for (let steady = 0; steady < 3; ) {
    const before = scroller.scrollTop;
    scroller.scrollTop = before + scroller.clientHeight;
    await frame();
    steady = scroller.scrollTop === before ? steady + 1 : 0;
  }
})()`;

export interface ScrollFigures {
  /** Frames over LONG_FRAME_MS per second of scrolling. */
  readonly longPerSecond: number;
  readonly frames: number;
  readonly longFrames: number;
  readonly seconds: number;
}

/**
 * Counts the animation frames (and the long ones) of the page until `window.__stopFrames()` is
 * called; page-side code is kept as text (tsx would wrap named functions in a helper).
 */
const COUNT_FRAMES = `(() => {
  const gaps = [];
  let last = performance.now();
  let running = true;
  const started = last;
  const tick = (now) => {
    if (!running) return;
    gaps.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__stopFrames = () => {
    running = false;
    return { gaps, ms: performance.now() - started };
  };
})()`;

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

interface FeedJson {
  readonly rails: readonly {
    readonly name: string;
    readonly style: string;
    readonly titles: readonly { readonly poster_url: string; readonly backdrop_url: string }[];
  }[];
}

/**
 * The plain contender: every rail of the feed as a heading over a row of static cards of the
 * app's sizes at 390 wide (poster 112 × 168, landscape 240 × 135), each with its picture.
 */
export function plainFeedPage(feed: FeedJson): string {
  const rails = feed.rails.map((rail) => {
    const landscape = rail.style === 'landscape';
    const [w, h] = landscape ? [240, 135] : [112, 168];
    const cards = rail.titles
      .map((t) => {
        const src = escape(landscape ? t.backdrop_url : t.poster_url);
        return `<div class="c" style="width:${w}px;height:${h}px"><img src="${src}" alt="" loading="lazy" width="${w}" height="${h}"></div>`;
      })
      .join('');
    return `<section><h2>${escape(rail.name)}</h2><div class="r" style="height:${h}px">${cards}</div></section>`;
  });
  return `<!doctype html><html><head><meta charset="utf-8"><title>plain</title><style>
html,body{margin:0;height:100%;background:#0b0b0f;color:#fff;font-family:sans-serif}
#s{height:100%;overflow-y:auto}
h2{font-size:16px;margin:0 16px 8px}
section{margin-bottom:24px}
.r{display:flex;gap:8px;padding:0 16px;overflow-x:auto}
.c{flex:none;border-radius:8px;overflow:hidden;background:#16161d}
img{display:block;object-fit:cover}
</style></head><body><div id="s">${rails.join('')}</div></body></html>`;
}

/** Scrolls the page's feed from top to bottom with a synthetic touch drag at a steady speed. */
async function scrollToEnd(
  page: Page,
  cdp: CDPSession,
  scrollerSelector: string,
  speed: number,
): Promise<void> {
  const distance = await page.evaluate(
    `(() => { const s = document.querySelector(${JSON.stringify(scrollerSelector)}); return s.scrollHeight - s.clientHeight; })()`,
  );
  const viewport = page.viewportSize()!;
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(viewport.width / 2),
    y: Math.round(viewport.height * 0.75),
    yDistance: -Number(distance),
    speed,
    gestureSourceType: 'touch',
    preventFling: true,
  });
}

export async function measureScroll(
  context: BrowserContext,
  server: DemoServer,
  contender: 'app' | 'plain',
  cpuSlowdown: number,
  plainPage: string,
  mode: ScrollMode,
): Promise<ScrollFigures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let scroller: string;
  if (contender === 'app') {
    await page.goto(server.url + '/');
    await page.waitForSelector('[data-entry="rail"] h2');
    scroller = APP_SCROLLER;
  } else {
    await page.route(server.url + '/plain.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: plainPage }),
    );
    await page.goto(server.url + '/plain.html');
    scroller = '#s';
  }
  // Let the first screen settle (pictures, the carousel's entry) before the clock starts.
  await page.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.evaluate(COUNT_FRAMES);
  if (mode === 'screens') await page.evaluate(SCREEN_AT_A_TIME(scroller));
  else await scrollToEnd(page, cdp, scroller, mode);
  const { gaps, ms } = await page.evaluate<{ gaps: number[]; ms: number }>('window.__stopFrames()');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  const longFrames = gaps.filter((g) => g > LONG_FRAME_MS).length;
  const seconds = ms / 1000;
  return { longPerSecond: longFrames / seconds, frames: gaps.length, longFrames, seconds };
}
