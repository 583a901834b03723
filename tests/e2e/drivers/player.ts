// A driver for the player screen as a viewer meets it: its controls by their names, the
// picture's real state read from the page's video element, and the stored progress.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoServer } from '../../../demo-server/server';
import { DB_NAME, STORE_NAME } from '../../../src/core/local/schema';

export interface VideoState {
  readonly src: string;
  readonly currentTime: number;
  readonly paused: boolean;
  readonly playbackRate: number;
  readonly framesShown: number;
}

export class PlayerDriver {
  constructor(readonly page: Page) {}

  /** Plays without ads: every ad switch of the remote configuration off. */
  static withoutAds(server: DemoServer): void {
    server.control.setAppConfig('no-ads');
  }

  /**
   * Turns the "Up next" countdown off on this device (as Settings does), so the end of an
   * episode offers the plain next-episode button. Call before the app opens.
   */
  static async withoutAutoplay(page: Page): Promise<void> {
    await page.addInitScript(() => localStorage.setItem('vixaro.autoplay_next', 'off'));
  }

  /** Opens `path` of the app (nothing stored but "no language choice") and waits until it plays. */
  static async playing(
    page: Page,
    gotoApp: (path: string, options: { languages: readonly string[] }) => Promise<void>,
    path: string,
  ): Promise<PlayerDriver> {
    const player = new PlayerDriver(page);
    await gotoApp(path, { languages: [] });
    await player.playingPast(0.2);
    return player;
  }

  /** Space, then waits until the picture has stopped. */
  async pause(): Promise<void> {
    await this.page.keyboard.press('Space');
    await expect.poll(async () => (await this.video()).paused).toBe(true);
  }

  get screen(): Locator {
    return this.page.getByRole('main', { name: 'Player' });
  }

  button(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  get controls(): Locator {
    return this.screen.locator('[data-controls]');
  }

  get scrubber(): Locator {
    return this.screen.getByRole('slider', { name: 'Position' });
  }

  get seekLabel(): Locator {
    return this.screen.getByRole('status');
  }

  /**
   * Starts noting every seek label that appears, so a label shown for only 700 ms is seen even
   * when the machine is too busy for a poll to catch it on screen.
   */
  async noteSeekLabels(): Promise<void> {
    await this.screen.evaluate((screen) => {
      const seen: string[] = [];
      (window as unknown as { __seekLabels: string[] }).__seekLabels = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.getAttribute('role') === 'status')
              seen.push(node.textContent ?? '');
      }).observe(screen, { childList: true });
    });
  }

  /** The seek labels that appeared since `noteSeekLabels`, oldest first. */
  async seekLabels(): Promise<string[]> {
    return this.page.evaluate(() => [...(window as unknown as { __seekLabels: string[] }).__seekLabels]);
  }

  get heading(): Locator {
    return this.screen.getByRole('heading');
  }

  get errorOverlay(): Locator {
    return this.screen.getByRole('alert');
  }

  get ad(): Locator {
    return this.page.getByRole('dialog', { name: 'Advertisement' });
  }

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Playback settings' });
  }

  async video(): Promise<VideoState> {
    return this.screen.locator('video').evaluate((v: HTMLVideoElement) => ({
      src: v.currentSrc,
      currentTime: v.currentTime,
      paused: v.paused,
      playbackRate: v.playbackRate,
      framesShown: v.getVideoPlaybackQuality().totalVideoFrames,
    }));
  }

  /** Waits until the picture plays past `seconds`. */
  async playingPast(seconds: number): Promise<void> {
    await expect
      .poll(async () => {
        const v = await this.video();
        return !v.paused && v.currentTime > seconds;
      })
      .toBe(true);
  }

  async pausedNear(seconds: number, tolerance = 0.6): Promise<void> {
    await expect
      .poll(async () => {
        const v = await this.video();
        return v.paused && Math.abs(v.currentTime - seconds) <= tolerance;
      })
      .toBe(true);
  }

  async currentTime(): Promise<number> {
    return (await this.video()).currentTime;
  }

  /**
   * Shows the controls if they are hidden: the mouse moves over the picture, which brings them up.
   * Not a tap: the move that carries the pointer to the tap already shows them, and the tap, told
   * from a double tap 300 ms later, would then hide them again.
   */
  async showControls(): Promise<void> {
    if ((await this.controls.getAttribute('data-controls')) === 'hidden') {
      const box = (await this.screen.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await this.page.mouse.move(x, y);
      await this.page.mouse.move(x + 8, y + 8);
    }
    await expect(this.controls).toHaveAttribute('data-controls', 'shown');
  }

  /**
   * A finger's tap on one half (the page needs a touch screen: `hasTouch`). Not a mouse click:
   * the mouse's move to the spot would bring the controls up by itself before the tap is read.
   */
  async tap(half: 'left' | 'right'): Promise<void> {
    const box = (await this.screen.boundingBox())!;
    const x = box.x + box.width * (half === 'left' ? 0.2 : 0.8);
    // Away from the centre row's buttons and the bottom row.
    const y = box.y + box.height * 0.35;
    await this.page.touchscreen.tap(x, y);
  }

  async doubleTap(half: 'left' | 'right'): Promise<void> {
    const box = (await this.screen.boundingBox())!;
    const x = box.x + box.width * (half === 'left' ? 0.2 : 0.8);
    const y = box.y + box.height * 0.35;
    await this.page.mouse.click(x, y);
    await this.page.mouse.click(x, y);
  }

  /** Drags the scrubber's thumb to `fraction` of the track. */
  async scrubTo(fraction: number): Promise<void> {
    const box = (await this.scrubber.boundingBox())!;
    const track = box.width - 48;
    const y = box.y + box.height / 2;
    const from = box.x + 24 + track * ((await this.scrubberFraction()) || 0);
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + 24 + track * fraction, y, { steps: 5 });
    await this.page.mouse.up();
  }

  async scrubberFraction(): Promise<number> {
    const now = Number(await this.scrubber.getAttribute('aria-valuenow'));
    const max = Number(await this.scrubber.getAttribute('aria-valuemax'));
    return max > 0 ? now / max : 0;
  }

  /** The stored progress of `assetId` as the local store holds it (milliseconds). */
  /** The asset's record in the database: position, duration, and when it was saved (ms since the epoch). */
  async storedProgress(assetId: string): Promise<{ pos: number; dur: number; at: number } | undefined> {
    return this.page.evaluate(
      async ([dbName, storeName, asset]) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(dbName);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('indexedDB.open failed'));
        });
        try {
          const map = await new Promise<unknown>((resolve, reject) => {
            const request = db.transaction(storeName, 'readonly').objectStore(storeName).get('progress');
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error ?? new Error('read failed'));
          });
          const entry =
            map instanceof Map
              ? (map.get(asset) as { pos: number; dur: number; at: number } | undefined)
              : undefined;
          return entry ? { pos: entry.pos, dur: entry.dur, at: entry.at } : undefined;
        } finally {
          db.close();
        }
      },
      [DB_NAME, STORE_NAME, assetId] as const,
    );
  }
}
