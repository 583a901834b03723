// "Continue Watching": the started, unfinished titles, the most recently watched first. Each card
// opens the player where the viewer stopped.
import { CardSizes } from '@/shared/theme/tokens';
import { AsyncView, progressProvider, titleProvider } from '@/data/providers';
import { minutesLeftLabel } from '@/shared/models/minutes-left';
import type { WatchProgress } from '@/shared/models/models';
import { useNavigator } from '@/shared/navigation/navigator';
import { playLocation } from '@/shared/navigation/play-location';
import { LandscapeCard } from '@/shared/widgets/cards';
import { LazyRow } from '@/shared/widgets/lazy-row';
import { RailFrame } from '@/shared/widgets/rail';
import { Skeleton } from '@/shared/widgets/skeleton';
import { useWindowWidth } from '@/shared/widgets/use-window-width';
import styles from './continue-watching.module.css';

/** Room under each card for its line of minutes left. */
const SUBTITLE_SPACE = 26;

export const _ContinueWatching = function ContinueWatching() {
  // Watched, so the rail follows every save and clear.
  progressProvider.use();
  const unfinished = progressProvider.useNotifier().unfinished;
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
            return entry ? <ContinueCard entry={entry} /> : null;
          }}
        />
      </RailFrame>
    </div>
  );
};

function ContinueCard({ entry }: { readonly entry: WatchProgress }) {
  const value = titleProvider(entry.titleId).use();
  const navigator = useNavigator();
  const size = CardSizes.of(useWindowWidth()).landscape;
  // A title that cannot be fetched keeps its placeholder; the rest of the rail works.
  const placeholder = () => <Skeleton width={size.width} height={size.height} radius={8} />;
  return (
    <AsyncView value={value} loading={placeholder} error={placeholder}>
      {(title) => (
        <LandscapeCard
          title={title}
          size={size}
          progress={entry.fraction}
          subtitle={minutesLeftLabel(entry)}
          onTap={() => navigator.push(playLocation(title.id, entry.assetId))}
        />
      )}
    </AsyncView>
  );
}
