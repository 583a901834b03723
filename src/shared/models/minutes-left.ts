// The time left in a started asset, as the cards and episode tiles write it.
import type { WatchProgress } from './models';

const MS_PER_MINUTE = 60_000;

/** Whole minutes left, rounded toward zero: 42 min 59 s reads 42, 40 s reads 0. */
export function remainingMinutes(progress: Pick<WatchProgress, 'position' | 'duration'>): number {
  const leftMs = Math.trunc(progress.duration) - Math.trunc(progress.position);
  // Math.trunc turns -0.5 into -0, which prints as "0".
  return Math.trunc(leftMs / MS_PER_MINUTE) + 0;
}

export function minutesLeftLabel(progress: Pick<WatchProgress, 'position' | 'duration'>): string {
  return `${remainingMinutes(progress)} min left`;
}
