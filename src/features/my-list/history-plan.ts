// The line under a history entry: finished, or the minutes left.
import { isFinished } from '@/shared/models/watch-progress';
import type { WatchProgress } from '@/shared/models/models';
import { minutesLeftLabel } from '@/shared/models/minutes-left';

export function historySubtitle(progress: Pick<WatchProgress, 'fraction' | 'position' | 'duration'>): string {
  return isFinished(progress) ? 'Watched' : minutesLeftLabel(progress);
}
