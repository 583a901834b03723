// A driver for the search section as a viewer sees it: the field, the start view with its
// trending terms and genre tiles, and the results; plus the search requests the server received.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoServer } from '../../../demo-server/server';

/** The "q" of every GET "/search" the server received, oldest first. */
export function searchQueries(server: DemoServer): string[] {
  return server.control
    .requests()
    .filter((r) => r.method === 'GET' && r.path === '/search')
    .map((r) => new Map(r.query).get('q') ?? '');
}

export class SearchPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-branch]:not([inert]) [data-search-screen]');
  }

  get field(): Locator {
    return this.screen.getByRole('textbox', { name: 'Search' });
  }

  get clearButton(): Locator {
    return this.screen.getByRole('button', { name: 'Clear', exact: true });
  }

  get startView(): Locator {
    return this.screen.locator('[data-start-view]');
  }

  trendingTerm(term: string): Locator {
    return this.startView.getByRole('button', { name: term, exact: true });
  }

  genreTile(genre: string): Locator {
    return this.startView.locator(`[data-genre-tile="${genre}"]`);
  }

  get genreTiles(): Locator {
    return this.startView.locator('[data-genre-tile]');
  }

  get results(): Locator {
    return this.screen.getByRole('list', { name: 'Results' });
  }

  get resultCards(): Locator {
    return this.results.getByRole('button');
  }

  get spinner(): Locator {
    return this.screen.getByRole('progressbar', { name: 'Searching' });
  }

  get failed(): Locator {
    return this.screen.getByText('Search failed. Try again.', { exact: true });
  }

  get noResults(): Locator {
    return this.screen.locator('[data-search-empty]');
  }

  /** Types `text` key by key into the field, as a viewer would. */
  async type(text: string): Promise<void> {
    await this.field.pressSequentially(text);
  }

  /** How many genre tiles share the first row. */
  async genreColumns(): Promise<number> {
    return this.genreTiles.evaluateAll((tiles) => {
      const top = tiles[0]!.getBoundingClientRect().top;
      return tiles.filter((t) => Math.abs(t.getBoundingClientRect().top - top) < 1).length;
    });
  }

  async expectStartView(): Promise<void> {
    await expect(this.startView).toBeVisible();
    await expect(this.clearButton).toHaveCount(0);
  }
}
