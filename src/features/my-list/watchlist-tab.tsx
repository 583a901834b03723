// The viewer's list as a grid of posters, most recently added first. A long press on a poster,
// or Delete on a focused one, takes the title off the list; a tap opens the title as anywhere.
import bookmarkAddIcon from '@material-symbols/svg-400/outlined/bookmark_add.svg';
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { AsyncView } from '@/data/async-value';
import { useTitle } from '@/data/queries/title';
import { useServices, useWatchlist } from '@/data/services';
import { controlIn, isUnhandledKey } from '@/shared/navigation/focus';
import { Spacing, type Size } from '@/shared/theme/tokens';
import { PosterCard } from '@/shared/widgets/cards';
import { POSTER_ASPECT, posterCellMaxWidth } from '@/shared/widgets/grid-layout';
import { LazyGrid } from '@/shared/widgets/lazy-grid';
import { Skeleton } from '@/shared/widgets/skeleton';
import { useWindowWidth } from '@/shared/widgets/use-window-width';
import { Empty } from './empty-state';
import styles from './my-list-screen.module.css';

export const WATCHLIST_EMPTY = 'Tap + My List on any title to save it here.';

export function Watchlist() {
  const ids = useWatchlist();
  const { watchlist } = useServices();
  const maxCellWidth = posterCellMaxWidth(useWindowWidth());
  const root = useRef<HTMLDivElement>(null);
  /** The cell to focus once a title removed by keyboard is gone: the one that took its place. */
  const refocus = useRef<number | null>(null);

  useLayoutEffect(() => {
    const index = refocus.current;
    refocus.current = null;
    if (index === null || !root.current) return;
    const cell = root.current.querySelector(`[data-cell-index="${Math.min(index, ids.length - 1)}"]`);
    (controlIn(cell) ?? root.current).focus();
  }, [ids]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Delete' || !isUnhandledKey(e)) return;
    const cell = (e.target as Element).closest<HTMLElement>('[data-cell-index]');
    const id = cell ? ids[Number(cell.dataset.cellIndex)] : undefined;
    if (!cell || id === undefined) return;
    e.preventDefault();
    refocus.current = Number(cell.dataset.cellIndex);
    watchlist.toggle(id);
  };

  if (ids.length === 0) return <Empty icon={bookmarkAddIcon} message={WATCHLIST_EMPTY} />;
  return (
    <div ref={root} className={styles.tabContent} tabIndex={-1} data-focus-target="" onKeyDown={onKeyDown}>
      <LazyGrid
        count={ids.length}
        maxCellWidth={maxCellWidth}
        aspect={POSTER_ASPECT}
        paddingTop={16}
        paddingBottom={Spacing.bottomClearance}
        label="Watchlist"
        getKey={(i) => ids[i] ?? i}
        renderCell={(i, size) => {
          const id = ids[i];
          return id === undefined ? null : (
            <WatchlistCell id={id} size={size} onRemove={() => watchlist.toggle(id)} />
          );
        }}
      />
    </div>
  );
}

function WatchlistCell({ id, size, onRemove }: { id: string; size: Size; onRemove: () => void }) {
  const { value } = useTitle(id);
  // A title that cannot be fetched stays a placeholder; nothing is retried from here.
  const placeholder = () => <Skeleton width={size.width} height={size.height} radius={8} />;
  return (
    <AsyncView value={value} loading={placeholder} error={placeholder}>
      {(title) => <PosterCard title={title} size={size} heroTag={'wl-' + title.id} onLongPress={onRemove} />}
    </AsyncView>
  );
}
