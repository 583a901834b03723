// A landscape card for one record of watch progress: its title, its progress bar and a line
// under it (the episode, for a series); a tap opens the player at that very film or episode. Until the title is known (or
// when it could not be had) the card is a placeholder of the same size.
import { episodeLine } from '@/shared/models/episode-label';
import type { MediaTitle, WatchProgress } from '@/shared/models/models';
import { useNavigator } from '@/shared/navigation/navigator';
import { playLocation } from '@/shared/navigation/locations';
import { CardSizes } from '@/shared/theme/tokens';
import { LandscapeCard } from './cards';
import { Skeleton } from './skeleton';
import { useWindowSize } from './use-window-size';

export function ProgressCard({
  entry,
  title,
  subtitle,
  onRemove,
}: {
  readonly entry: WatchProgress;
  /** The record's title, or undefined while it is not known. */
  readonly title: MediaTitle | undefined;
  /** The line under the card, made from the record. */
  readonly subtitle: (entry: WatchProgress) => string;
  /** Takes the entry away (Continue Watching). */
  readonly onRemove?: () => void;
}) {
  const navigator = useNavigator();
  const size = CardSizes.of(useWindowSize().width).landscape;
  if (!title) return <Skeleton width={size.width} height={size.height} radius={8} />;
  return (
    <LandscapeCard
      title={title}
      size={size}
      progress={entry.fraction}
      // An episode says which one it is, before the minutes left.
      subtitle={[episodeLine(title, entry.assetId), subtitle(entry)].filter(Boolean).join(' \u00b7 ')}
      {...(onRemove && { onRemove })}
      onTap={() => navigator.push(playLocation(title.id, entry.assetId))}
    />
  );
}
