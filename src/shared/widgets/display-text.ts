// Texts from the server are cut to a sane length before they reach layout: a name of a
// megabyte would otherwise keep the browser measuring for minutes. The record keeps the whole
// text (sharing and search use it); only what is drawn is cut, at a whole character (never
// inside an emoji or an accented letter), and ends with an ellipsis.

/** Longest name drawn: far beyond any real title, still a few lines in the banner. */
export const NAME_DISPLAY_LIMIT = 120;
/** Longest synopsis (or change notes) drawn. */
export const SYNOPSIS_DISPLAY_LIMIT = 1000;
/** Longest line of several parts drawn (summary line, cast, genres in a row). */
export const LINE_DISPLAY_LIMIT = 300;

const ELLIPSIS = '…';
const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/** `text` as drawn: at most `limit` UTF-16 units, the ellipsis included. */
export function cutForDisplay(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // Only the start is looked at, so a text of any length costs the same. A character may be
  // several units long: a few more units than kept make sure the last one is whole.
  const head = text.slice(0, limit + 16);
  const room = limit - ELLIPSIS.length;
  let kept = '';
  const parts = graphemes ? Array.from(graphemes.segment(head), (s) => s.segment) : Array.from(head);
  for (const part of parts) {
    if (kept.length + part.length > room) break;
    kept += part;
  }
  return kept.trimEnd() + ELLIPSIS;
}

/** A title's (or rail's) name as drawn. */
export function displayName(name: string): string {
  return cutForDisplay(name, NAME_DISPLAY_LIMIT);
}

/** A synopsis as drawn. */
export function displaySynopsis(synopsis: string): string {
  return cutForDisplay(synopsis, SYNOPSIS_DISPLAY_LIMIT);
}

/** A line built of several texts (a summary line, a list of names) as drawn. */
export function displayLine(line: string): string {
  return cutForDisplay(line, LINE_DISPLAY_LIMIT);
}
