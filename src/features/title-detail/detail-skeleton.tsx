/*
 * Holds the title page's place with boxes sized to resemble the content; only the header box
 * follows the window, the rest keep fixed heights.
 */
import { Radii } from '@/shared/theme/tokens';
import { Skeleton } from '@/shared/widgets/skeleton';
import { useWindowSize } from '@/shared/widgets/use-window-size';
import styles from './title-detail-screen.module.css';

/** Placeholders of the header, the name, the summary line, the play button and the synopsis. */
export function DetailSkeleton() {
  // Read from a hook so the header box is resized with the window: at 390 wide it is 390 * 9 / 16
  // + 60 = 279.375 high.
  const width = useWindowSize().width;
  return (
    <div className={styles.skeleton} data-title-loading="">
      <Skeleton width="100%" height={(width * 9) / 16 + 60} radius={0} />
      <div className={styles.skeletonColumn}>
        <Skeleton width={220} height={36} radius={4} />
        <Skeleton width={260} height={14} radius={4} />
        <Skeleton width="100%" height={48} radius={Radii.pill} />
        <Skeleton width="100%" height={60} radius={4} />
      </div>
    </div>
  );
}
