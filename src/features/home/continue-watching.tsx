// "Continue Watching": the started, unfinished titles, the most recently watched first. Each card
// opens the player where the viewer stopped; a long press, a right-click or Delete takes it off
// (its place forgotten), with "Undo".
import { CardSizes } from '@/shared/theme/tokens';
import { shownData } from '@/data/async-value';
import { useTitle } from '@/data/queries/title';
import { useProgress, useServices } from '@/data/services';
import type { WatchProgress } from '@/shared/models/models';
import { minutesLeftLabel } from '@/shared/models/minutes-left';
import { LazyRow } from '@/shared/widgets/lazy-row';
import { ProgressCard } from '@/shared/widgets/progress-card';
import { RailFrame } from '@/shared/widgets/rail';
import { SnackBar, useSnackBars } from '@/shared/widgets/snack-bar';
import { useWindowSize } from '@/shared/widgets/use-window-size';
import styles from './continue-watching.module.css';

/** Room under each card for its line of minutes left. */
const SUBTITLE_SPACE = 26;

export const REMOVED = 'Removed from Continue Watching';

/** How long "Undo" is offered: long enough for a remote to reach it. */
const UNDO_MS = 10_000;

export function ContinueWatching() {
  // Watched, so the rail follows every save and clear.
  useProgress();
  const { progress } = useServices();
  const unfinished = progress.unfinished;
  const landscape = CardSizes.of(useWindowSize().width).landscape;
  const snackBars = useSnackBars();
  const remove = (entry: WatchProgress) => {
    progress.remove(entry.assetId).then(
      () =>
        snackBars.show(REMOVED, UNDO_MS, {
          label: 'Undo',
          run: () =>
            void progress
              .saveOnDevice(entry.assetId, entry.titleId, entry.position, entry.duration)
              .catch(() => undefined),
        }),
      () => undefined,
    );
  };
  if (unfinished.length === 0) return <SnackBar queue={snackBars} />;
  return (
    <div className={styles.rail} data-continue-watching="">
      <SnackBar queue={snackBars} />
      <RailFrame title="Continue Watching">
        <LazyRow
          count={unfinished.length}
          itemWidth={landscape.width}
          height={landscape.height + SUBTITLE_SPACE}
          label="Continue Watching"
          getKey={(i) => unfinished[i]?.assetId ?? i}
          renderItem={(i) => {
            const entry = unfinished[i];
            return entry ? <ContinueEntry entry={entry} onRemove={() => remove(entry)} /> : null;
          }}
        />
      </RailFrame>
    </div>
  );
}

/** A title that cannot be fetched keeps its placeholder, so the rail around it goes on working. */
function ContinueEntry({
  entry,
  onRemove,
}: {
  readonly entry: WatchProgress;
  readonly onRemove: () => void;
}) {
  const title = shownData(useTitle(entry.titleId).value);
  return <ProgressCard entry={entry} title={title} subtitle={minutesLeftLabel} onRemove={onRemove} />;
}
