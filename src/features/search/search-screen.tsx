// The search section: one field at the top; below it the start view (trending terms and genre
// tiles) while no query is in force, the matching titles once one is. Typing is debounced.
import { useEffect, useRef, useState } from 'react';
import { usePrefetchSearch } from '@/data/queries/search';
import { Results } from './results';
import { SearchField } from './search-field';
import { SearchQuery } from './search-query';
import { StartView } from './start-view';
import { useFocusWhenShown } from './use-focus-when-shown';
import styles from './search-screen.module.css';

export function SearchScreen() {
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const prefetch = usePrefetchSearch();
  // The request leaves as the query comes into force, not after the render that follows.
  const [debounce] = useState(
    () =>
      new SearchQuery((next) => {
        if (next !== '') prefetch(next);
        setQuery(next);
      }),
  );
  useEffect(() => () => debounce.dispose(), [debounce]);
  const root = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  useFocusWhenShown(root, input);

  const onChanged = (next: string) => {
    setText(next);
    debounce.changed(next);
  };
  const set = (next: string) => {
    setText(next);
    debounce.set(next);
  };

  return (
    <div ref={root} className={styles.screen} data-search-screen="">
      <SearchField
        ref={input}
        text={text}
        showClear={query !== ''}
        onChanged={onChanged}
        onClear={() => {
          set('');
          input.current?.focus();
        }}
      />
      {query === '' ? <StartView onTerm={set} /> : <Results key={query} query={query} />}
    </div>
  );
}
