// The line under a history entry: finished, or the minutes left.
import { UNFINISHED_MAX_FRACTION } from '@/data/progress-notifier';
import type { WatchProgress } from '@/shared/models/models';
import { minutesLeftLabel } from '@/shared/models/minutes-left';

export function historySubtitle(progress: Pick<WatchProgress, 'fraction' | 'position' | 'duration'>): string {
  return progress.fraction >= UNFINISHED_MAX_FRACTION ? 'Watched' : minutesLeftLabel(progress);
}
