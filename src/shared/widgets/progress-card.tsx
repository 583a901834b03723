// A landscape card for one record of watch progress: its title, its progress bar and a line
// under it; a tap opens the player at that very film or episode. Until the title is known (or
// when it could not be had) the card is a placeholder of the same size.
import type { MediaTitle, WatchProgress } from '@/shared/models/models';
import { useNavigator } from '@/shared/navigation/navigator';
import { playLocation } from '@/shared/navigation/locations';
import { CardSizes } from '@/shared/theme/tokens';
import { LandscapeCard } from './cards';
import { Skeleton } from './skeleton';
import { useWindowWidth } from './use-window-width';

export function ProgressCard({
  entry,
  title,
  subtitle,
}: {
  readonly entry: WatchProgress;
  /** The record's title, or undefined while it is not known. */
  readonly title: MediaTitle | undefined;
  /** The line under the card, made from the record. */
  readonly subtitle: (entry: WatchProgress) => string;
}) {
  const navigator = useNavigator();
  const size = CardSizes.of(useWindowWidth()).landscape;
  if (!title) return <Skeleton width={size.width} height={size.height} radius={8} />;
  return (
    <LandscapeCard
      title={title}
      size={size}
      progress={entry.fraction}
      subtitle={subtitle(entry)}
      onTap={() => navigator.push(playLocation(title.id, entry.assetId))}
    />
  );
}
