// The rules of watch progress, in one place: when an asset counts as finished, as started on the
// title page, as unfinished for "Continue Watching", where playback resumes, and how a share is
// drawn as a bar.
//
// Two "started" shares, on purpose: the home feed's "Continue Watching" lists only what was
// watched for a while (more than 5 %), so a title opened by mistake and left at once does not
// take a place in the rail; the title page offers "Resume" already past 2 %, because there the
// viewer has chosen the title and any real start is worth offering back.
import type { WatchProgress } from './models';

/** Watched this share or more: finished (the player starts over, the history reads "Watched"). */
export const FINISHED_FRACTION = 0.95;
/** Watched more than this share: started, on the title page ("Resume"). */
export const STARTED_FRACTION = 0.02;
/** Watched more than this share: listed under "Continue Watching". */
export const CONTINUE_FRACTION = 0.05;

type Share = Pick<WatchProgress, 'fraction'>;

/** At 0.95 or more. */
export function isFinished(progress: Share): boolean {
  return progress.fraction >= FINISHED_FRACTION;
}

/** The title page's "started": more than 0.02 and less than 0.95 (both excluded). */
export function isStarted(progress: Share): boolean {
  return progress.fraction > STARTED_FRACTION && !isFinished(progress);
}

/** "Continue Watching": more than 0.05 and less than 0.95 (both excluded). */
export function isUnfinished(progress: Share): boolean {
  return progress.fraction > CONTINUE_FRACTION && !isFinished(progress);
}

/** Where playback of an asset starts: its stored position, unless there is none or it is finished. */
export function resumePosition(progress: WatchProgress | undefined): number {
  if (!progress || isFinished(progress)) return 0;
  return Math.max(0, progress.position);
}

/** A share clamped to 0..1 for drawing a bar; anything not a number draws an empty bar. */
export function barFraction(fraction: number): number {
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}
