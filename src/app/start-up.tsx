// Pieces of the start-up sequence that main.tsx runs in order.
import { buildTheme } from './theme';
import { tokensStylesheet } from './tokens';
import styles from './start-up.module.css';

/** What seeding the language filter reads and writes. */
export interface LanguageSeedStore {
  readonly languages: readonly string[] | undefined;
}
export interface LanguageSeedFilter {
  set(language: string | undefined): void;
}

/**
 * Carries the stored language choice into the feed filter: exactly one stored language
 * filters the feeds; none stored, an empty list or several leave the filter at all languages.
 */
export function seedLanguageFilter(store: LanguageSeedStore, filter: LanguageSeedFilter): void {
  const languages = store.languages;
  if (languages?.length === 1) filter.set(languages[0]);
}

/** Puts the design tokens (as CSS custom properties) and the theme's colours into the page. */
export function installTheme(doc: Document = document): void {
  const theme = buildTheme();
  let style = doc.getElementById('vixaro-tokens');
  if (!style) {
    style = doc.createElement('style');
    style.id = 'vixaro-tokens';
    doc.head.prepend(style);
  }
  style.textContent = tokensStylesheet();
  doc.documentElement.style.backgroundColor = theme.pageBackground;
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.pageBackground);
  doc.title = 'Vixaro';
}

const STARTUP_PROBLEMS = {
  storage:
    'This browser did not let Vixaro open its storage on this device. Private windows and blocked site data can cause this.',
  damaged: 'The data Vixaro keeps on this device was changed outside the app and cannot be read.',
} as const;

/** Shown instead of the app when start-up cannot use the device's storage. */
export function StartupError({ reason }: { readonly reason: keyof typeof STARTUP_PROBLEMS }) {
  return (
    <main className={styles.page} role="alert">
      <h1 className="text-title-large">Vixaro can't start</h1>
      <p className="text-body-medium">{STARTUP_PROBLEMS[reason]}</p>
      <button type="button" className="btn-filled" onClick={() => window.location.reload()}>
        Try again
      </button>
    </main>
  );
}
