// A driver for a title's page as a viewer sees it: the header and its back button, the primary
// button, "My List" and "Share", the synopsis, the season menu, the episode tiles and the
// similar titles; and the demo catalogue's records that the title flows bend.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoServer } from '../../../demo-server/server';
import type { JsonObject as Json } from '../../../demo-server/wire';
import type { AppFixtures } from '../fixtures';
import { AppFrame } from './app-frame';

export class TitlePage {
  readonly app: AppFrame;

  constructor(readonly page: Page) {
    this.app = new AppFrame(page);
  }

  /** The title page on top of the stack. */
  get root(): Locator {
    return this.app.activePage.locator('[data-title-page]');
  }

  /** Opens the page of title `id` by its address (languages already chosen) and waits for `name`. */
  async open(gotoApp: AppFixtures['gotoApp'], id: string, name: string): Promise<void> {
    await gotoApp(`/title/${id}`, { languages: [] });
    await this.expectTitle(name);
  }

  /** Waits until the top page shows a loaded title named `name`. */
  async expectTitle(name: string): Promise<void> {
    await this.app.expectFullScreen('title');
    await expect(this.root.getByRole('heading', { level: 1 })).toHaveText(name);
  }

  get header(): Locator {
    return this.root.locator('[data-detail-header]');
  }

  get backButton(): Locator {
    return this.root.getByRole('button', { name: 'Back', exact: true });
  }

  get primary(): Locator {
    return this.root.locator('[data-primary-action]');
  }

  /** The bar under the primary button (absent when no share is shown). */
  get primaryBar(): Locator {
    return this.root.locator('[data-info-column] [data-progress]');
  }

  get myList(): Locator {
    return this.root.getByRole('button', { name: 'My List', exact: true });
  }

  get share(): Locator {
    return this.root.getByRole('button', { name: 'Share', exact: true });
  }

  get synopsis(): Locator {
    return this.root.locator('[data-synopsis]');
  }

  get castLine(): Locator {
    return this.root.locator('[data-cast-line]');
  }

  get directorLine(): Locator {
    return this.root.locator('[data-director-line]');
  }

  get seasonPicker(): Locator {
    return this.root.locator('[data-season-picker]');
  }

  get seasonMenu(): Locator {
    return this.root.getByRole('menu', { name: 'Seasons' });
  }

  get episodes(): Locator {
    return this.root.locator('[data-episode]');
  }

  episode(assetId: string): Locator {
    return this.root.locator(`[data-episode="${assetId}"]`);
  }

  get similarGrid(): Locator {
    return this.root.getByRole('list', { name: 'More Like This' });
  }

  get similarCards(): Locator {
    return this.similarGrid.getByRole('button');
  }

  get snackBar(): Locator {
    return this.app.activePage.locator('[data-snack-bar]');
  }

  /** The page's scroller. */
  scrollTop(): Promise<number> {
    return this.root.evaluate((el) => el.scrollTop);
  }

  async scrollTo(y: number): Promise<void> {
    await this.root.evaluate((el, top) => {
      el.scrollTop = top;
    }, y);
  }

  async chooseSeason(number: number): Promise<void> {
    await this.seasonPicker.click();
    await this.seasonMenu.getByRole('menuitemradio', { name: new RegExp(`^Season ${number}\\b`) }).click();
    await expect(this.seasonPicker).toHaveText(`Season ${number}`);
  }
}

/** The catalogue's record of a title, as the server sends it. */
export async function titleRecord(server: DemoServer, id: string): Promise<Json> {
  const response = await fetch(`${server.apiUrl}/titles/${encodeURIComponent(id)}`);
  return (await response.json()) as Json;
}

/** GET "/titles/" + id answers `body` in this page (the rest of the catalogue is the server's). */
export async function serveTitle(page: Page, id: string, body: Json): Promise<void> {
  await page.route(`**/api/titles/${encodeURIComponent(id)}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', json: body }),
  );
}
