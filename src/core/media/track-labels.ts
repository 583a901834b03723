// How a track of the media is named for the viewer. Media name languages by code ("hin", "hi");
// the app names them by display name ("Hindi") everywhere.
import { decodeHTML } from 'entities/decode';

const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  hi: 'Hindi',
  hin: 'Hindi',
  en: 'English',
  eng: 'English',
  ta: 'Tamil',
  tam: 'Tamil',
  te: 'Telugu',
  tel: 'Telugu',
  ml: 'Malayalam',
  mal: 'Malayalam',
  kn: 'Kannada',
  kan: 'Kannada',
  bn: 'Bengali',
  ben: 'Bengali',
  mr: 'Marathi',
  mar: 'Marathi',
  pa: 'Punjabi',
  pan: 'Punjabi',
};

/** The display name of a language code ("hin", "en-IN"); undefined for one it does not know. */
export function languageName(code: string | undefined): string | undefined {
  if (!code) return undefined;
  return LANGUAGE_NAMES[code.toLowerCase().split(/[-_]/)[0]!];
}

/** The track's own name, else its language's name (or code), else "<kind> <number>". */
export function trackLabel(
  name: string | undefined,
  code: string | undefined,
  kind: string,
  index: number,
): string {
  const own = name?.trim();
  if (own) return own;
  return languageName(code) ?? (code?.trim() || `${kind} ${index + 1}`);
}

/**
 * A cue's text as plain text: WebVTT tags (<i>, <v Name>, <00:01.000>) taken out and every
 * character reference decoded, as the browser's cue parser does. The result is drawn as text,
 * never as markup.
 */
export function plainCueText(text: string): string {
  return decodeHTML(text.replace(/<[^>]*>/g, ''));
}
