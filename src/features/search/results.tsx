// The titles matching the query in force. Each query has its own cached result, so an answer for
// an older query never shows up here; going back to a query shows its result at once.
import { AsyncView } from '@/data/async-value';
import { useSearch } from '@/data/queries/search';
import type { MediaTitle } from '@/shared/models/models';
import { Spacing, type Size } from '@/shared/theme/tokens';
import { ConnectionLine, OFFLINE_TEXT } from '@/shared/widgets/connection-line';
import { PosterCard } from '@/shared/widgets/cards';
import { POSTER_ASPECT, posterCellMaxWidth } from '@/shared/widgets/grid-layout';
import { LazyGrid } from '@/shared/widgets/lazy-grid';
import { useWindowSize } from '@/shared/widgets/use-window-size';
import styles from './results.module.css';

/** `size`: the area the results fill, when measured. */
export function Results({ query, size }: { readonly query: string; readonly size: Size | undefined }) {
  const { value } = useSearch(query);
  return (
    <>
      <ConnectionLine retrying={value.retrying} quiet={value.offline} />
      <AsyncView
        value={value}
        loading={() => (
          <div className={styles.centre} data-search-loading="">
            <span className={styles.spinner} role="progressbar" aria-label="Searching" />
          </div>
        )}
        error={(cause) => (
          <div className={styles.centre} role="alert" data-search-failed={cause}>
            {/* Offline, the search goes by itself once the device is back online. */}
            <p className={styles.message}>
              {cause === 'offline' ? OFFLINE_TEXT : 'Search failed. Try again.'}
            </p>
          </div>
        )}
      >
        {(titles) =>
          titles.length === 0 ? <NoResults query={query} /> : <ResultGrid titles={titles} size={size} />
        }
      </AsyncView>
    </>
  );
}

/**
 * The line break is written inside a string because JSX would fold one typed as plain text into a
 * space; whether it shows as a break is up to the style's white-space handling.
 */
function NoResults({ query }: { readonly query: string }) {
  return (
    <div className={styles.centre} data-search-empty="">
      <p
        className={styles.noResults}
      >{`No results for "${query}".\nTry a genre, a language or an actor's name.`}</p>
    </div>
  );
}

function ResultGrid({
  titles,
  size,
}: {
  readonly titles: readonly MediaTitle[];
  readonly size: Size | undefined;
}) {
  const maxCellWidth = posterCellMaxWidth(useWindowSize().width);
  return (
    <LazyGrid
      count={titles.length}
      size={size}
      maxCellWidth={maxCellWidth}
      aspect={POSTER_ASPECT}
      paddingTop={8}
      paddingBottom={Spacing.bottomClearance}
      label="Results"
      renderCell={(i, size) => {
        const title = titles[i];
        return title ? <PosterCard title={title} size={size} heroTag={'search-' + title.id} /> : null;
      }}
    />
  );
}
