// The onboarding choice as plain functions: picking and unpicking languages, and what
// confirming it stores and filters by.
import type { LocalStore } from '@/core/local/local-store';

/** The picked languages with `language` added at the end, or taken out when it was picked. */
export function togglePicked(picked: readonly string[], language: string): string[] {
  return picked.includes(language) ? picked.filter((l) => l !== language) : [...picked, language];
}

/** One picked language filters the feeds; none or several show all languages. */
export function filterFor(picked: readonly string[]): string | undefined {
  return picked.length === 1 ? picked[0] : undefined;
}

export interface OnboardingTargets {
  readonly store: Pick<LocalStore, 'setLanguages'>;
  readonly filter: { set(language: string | undefined): void };
}

/**
 * Stores the choice (an empty one too: onboarding then counts as done) and sets the language
 * filter from it. A failed write rejects before the filter changes.
 */
export async function confirmLanguages(targets: OnboardingTargets, picked: readonly string[]): Promise<void> {
  await targets.store.setLanguages([...picked]);
  targets.filter.set(filterFor(picked));
}
