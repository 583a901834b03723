// What the title page shows, as plain functions of the title and the viewer's progress: the
// primary button (its label, where it leads and the bar under it), the cast and director lines,
// the season menu's entries, an episode's length line and the share link. The page only renders
// what these decide.
import {
  allEpisodes,
  type Episode,
  type MediaTitle,
  type Season,
  type WatchProgress,
} from '@/shared/models/models';
import { episodeLabel } from '@/shared/models/episode-label';
import { remainingMinutes } from '@/shared/models/minutes-left';
import { isFinished, isStarted } from '@/shared/models/watch-progress';
import { playLocation } from '@/shared/navigation/locations';

/** The role that puts a cast member on the director line (exact, case-sensitive). */
export const DIRECTOR_ROLE = 'Director';

/**
 * Stands in the player's location for a film that has no asset id: the route needs a segment
 * there, and the player then finds no playback for it and shows its error view.
 */
export const MISSING_ASSET_ID = '-';

export type ProgressMap = ReadonlyMap<string, WatchProgress>;

export interface OfferedEpisode {
  readonly episode: Episode;
  /** The offered episode's own record, when the offer resumes it. */
  readonly progress?: WatchProgress;
}

export interface PrimaryAction {
  /** The location the button opens; empty when there is nothing to play (the button is disabled). */
  readonly playPath: string;
  readonly label: string;
  /** The share to show under the button, or none. */
  readonly fraction?: number;
}

/**
 * The episode the primary button offers: the furthest episode (by its place in the list of all
 * episodes, not by when it was watched) with a record; resumed when unfinished, otherwise the one
 * after it, or the first again after the last. No record at all offers the first episode.
 */
export function nextEpisode(seasons: readonly Season[], progress: ProgressMap): OfferedEpisode | undefined {
  const episodes = allEpisodes(seasons);
  if (episodes.length === 0) return undefined;
  const first = episodes[0]!;
  let last = -1;
  episodes.forEach((e, i) => {
    if (progress.has(e.assetId)) last = i;
  });
  if (last < 0) return { episode: first };
  const record = progress.get(episodes[last]!.assetId)!;
  if (!isFinished(record)) return { episode: episodes[last]!, progress: record };
  return { episode: episodes[last + 1] ?? first };
}

function filmAction(title: MediaTitle, progress: ProgressMap): PrimaryAction {
  const record = title.assetId === undefined ? undefined : progress.get(title.assetId);
  const playPath = playLocation(title.id, title.assetId || MISSING_ASSET_ID);
  return record !== undefined && isStarted(record)
    ? { playPath, label: 'Resume', fraction: record.fraction }
    : { playPath, label: 'Play' };
}

function seriesAction(title: MediaTitle, progress: ProgressMap): PrimaryAction {
  const offer = nextEpisode(title.seasons, progress);
  if (!offer) return { playPath: '', label: 'Coming soon' };
  const { episode, progress: record } = offer;
  const playPath = playLocation(title.id, episode.assetId);
  // The fixed text, only for the very first episode (first season, first in its list) offered
  // without a record; a first season without episodes never matches, so a later season's first
  // episode reads "Continue S2 E1".
  const isFirst = title.seasons[0]?.episodes[0] === episode;
  const label =
    record === undefined && isFirst ? 'Play S1 E1' : `Continue ${episodeLabel(title.seasons, episode)}`;
  return record === undefined ? { playPath, label } : { playPath, label, fraction: record.fraction };
}

/** The asset the primary button plays, when there is one. */
export function offeredAsset(title: MediaTitle, progress: ProgressMap): string | undefined {
  if (title.type === 'series') return nextEpisode(title.seasons, progress)?.episode.assetId;
  return title.assetId || undefined;
}

/** The primary button for the title and the viewer's progress. */
export function primaryAction(title: MediaTitle, progress: ProgressMap): PrimaryAction {
  return title.type === 'series' ? seriesAction(title, progress) : filmAction(title, progress);
}

/** "Cast: " and the names of everyone who is not exactly a "Director", in list order. */
export function castLine(title: Pick<MediaTitle, 'cast'>): string {
  return (
    'Cast: ' +
    title.cast
      .filter((m) => m.role !== DIRECTOR_ROLE)
      .map((m) => m.name)
      .join(', ')
  );
}

/** "Director: " and the names of the cast members whose role is exactly "Director". */
export function directorLine(title: Pick<MediaTitle, 'cast'>): string {
  return (
    'Director: ' +
    title.cast
      .filter((m) => m.role === DIRECTOR_ROLE)
      .map((m) => m.name)
      .join(', ')
  );
}

/** One entry of the season menu; always "episodes", also for one. */
export function seasonMenuLabel(season: Season): string {
  return `Season ${season.number}  \u00b7  ${season.episodes.length} episodes`;
}

/**
 * The length line of an episode tile: the minutes left while its record is unfinished,
 * otherwise its running time. A record whose position lies past its duration leaves 0 minutes,
 * never a negative count.
 */
export function episodeLengthLine(episode: Episode, record: WatchProgress | undefined): string {
  if (record !== undefined && !isFinished(record)) {
    return `${Math.max(0, remainingMinutes(record))} min left`;
  }
  return `${episode.runtimeMin} min`;
}
