// "Continue Watching": the started, unfinished titles, the most recently watched first. Each card
// opens the player where the viewer stopped.
import { CardSizes } from '@/shared/theme/tokens';
import { shownData } from '@/data/async-value';
import { useTitle } from '@/data/queries/title';
import { useProgress, useServices } from '@/data/services';
import type { WatchProgress } from '@/shared/models/models';
import { minutesLeftLabel } from '@/shared/models/minutes-left';
import { LazyRow } from '@/shared/widgets/lazy-row';
import { ProgressCard } from '@/shared/widgets/progress-card';
import { RailFrame } from '@/shared/widgets/rail';
import { useWindowWidth } from '@/shared/widgets/use-window-width';
import styles from './continue-watching.module.css';

/** Room under each card for its line of minutes left. */
const SUBTITLE_SPACE = 26;

export function ContinueWatching() {
  // Watched, so the rail follows every save and clear.
  useProgress();
  const unfinished = useServices().progress.unfinished;
  const landscape = CardSizes.of(useWindowWidth()).landscape;
  if (unfinished.length === 0) return null;
  return (
    <div className={styles.rail} data-continue-watching="">
      <RailFrame title="Continue Watching">
        <LazyRow
          count={unfinished.length}
          itemWidth={landscape.width}
          height={landscape.height + SUBTITLE_SPACE}
          label="Continue Watching"
          getKey={(i) => unfinished[i]?.assetId ?? i}
          renderItem={(i) => {
            const entry = unfinished[i];
            return entry ? <ContinueEntry entry={entry} /> : null;
          }}
        />
      </RailFrame>
    </div>
  );
}

/** A title that cannot be fetched keeps its placeholder, so the rail around it goes on working. */
function ContinueEntry({ entry }: { readonly entry: WatchProgress }) {
  const title = shownData(useTitle(entry.titleId).value);
  return <ProgressCard entry={entry} title={title} subtitle={minutesLeftLabel} />;
}
