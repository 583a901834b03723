// The viewer's list as a grid of posters, most recently added first. A long press on a poster (or
// a right-click), Delete on a focused one, or "Remove" in its quick view takes the title off the
// list, with "Undo" in a snack bar; a tap opens the title as anywhere.
import bookmarkAddIcon from '@material-symbols/svg-400/outlined/bookmark_add.svg';
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { AsyncView } from '@/data/async-value';
import { useTitle } from '@/data/queries/title';
import { useServices, useWatchlist } from '@/data/services';
import { controlIn, isUnhandledKey } from '@/shared/navigation/focus';
import { Spacing, type Size } from '@/shared/theme/tokens';
import { PosterCard } from '@/shared/widgets/cards';
import { POSTER_ASPECT, posterCellMaxWidth } from '@/shared/widgets/grid-layout';
import { LazyGrid } from '@/shared/widgets/lazy-grid';
import { Skeleton } from '@/shared/widgets/skeleton';
import { SnackBar, useSnackBars } from '@/shared/widgets/snack-bar';
import { useWindowSize } from '@/shared/widgets/use-window-size';
import { Empty } from './empty-state';
import styles from './my-list-screen.module.css';

export const WATCHLIST_EMPTY = 'Tap + My List on any title to save it here.';
export const REMOVED = 'Removed from My List';

/** How long "Undo" is offered: long enough for a remote to reach it. */
const UNDO_MS = 10_000;

export function Watchlist() {
  const ids = useWatchlist();
  const { watchlist } = useServices();
  const snackBars = useSnackBars();
  const tab = useRef<HTMLDivElement>(null);
  const before = useRef(ids);
  // Whatever took a title off the list while it is shown here (a long press, Delete, the quick
  // view's "Remove"), "Undo" puts it back where it was.
  useEffect(() => {
    const previous = before.current;
    before.current = ids;
    if (ids.length !== previous.length - 1 || tab.current?.closest('[inert]')) return;
    const index = previous.findIndex((id) => !ids.includes(id));
    const id = previous[index];
    if (id === undefined) return;
    snackBars.show(REMOVED, UNDO_MS, { label: 'Undo', run: () => watchlist.restore(id, index) });
  }, [ids, snackBars, watchlist]);
  const maxCellWidth = posterCellMaxWidth(useWindowSize().width);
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

  return (
    <div ref={tab} className={styles.tabBox}>
      {ids.length === 0 ? (
        <Empty icon={bookmarkAddIcon} message={WATCHLIST_EMPTY} />
      ) : (
        <Grid
          ids={ids}
          root={root}
          onKeyDown={onKeyDown}
          maxCellWidth={maxCellWidth}
          onRemove={(id) => watchlist.toggle(id)}
        />
      )}
      <SnackBar queue={snackBars} />
    </div>
  );
}

interface GridProps {
  readonly ids: readonly string[];
  readonly root: RefObject<HTMLDivElement | null>;
  readonly onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
  readonly maxCellWidth: number;
  readonly onRemove: (id: string) => void;
}

function Grid({ ids, root, onKeyDown, maxCellWidth, onRemove }: GridProps) {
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
            <WatchlistCell id={id} size={size} onRemove={() => onRemove(id)} />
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
