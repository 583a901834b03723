// The viewer's language choice, in one place: the list stored by onboarding ("languages" in the
// local store) and the language the home feeds are filtered by, which start-up seeds from it,
// onboarding sets from it, and the home screen's chips change for the run.
import type { LocalStore } from '@/core/local/local-store';
import { CONTENT_LANGUAGES } from '@/shared/config/app-config';
import { Notifier } from './notifier';

/** The entries of a language filter: none ("All"), then the content languages in their order. */
export const LANGUAGE_CHOICES: readonly (string | undefined)[] = [undefined, ...CONTENT_LANGUAGES];

export type LanguageStore = Pick<LocalStore, 'languages' | 'setLanguages'>;

export interface LanguageChoiceState {
  /** The stored choice: undefined until onboarding was done once, [] after "Skip". */
  readonly stored: readonly string[] | undefined;
  /** The language the home feeds are filtered by, or undefined for all languages. */
  readonly filter: string | undefined;
}

/** One picked language filters the feeds; none or several show all languages. */
export function filterFor(picked: readonly string[] | undefined): string | undefined {
  return picked?.length === 1 ? picked[0] : undefined;
}

/**
 * Holds the choice for the run (the feeds' language filter and the stored list together). Created at start-up: exactly one stored language filters the feeds from the first
 * request on; none stored, an empty list or several leave the filter at all languages.
 */
export class LanguageChoice extends Notifier<LanguageChoiceState> {
  readonly #store: LanguageStore;

  constructor(store: LanguageStore) {
    const stored = store.languages;
    super({ stored, filter: filterFor(stored) });
    this.#store = store;
  }

  get filter(): string | undefined {
    return this.state.filter;
  }

  get stored(): readonly string[] | undefined {
    return this.state.stored;
  }

  /** The home screen's chips: filters the feeds for this run; the stored choice stays. */
  setFilter(language: string | undefined): void {
    if (language !== this.state.filter) this.setState({ ...this.state, filter: language });
  }

  /**
   * Onboarding's "Continue" / "Skip": stores the choice (an empty one too: onboarding then counts
   * as done) and filters by it. A failed write rejects and changes nothing.
   */
  async confirm(picked: readonly string[]): Promise<void> {
    await this.#store.setLanguages([...picked]);
    this.setState({ stored: [...picked], filter: filterFor(picked) });
  }
}
