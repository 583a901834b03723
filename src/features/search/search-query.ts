// What the search page decides without rendering: the debounced query, the fixed trending
// terms, and where a genre tile leads and which picture it shows.
import { PICTURE_SERVICE_URL } from '@/shared/config/app-config';

/** The query changes only once the viewer has paused typing this long. */
export const SEARCH_DEBOUNCE_MS = 300;

/** Offered while no query is in force; constants of the page, nothing is fetched for them. */
export const TRENDING_SEARCHES = ['Thriller', 'Hindi', 'Comedy', 'Sci-Fi'] as const;

/**
 * The query in force, following the field's text: an edit takes effect `SEARCH_DEBOUNCE_MS`
 * after the last edit of a burst, trimmed; `set` takes effect at once, as given.
 */
export class SearchQuery {
  #query = '';
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onQuery: (query: string) => void,
    private readonly delayMs: number = SEARCH_DEBOUNCE_MS,
  ) {}

  get query(): string {
    return this.#query;
  }

  /** Whether an edit is still waiting to take effect. */
  get pending(): boolean {
    return this.#timer !== undefined;
  }

  /** Every edit of the viewer: restarts the wait; only the last edit of a burst counts. */
  changed(text: string): void {
    this.#cancel();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#apply(text.trim());
    }, this.delayMs);
  }

  /**
   * Puts `text` in force at once (a trending term, the clear button). A pending edit is dropped:
   * it would otherwise put older typed text in force while the field shows `text`.
   */
  set(text: string): void {
    this.#cancel();
    this.#apply(text);
  }

  dispose(): void {
    this.#cancel();
  }

  #cancel(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #apply(query: string): void {
    if (query === this.#query) return;
    this.#query = query;
    this.onQuery(query);
  }
}

/** The genre tile's picture: the same one for a genre every time, the name as written. */
export function genrePicture(genre: string, service: string = PICTURE_SERVICE_URL): string {
  return `${service}/seed/genre-${genre}/400/200`;
}
