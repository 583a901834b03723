// A landscape card for one record of watch progress: the record's title (fetched by its id),
// its progress bar and a line under it; a tap opens the player at that very film or episode.
// A title that cannot be fetched keeps its placeholder, so the list around it goes on working.
import { AsyncView, titleProvider } from '@/data/providers';
import type { WatchProgress } from '@/shared/models/models';
import { useNavigator } from '@/shared/navigation/navigator';
import { playLocation } from '@/shared/navigation/locations';
import { CardSizes } from '@/shared/theme/tokens';
import { LandscapeCard } from './cards';
import { Skeleton } from './skeleton';
import { useWindowWidth } from './use-window-width';

export function ProgressCard({
  entry,
  subtitle,
}: {
  readonly entry: WatchProgress;
  /** The line under the card, made from the record. */
  readonly subtitle: (entry: WatchProgress) => string;
}) {
  const value = titleProvider(entry.titleId).use();
  const navigator = useNavigator();
  const size = CardSizes.of(useWindowWidth()).landscape;
  const placeholder = () => <Skeleton width={size.width} height={size.height} radius={8} />;
  return (
    <AsyncView value={value} loading={placeholder} error={placeholder}>
      {(title) => (
        <LandscapeCard
          title={title}
          size={size}
          progress={entry.fraction}
          subtitle={subtitle(entry)}
          onTap={() => navigator.push(playLocation(title.id, entry.assetId))}
        />
      )}
    </AsyncView>
  );
}
