// A driver for the home feeds as a viewer sees them: the top bar, the carousel, the rails and
// their ad cards, pulling to refresh; and the demo catalogue's feed and configuration switches
// that the home tests set.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoServer } from '../../../demo-server/server';
import type { JsonObject as Json } from '../../../demo-server/wire';
import { writeStoreValues } from '../fixtures';

/** One stored progress record, as the app keeps it: milliseconds, and when it was saved. */
export interface SeedProgress {
  readonly assetId: string;
  readonly titleId: string;
  readonly pos: number;
  readonly dur: number;
  readonly at: number;
}

/** The catalogue's own feed (all titles, no language), as the server sends it. */
export async function catalogueFeed(
  server: DemoServer,
  query = '',
): Promise<{ hero: Json[]; rails: Json[] }> {
  const response = await fetch(`${server.apiUrl}/home${query}`);
  return (await response.json()) as { hero: Json[]; rails: Json[] };
}

/** Every GET "/home" answers this feed from now on. */
export async function serveFeed(
  server: DemoServer,
  shape: { heroes?: number; rails?: number; railsJson?: Json[] },
): Promise<void> {
  const full = await catalogueFeed(server);
  const body: Json = {
    hero: full.hero.slice(0, shape.heroes ?? full.hero.length),
    rails: shape.railsJson ?? full.rails.slice(0, shape.rails ?? full.rails.length),
  };
  server.control.setHome(body);
}

export function setAdsEvery(server: DemoServer, n: number): void {
  server.control.setAppConfig({
    min_version: '0.0.0',
    latest_version: '0.1.0',
    changelog: '',
    native_ad_every_n_rails: n,
    pre_roll_enabled: false,
    mid_roll_every_minutes: 0,
    max_mid_rolls: 0,
  });
}

/** The "lang" and "type" of every GET "/home" the server received, oldest first. */
export function homeRequests(server: DemoServer): { lang?: string; type?: string }[] {
  return server.control
    .requests()
    .filter((r) => r.method === 'GET' && r.path === '/home')
    .map((r) => {
      const query = new Map(r.query);
      return {
        ...(query.has('lang') && { lang: query.get('lang') }),
        ...(query.has('type') && { type: query.get('type') }),
      };
    });
}

/** Writes progress records into the app's store (the app must have started once). */
export async function seedProgress(page: Page, records: readonly SeedProgress[]): Promise<void> {
  const map = records.map((r) => [r.assetId, { titleId: r.titleId, pos: r.pos, dur: r.dur, at: r.at }]);
  await writeStoreValues(page, { progress: { map } });
}

/** A feed answer held back from the page: the server has answered, the page has not yet seen it. */
export interface HeldFeed {
  /** Resolves once the server's answer has come (the request was sent and answered). */
  readonly answered: Promise<void>;
  /** Hands the answer to the page. */
  release(): void;
}

/**
 * Holds back from `page` the next answer to GET "/api/home" of the feed `type` (none: Home's)
 * until the test releases it, so the test can look at the page while its request is under way
 * however slow the machine is. Requests for other feeds (one fetched ahead) pass.
 */
export async function holdNextFeed(page: Page, type?: 'movie' | 'series'): Promise<HeldFeed> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let answered!: () => void;
  const answeredPromise = new Promise<void>((resolve) => (answered = resolve));
  const pattern = (url: URL) =>
    url.pathname === '/api/home' && (url.searchParams.get('type') ?? undefined) === type;
  await page.route(
    pattern,
    async (route) => {
      const response = await route.fetch();
      answered();
      await released;
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  return { answered: answeredPromise, release };
}

/** Real time between input events (the page's own clock may be stopped). */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class HomePage {
  constructor(readonly page: Page) {}

  /** The home screen of the section on screen. */
  get screen(): Locator {
    return this.page.locator('[data-branch]:not([inert]) [data-home-screen]');
  }

  /** The section's scroller. */
  get scroller(): Locator {
    return this.page.locator('[data-branch]:not([inert])');
  }

  get topBar(): Locator {
    return this.screen.locator('[data-top-bar]');
  }

  chip(label: string): Locator {
    return this.topBar
      .getByRole('group', { name: 'Language' })
      .getByRole('button', { name: label, exact: true });
  }

  get loading(): Locator {
    return this.screen.locator('[data-feed-loading]');
  }

  get skeletonRails(): Locator {
    return this.screen.locator('[data-skeleton-rail]');
  }

  get errorView(): Locator {
    return this.screen.getByRole('alert');
  }

  get feedList(): Locator {
    return this.screen.locator('[data-feed-list]');
  }

  get carousel(): Locator {
    return this.screen.locator('[data-hero-carousel]');
  }

  get continueWatching(): Locator {
    return this.screen.locator('[data-continue-watching]');
  }

  get emptyMessage(): Locator {
    return this.screen.getByText('Nothing here yet in this language.', { exact: true });
  }

  get pullIndicator(): Locator {
    return this.screen.locator('[data-pull-indicator]');
  }

  /** The rail entries that are built now. */
  get railEntries(): Locator {
    return this.feedList.locator('[data-entry="rail"]');
  }

  rail(name: string): Locator {
    return this.screen.getByRole('region', { name, exact: true });
  }

  async expectFeed(): Promise<void> {
    await expect(this.feedList).toBeVisible();
    await expect(this.loading).toHaveCount(0);
  }

  /** The current page of the carousel, by its dots. */
  async heroPage(): Promise<number> {
    const dots = this.carousel.locator('[data-hero-dots] > span');
    const current = await dots.evaluateAll((els) => els.findIndex((el) => el.hasAttribute('data-current')));
    return current;
  }

  async dotWidths(): Promise<number[]> {
    return this.carousel
      .locator('[data-hero-dots] > span')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
  }

  /** The hero title whose page fills the carousel's view now. */
  async titleInView(): Promise<string | null> {
    return this.carousel.evaluate((carousel) => {
      const box = carousel.getBoundingClientRect();
      for (const page of carousel.querySelectorAll<HTMLElement>('[data-hero-page]')) {
        const r = page.getBoundingClientRect();
        if (Math.abs(r.left - box.left) < 1)
          return page.querySelector('[data-hero-slide]')?.getAttribute('data-hero-slide') ?? null;
      }
      return null;
    });
  }

  /** Scrolls the feed down from the top until `target` is built, then brings it into view. */
  async scrollTo(target: Locator): Promise<Locator> {
    await this.scroller.evaluate((el) => (el.scrollTop = 0));
    // At the end of what is built so far the list may still grow, and an entry measured late
    // can push a found target out of the built range again (both on a busy machine): the
    // search goes on by time until the target is in view.
    await expect(async () => {
      if ((await target.count()) === 0) {
        await this.scroller.evaluate((el) => (el.scrollTop += el.clientHeight * 0.8));
        await this.page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
        );
      }
      await target.first().scrollIntoViewIfNeeded({ timeout: 1_000 });
    }).toPass({ timeout: 30_000, intervals: [0] });
    return target;
  }

  /** Scrolls to the very end of the feed, until its length stops changing. */
  async scrollToEnd(): Promise<void> {
    await expect
      .poll(() =>
        this.scroller.evaluate(async (el) => {
          el.scrollTop = el.scrollHeight;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          return el.scrollHeight - el.scrollTop - el.clientHeight;
        }),
      )
      .toBe(0);
  }

  /**
   * Scrolls the feed from top to bottom in steps of one screen, and returns what was built on the
   * way: per server rail index, whether an ad slot stood under it.
   */
  async scanRails(): Promise<Map<number, boolean>> {
    const seen = new Map<number, boolean>();
    await this.scroller.evaluate((el) => (el.scrollTop = 0));
    for (let step = 0; step < 200; step++) {
      const built = await this.railEntries.evaluateAll((els) =>
        els.map(
          (el) =>
            [
              Number(el.getAttribute('data-rail-index')),
              el.querySelector('[data-ad-slot]') !== null,
            ] as const,
        ),
      );
      for (const [index, ad] of built) seen.set(index, ad);
      const atEnd = await this.scroller.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight * 0.8;
        return el.scrollTop === before;
      });
      if (atEnd) break;
      // Let the list build what came into view.
      await this.page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
    }
    return seen;
  }

  /** A mouse drag from the middle of `target`, by (dx, dy), in small steps `stepMs` apart. */
  async mouseDrag(target: Locator, dx: number, dy: number, steps = 12, stepMs = 0): Promise<void> {
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await this.page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
      if (stepMs > 0) await sleep(stepMs);
    }
    await this.page.mouse.up();
  }

  /**
   * A mouse drag whose events carry their own times, `stepMs` apart, however busy the machine
   * is: a flick's speed is measured in input event time, which a loaded machine would stretch.
   */
  async timedMouseDrag(target: Locator, dx: number, steps: number, stepMs: number): Promise<void> {
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    const cdp = await this.page.context().newCDPSession(this.page);
    const start = Date.now() / 1000;
    const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', px: number, step: number) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x: px,
        y,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: 1,
        timestamp: start + (step * stepMs) / 1000,
      });
    await mouse('mousePressed', x, 0);
    for (let i = 1; i <= steps; i++) await mouse('mouseMoved', x + (dx * i) / steps, i);
    await mouse('mouseReleased', x + dx, steps);
    await cdp.detach();
  }

  /** The same drag by one finger, through the browser's touch input. */
  /** Opens the quick view of `card` with a long press of the mouse; answers the sheet. */
  async openQuickView(card: Locator): Promise<Locator> {
    const box = (await card.boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    const sheet = this.page.locator('dialog[data-quick-view]');
    await expect(sheet).toBeVisible();
    await this.page.mouse.up();
    return sheet;
  }

  async touchDrag(target: Locator, dx: number, dy: number, steps = 12, stepMs = 0): Promise<void> {
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py, id: 1 }],
      });
    await touch('touchStart', x, y);
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', x + (dx * i) / steps, y + (dy * i) / steps);
      if (stepMs > 0) await sleep(stepMs);
    }
    await touch('touchEnd', x + dx, y + dy);
    await cdp.detach();
  }
}
