// A driver for My List as a viewer sees it: the two tabs, the watchlist grid and the history
// list; and the stored list that a test starts from.
import { expect, type Locator, type Page } from '@playwright/test';
import { writeStoreValues } from '../fixtures';

/** Writes the viewer's list into the app's store (the app must have started once). */
export async function seedWatchlist(page: Page, ids: readonly string[]): Promise<void> {
  await writeStoreValues(page, { watchlist: [...ids] });
}

export class MyListPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-branch]:not([inert]) [data-my-list-screen]');
  }

  tab(label: 'Watchlist' | 'History'): Locator {
    return this.screen.getByRole('tab', { name: label, exact: true });
  }

  get pager(): Locator {
    return this.screen.locator('[data-my-list-pager]');
  }

  page_(label: 'Watchlist' | 'History'): Locator {
    return this.screen.locator(`[data-tab-page="${label}"]`);
  }

  get watchlistGrid(): Locator {
    return this.screen.getByRole('list', { name: 'Watchlist' });
  }

  get watchlistCards(): Locator {
    return this.watchlistGrid.getByRole('button');
  }

  get history(): Locator {
    return this.screen.getByRole('list', { name: 'History' });
  }

  get historyEntries(): Locator {
    return this.history.locator('[data-history-entry]');
  }

  emptyMessage(label: 'Watchlist' | 'History'): Locator {
    return this.page_(label).locator('[data-empty]');
  }

  async expectSelected(label: 'Watchlist' | 'History'): Promise<void> {
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
    const other = label === 'Watchlist' ? 'History' : 'Watchlist';
    await expect(this.tab(other)).toHaveAttribute('aria-selected', 'false');
    await expect(this.page_(other)).toHaveAttribute('inert');
  }

  /** Holds the mouse down on `card` until `until` holds, then lets go. */
  async holdUntil(card: Locator, until: () => Promise<void>): Promise<void> {
    const box = (await card.boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await until();
    await this.page.mouse.up();
  }
}
