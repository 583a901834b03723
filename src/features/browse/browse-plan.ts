// What the browse screen decides without rendering: its heading and the choices of its chips.
import { GENRES } from '@/shared/config/app-config';
import type { TitleType } from '@/shared/models/models';
import { displayName } from '@/shared/widgets/display-text';

/** Placeholder cells while the grid loads. */
export const SKELETON_CELLS = 12;

/** The genre row: none ("All genres"), then the genres in their order. */
export const GENRE_CHOICES: readonly (string | undefined)[] = [undefined, ...GENRES];

/** The chosen genre; without one, what the kind of title says. */
export function browseHeading(genre: string | undefined, type: TitleType | undefined): string {
  if (genre !== undefined) return displayName(genre);
  if (type === 'movie') return 'All Movies';
  if (type === 'series') return 'All Series';
  return 'Browse';
}
