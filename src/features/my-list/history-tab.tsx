// Everything with watch progress on this device, in the order each asset was first saved, as
// landscape cards with their progress. An entry opens the player at that very film or episode.
import historyIcon from '@material-symbols/svg-400/rounded/history.svg';
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useMemo, useRef, useState, type FocusEvent } from 'react';
import { shownData } from '@/data/async-value';
import { useTitle } from '@/data/queries/title';
import { useProgress } from '@/data/services';
import type { WatchProgress } from '@/shared/models/models';
import { CardSizes, Spacing } from '@/shared/theme/tokens';
import { withFocusedBuilt } from '@/shared/widgets/focused-range';
import { ProgressCard } from '@/shared/widgets/progress-card';
import { useWindowSize } from '@/shared/widgets/use-window-size';
import { Empty } from './empty-state';
import { historySubtitle } from './history-plan';
import styles from './my-list-screen.module.css';

export const HISTORY_EMPTY = 'What you watch shows up here.';

const ENTRY_GAP = 12;
/** Room under each card for its subtitle line (6 of gap and one line of small text). */
const SUBTITLE_SPACE = 6 + 17;

export function History() {
  const progress = useProgress();
  const entries = useMemo(() => [...progress.values()], [progress]);
  const width = useWindowSize().width;
  const landscape = CardSizes.of(width).landscape;
  const scroller = useRef<HTMLDivElement>(null);
  // The focused entry and its neighbours stay built, so Tab goes on past the visible ones.
  const [focused, setFocused] = useState<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => withFocusedBuilt(range, focused), [focused]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser is driven by its own state
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => landscape.height + SUBTITLE_SPACE,
    getItemKey: useCallback((i: number) => entries[i]?.assetId ?? i, [entries]),
    gap: ENTRY_GAP,
    paddingStart: 16,
    paddingEnd: Spacing.bottomClearance,
    overscan: 3,
    rangeExtractor,
    initialRect: { width, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });

  if (entries.length === 0) return <Empty icon={historyIcon} message={HISTORY_EMPTY} />;
  return (
    <div
      ref={scroller}
      className={styles.list}
      role="list"
      aria-label="History"
      onFocus={(e: FocusEvent<HTMLDivElement>) => {
        const entry = (e.target as Element).closest<HTMLElement>('[data-index]');
        setFocused(entry ? Number(entry.dataset.index) : null);
      }}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget)) setFocused(null);
      }}
    >
      <div className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          return entry ? (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              role="listitem"
              className={styles.entry}
              data-index={item.index}
              data-history-entry={entry.assetId}
              style={{ top: item.start, left: Spacing.screen(width) }}
            >
              <HistoryEntry entry={entry} />
            </div>
          ) : null;
        })}
      </div>
    </div>
  );
}

/** A title that cannot be fetched keeps its placeholder, so the list around it goes on working. */
function HistoryEntry({ entry }: { readonly entry: WatchProgress }) {
  const title = shownData(useTitle(entry.titleId).value);
  return <ProgressCard entry={entry} title={title} subtitle={historySubtitle} />;
}
