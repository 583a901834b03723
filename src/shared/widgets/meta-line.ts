import type { MediaTitle } from '@/shared/models/models';

/** Separator between the parts of a title's summary line: space, middle dot, space. */
export const META_SEPARATOR = ' \u00b7 ';

function runtime(minutes: number): string {
  const whole = Math.trunc(minutes);
  const hours = Math.trunc(whole / 60);
  // No special case for zero hours or minutes: 45 reads "0h 45m", 120 reads "2h 0m".
  return `${hours}h ${whole - hours * 60}m`;
}

/**
 * The one-line summary of a title: year, rating, running time, seasons (series only),
 * maturity rating and languages. The languages part is always there, even when empty.
 */
export function metaLine(title: MediaTitle): string {
  const parts: string[] = [String(title.year)];
  if (title.imdbRating !== undefined) parts.push(`\u2605 ${title.imdbRating.toFixed(1)}`);
  if (title.runtimeMin !== undefined) parts.push(runtime(title.runtimeMin));
  if (title.type === 'series') {
    const n = title.seasons.length;
    parts.push(`${n} Season${n === 1 ? '' : 's'}`);
  }
  parts.push(title.maturityRating);
  parts.push(title.languages.join(', '));
  return parts.join(META_SEPARATOR);
}
