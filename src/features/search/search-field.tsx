// The search field: a filled pill with a search icon, the hint, and a clear button that follows
// the query in force (not the raw text). Escape clears it; the keyboard's search key changes
// nothing beyond the edits already made.
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import type { Ref } from 'react';
import { IconButton } from '@/shared/widgets/button';
import { Icon } from '@/shared/widgets/icon';
import styles from './search-field.module.css';

export const SEARCH_HINT = 'Search movies, series, cast';

export interface SearchFieldProps {
  readonly text: string;
  readonly showClear: boolean;
  readonly onChanged: (text: string) => void;
  readonly onClear: () => void;
  readonly ref?: Ref<HTMLInputElement>;
}

export function SearchField({ text, showClear, onChanged, onClear, ref }: SearchFieldProps) {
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
          placeholder={SEARCH_HINT}
          value={text}
          onChange={(e) => onChanged(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Escape' && (text !== '' || showClear)) {
              e.preventDefault();
              onClear();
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
