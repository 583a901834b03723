// A driver for the browse grid as a viewer sees it: the app bar, the genre chips, the filter
// sheet and the grid; plus the list requests the server received.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoServer } from '../../../demo-server/server';

/** The filters of every GET "/titles" the server received, oldest first. */
export function titleListRequests(server: DemoServer): { genre?: string; lang?: string; type?: string }[] {
  return server.control
    .requests()
    .filter((r) => r.method === 'GET' && r.path === '/titles')
    .map((r) => {
      const q = new Map(r.query);
      return {
        ...(q.has('genre') && { genre: q.get('genre') }),
        ...(q.has('lang') && { lang: q.get('lang') }),
        ...(q.has('type') && { type: q.get('type') }),
      };
    });
}

export class BrowsePage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-layer]:not([inert]) [data-browse-screen]');
  }

  get heading(): Locator {
    return this.screen.getByRole('heading', { level: 1 });
  }

  genreChip(label: string): Locator {
    return this.screen
      .getByRole('group', { name: 'Genre' })
      .getByRole('button', { name: label, exact: true });
  }

  get filterButton(): Locator {
    return this.screen.getByRole('button', { name: 'Filter', exact: true });
  }

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Language' });
  }

  languageChip(label: string): Locator {
    return this.sheet.getByRole('button', { name: label, exact: true });
  }

  /** The chip of the chosen language, which removes it. */
  get languageFilter(): Locator {
    return this.screen
      .getByRole('group', { name: 'Active filters' })
      .getByRole('button', { name: /^Language: / });
  }

  get grid(): Locator {
    return this.screen.getByRole('list', { name: 'Titles' });
  }

  get cards(): Locator {
    return this.grid.getByRole('button');
  }

  get skeletons(): Locator {
    return this.screen.locator('[data-skeleton]');
  }

  get empty(): Locator {
    return this.screen.getByText('No titles match these filters.', { exact: true });
  }

  get errorView(): Locator {
    return this.screen.getByRole('alert');
  }

  /** The chip that shows as selected (none, or exactly one). */
  async selectedGenres(): Promise<string[]> {
    return this.screen.getByRole('group', { name: 'Genre' }).locator('[aria-pressed="true"]').allInnerTexts();
  }

  async expectGrid(): Promise<void> {
    await expect(this.cards.first()).toBeVisible();
  }
}
