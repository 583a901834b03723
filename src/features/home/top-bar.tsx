// The translucent bar over the feed: the logo with the section's name, search and settings, and
// the language chips that filter every home feed.
import accountIcon from '@material-symbols/svg-400/outlined/account_circle.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import { LANGUAGE_CHOICES } from '@/data/language-choice';
import { useLanguageFilter, useServices } from '@/data/services';
import type { TitleType } from '@/shared/models/models';
import { useNavigator } from '@/shared/navigation/navigator';
import { PINNED_BAR } from '@/shared/navigation/focus';
import { Glass } from '@/shared/widgets/glass';
import { IconButton } from '@/shared/widgets/button';
import { ChipRow } from '@/shared/widgets/chip-row';
import styles from './top-bar.module.css';

/**
 * Keyed by the whole of `TitleType`, so a type added to that union fails to compile until it has a
 * suffix here. With `type` set to 'series' the logo reads VIXARO followed by Series.
 */
const SECTION_SUFFIX: Record<TitleType, string> = { movie: 'Movies', series: 'Series' };

/**
 * Without `type` the logo stands alone, with no suffix span. `PINNED_BAR` is a constant holding an
 * attribute name, so it has to be spread in as a computed key.
 */
export function TopBar({ type }: { readonly type?: TitleType }) {
  const navigator = useNavigator();
  return (
    <Glass className={styles.bar} data-top-bar="" {...{ [PINNED_BAR]: 'top' }}>
      <div className={styles.logoRow}>
        <span className={styles.logo} data-logo="">
          <span className={styles.accent}>VIX</span>ARO
          {type && <span className={styles.suffix}>{'  ' + SECTION_SUFFIX[type]}</span>}
        </span>
        <span className={styles.space} />
        <IconButton icon={searchIcon} label="Search" onClick={() => navigator.go('/search')} />
        <IconButton icon={accountIcon} label="Settings" onClick={() => navigator.push('/settings')} />
      </div>
      <LanguageChips />
    </Glass>
  );
}

/**
 * Keeps no state of its own: the chosen chip comes from the language filter, and a tap only writes
 * to that filter through `setFilter`. A null or undefined choice is the one labelled "All", and it
 * is passed on unchanged like the others.
 */
function LanguageChips() {
  const language = useLanguageFilter();
  const { languages } = useServices();
  return (
    <ChipRow
      label="Language"
      choices={LANGUAGE_CHOICES}
      chosen={language}
      text={(choice) => choice ?? 'All'}
      onChoose={(choice) => languages.setFilter(choice)}
    />
  );
}
