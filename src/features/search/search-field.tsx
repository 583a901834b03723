// The search field: a filled pill with a search icon, the hint, and a clear button that follows
// the query in force (not the raw text). Escape clears it, and when it is empty leaves it; Down
// leaves it for what lies below; the keyboard's search key changes nothing beyond the edits
// already made.
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import type { Ref } from 'react';
import { FIRST_CONTROL } from '@/shared/navigation/focus';
import { IconButton } from '@/shared/widgets/button';
import { Icon } from '@/shared/widgets/icon';
import styles from './search-field.module.css';

export const SEARCH_HINT = 'Search movies, series, cast';

export interface SearchFieldProps {
  readonly text: string;
  readonly showClear: boolean;
  readonly onChanged: (text: string) => void;
  readonly onClear: () => void;
  /** Down in the field: focus goes to what lies below it (the first result or trending term). */
  readonly onDown: () => boolean;
  readonly ref?: Ref<HTMLInputElement>;
}

export function SearchField({ text, showClear, onChanged, onClear, onDown, ref }: SearchFieldProps) {
  return (
    <form role="search" className={styles.form} onSubmit={(e) => e.preventDefault()}>
      <div className={styles.field}>
        <Icon src={searchIcon} className={styles.leading} />
        <input
          ref={ref}
          className={styles.input}
          type="text"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label="Search"
          {...{ [FIRST_CONTROL]: '' }}
          placeholder={SEARCH_HINT}
          value={text}
          onChange={(e) => onChanged(e.target.value)}
          onKeyDown={(e) => {
            if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
            if (e.key === 'Escape' && (text !== '' || showClear)) {
              e.preventDefault();
              onClear();
            } else if (e.key === 'Escape') {
              // Empty, Back leaves the field for the section's own place in the navigation, as an
              // on-screen keyboard closes first; the next Back is the page's.
              const section = e.currentTarget
                .closest('[data-layer]')
                ?.querySelector<HTMLElement>('[aria-current="page"]');
              if (section) {
                e.preventDefault();
                section.focus();
              }
            } else if (e.key === 'ArrowDown' && onDown()) {
              e.preventDefault();
            }
          }}
        />
        {showClear && (
          <IconButton icon={closeIcon} label="Clear" className={styles.clear} onClick={onClear} />
        )}
      </div>
    </form>
  );
}
