// Where the home feed's start-up time goes: milestones from navigation to the first rail on
// screen, under slowed CPU, taken from the page itself (resource timing, paint timing, long tasks,
// the local store's open, the kept query cache's read and the first content of the app's root),
// on a first start or a repeat one. home-feed.ts prints the tables.
import type { BrowserContext } from 'playwright';
import type { DemoServer } from '../demo-server/server';

export interface StartupMilestones {
  /** The launch frame (index.html's own paint). */
  readonly firstPaint: number;
  /** The app's script (and its chunks) all in. */
  readonly scriptLoaded: number;
  /** The app's code runs: the local store's open is asked for. */
  readonly storeOpenAsked: number;
  readonly storeOpened: number;
  /** The kept query cache read from the device (empty on a first start). */
  readonly keptRead: number;
  readonly homeSent: number;
  readonly homeAnswered: number;
  /** The first content in the app's root (React's first commit). */
  readonly firstRender: number;
  readonly firstRail: number;
  /** Main-thread time in long tasks (over 50 ms) before the first rail. */
  readonly longTaskMs: number;
  /** Total blocking time before the first rail: the sum of each long task's part over 50 ms. */
  readonly blockingMs: number;
  /** The longest task before the first rail. */
  readonly longestTaskMs: number;
  /** How many tasks over 50 ms, and over 100 ms, ran before the first rail. */
  readonly longTasks: number;
  readonly tasksOver100: number;
  /** JavaScript fetched before the first rail, gzip KB. */
  readonly scriptKb: number;
}

/**
 * The app's first rail on screen: a rail entry with its heading and its first card built (a
 * heading alone is not a rail the viewer can use).
 */
export const FIRST_RAIL = '[data-entry="rail"]:has(h2):has([data-row-index="0"])';

/**
 * Page-side code, installed before the page's own scripts: \`window.__firstAt\` resolves with the
 * time of the frame that first shows a rail (its heading and first card built).
 */
export const WATCH_FIRST_RAIL = watchFirst(FIRST_RAIL);

/** Page-side code: \`window.__firstAt\` resolves with the time of the frame that first shows `selector`. */
export function watchFirst(selector: string): string {
  return `
window.__firstAt = new Promise((resolve) => {
  const check = () => {
    if (!document.querySelector(${JSON.stringify(selector)})) return false;
    requestAnimationFrame(() => resolve(performance.now()));
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  const start = () => { if (!check()) observer.observe(document.documentElement, { childList: true, subtree: true }); };
  if (document.documentElement) start(); else document.addEventListener('DOMContentLoaded', start);
});`;
}

/** Installed before the page's own scripts; page-side code is kept as text. */
const RECORD = `
window.__m = {};
const mark = (name) => { if (!(name in window.__m)) window.__m[name] = performance.now(); };
window.__longTasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); })
  .observe({ type: 'longtask', buffered: true });
const open = IDBFactory.prototype.open;
IDBFactory.prototype.open = function (...args) {
  mark('storeOpenAsked');
  const request = open.apply(this, args);
  request.addEventListener('success', () => mark('storeOpened'));
  return request;
};
const watchRoot = () => {
  const root = document.getElementById('root');
  if (!root) return;
  new MutationObserver((_, o) => {
    if (root.firstElementChild && !root.querySelector('[data-launch]')) { mark('firstRender'); o.disconnect(); }
  }).observe(root, { childList: true });
};
const get = IDBObjectStore.prototype.get;
IDBObjectStore.prototype.get = function (...args) {
  const request = get.apply(this, args);
  if (this.name === 'cache') request.addEventListener('success', () => mark('keptRead'));
  return request;
};
document.addEventListener('DOMContentLoaded', watchRoot);
${WATCH_FIRST_RAIL}`;

const COLLECT = `(async () => {
  const firstRail = await window.__firstAt;
  const resources = performance.getEntriesByType('resource');
  const path = (e) => new URL(e.name).pathname;
  const home = resources.find((e) => path(e) === '/api/home');
  const scripts = resources.filter((e) => e.initiatorType === 'script' || path(e).endsWith('.js'))
    .filter((e) => e.startTime < firstRail);
  const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
  const tasks = window.__longTasks.filter(([start]) => start < firstRail).map(([, d]) => d);
  const long = tasks.reduce((t, d) => t + d, 0);
  return {
    firstPaint: paint ? paint.startTime : NaN,
    scriptLoaded: Math.max(...scripts.map((e) => e.responseEnd)),
    storeOpenAsked: window.__m.storeOpenAsked ?? NaN,
    storeOpened: window.__m.storeOpened ?? NaN,
    keptRead: window.__m.keptRead ?? NaN,
    homeSent: home ? home.startTime : NaN,
    homeAnswered: home ? home.responseEnd : NaN,
    firstRender: window.__m.firstRender ?? NaN,
    firstRail,
    longTaskMs: long,
    blockingMs: tasks.reduce((t, d) => t + Math.max(0, d - 50), 0),
    longestTaskMs: Math.max(0, ...tasks),
    longTasks: tasks.length,
    tasksOver100: tasks.filter((d) => d > 100).length,
    scripts: scripts.map(path),
  };
})()`;

/**
 * One start of Home ("/") with the CPU slowed: a cold-cache first start, or a repeat start in a
 * context that keeps the service worker and the query cache (its files come from the worker).
 */
export async function measureStartup(
  context: BrowserContext,
  server: DemoServer,
  cpuSlowdown: number,
  gzipKb: (paths: readonly string[]) => number,
  start: 'first' | 'repeat' = 'first',
): Promise<StartupMilestones> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (start === 'first') {
    // Cold HTTP cache, so the script's size and transfer are part of the picture.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(RECORD);
  await page.goto(server.url + '/');
  const { scripts, ...figures } = await page.evaluate<
    Omit<StartupMilestones, 'scriptKb'> & { scripts: string[] }
  >(COLLECT);
  await page.close();
  return { ...figures, scriptKb: gzipKb(scripts) };
}

export const MILESTONE_LABELS: Record<keyof StartupMilestones, string> = {
  firstPaint: 'first paint',
  scriptLoaded: 'script loaded',
  storeOpenAsked: 'store open asked (code runs)',
  storeOpened: 'store opened',
  keptRead: 'kept query cache read',
  homeSent: '"/home" sent',
  homeAnswered: '"/home" answered',
  firstRender: 'first React render',
  firstRail: 'first rail on screen',
  longTaskMs: 'long tasks before it (sum)',
  blockingMs: 'total blocking time before it',
  longestTaskMs: 'longest task before it',
  longTasks: 'tasks over 50 ms before it',
  tasksOver100: 'tasks over 100 ms before it',
  scriptKb: 'JS transferred before it (KB)',
};
