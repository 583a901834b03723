// Picking and unpicking languages on the onboarding page.

/** The picked languages with `language` added at the end, or taken out when it was picked. */
export function togglePicked(picked: readonly string[], language: string): string[] {
  return picked.includes(language) ? picked.filter((l) => l !== language) : [...picked, language];
}
