// The search section: one field at the top; below it the start view (trending terms and genre
// tiles) while no query is in force, the matching titles once one is. Typing is debounced.
// The area below the field is measured while the start view shows, so that the results grid is
// given its size and builds the cards in view with its first render, laid out once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePrefetchSearch } from '@/data/queries/search';
import { reachable } from '@/shared/navigation/focus';
import { loadBadgeFace } from '@/shared/widgets/cards';
import { useContentSize } from '@/shared/widgets/use-content-size';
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
  // The result cards' faces are in before the first answer.
  useEffect(() => loadBadgeFace(), []);
  const root = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  useFocusWhenShown(root, input);
  const below = useRef<HTMLDivElement>(null);
  const belowSize = useContentSize(below);

  const onChanged = (next: string) => {
    setText(next);
    debounce.changed(next);
  };
  // The same function in every render: the start view is not built again for each keystroke.
  const set = useCallback(
    (next: string) => {
      setText(next);
      debounce.set(next);
    },
    [debounce],
  );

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
        onDown={() => {
          const first = below.current ? reachable(below.current)[0] : undefined;
          first?.focus();
          return first !== undefined;
        }}
      />
      <div ref={below} className={styles.below}>
        {query === '' ? <StartView onTerm={set} /> : <Results key={query} query={query} size={belowSize} />}
      </div>
    </div>
  );
}
