// Every in-app location and the share link, built in one place from the route patterns that
// the route table matches (app/routes.ts reads the same patterns).
//
// Parts of a location often come from the server (ids, slugs, genre names), so building one never
// fails and never lets that text change the location's shape:
//  - ill-formed text (a lone surrogate, which encodeURIComponent refuses) is repaired to
//    well-formed text first, so the location is built and leads to a page that says what is wrong
//    rather than taking the page that builds the link down;
//  - a path part is one percent-encoded segment, so "/", "?" or "#" inside it stay text;
//  - a part of exactly "." or ".." has its dots encoded ("%2E"): the route table decodes a segment
//    once, so it stays that segment instead of being read as "this folder" or "the one above".
import type { TitleType } from '@/shared/models/models';

/** The path patterns of the full-screen pages that are opened with parameters. */
export const LOCATION_PATTERNS = {
  title: '/title/:id',
  browse: '/browse',
  play: '/play/:titleId/:assetId',
} as const;

/** `text` as one path segment of a location. */
function pathSegment(text: string): string {
  const encoded = encodeURIComponent(text.toWellFormed());
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}

/** `text` as a query value. */
function queryValue(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

function fill(pattern: string, params: Readonly<Record<string, string>>): string {
  return pattern.replace(/:(\w+)/g, (_, name: string) => pathSegment(params[name] ?? ''));
}

/** The title page of a title id. */
export function titleLocation(id: string): string {
  return fill(LOCATION_PATTERNS.title, { id });
}

/** The player of one asset of a title. */
export function playLocation(titleId: string, assetId: string): string {
  return fill(LOCATION_PATTERNS.play, { titleId, assetId });
}

/**
 * The browse grid, narrowed to a genre, a type and a language when they are given (in that
 * order; the language is the one chosen in the browse screen's filter sheet).
 */
export function browseLocation(
  filter: { readonly genre?: string; readonly type?: TitleType; readonly language?: string } = {},
): string {
  const query = [
    ...(filter.genre !== undefined ? [`genre=${queryValue(filter.genre)}`] : []),
    ...(filter.type !== undefined ? [`type=${filter.type}`] : []),
    ...(filter.language !== undefined ? [`lang=${queryValue(filter.language)}`] : []),
  ];
  return LOCATION_PATTERNS.browse + (query.length > 0 ? `?${query.join('&')}` : '');
}

/**
 * The public page of a title on the web site: the base address (ending with "/"), "series" or
 * "movie", "/" and the slug as one segment, so a slug from the server cannot point the link at
 * another page of the site. An ordinary slug ("monsoon-run-2022") is unchanged.
 */
export function shareLink(
  siteBase: string,
  title: { readonly type: TitleType; readonly slug: string },
): string {
  const kind = title.type === 'series' ? 'series' : 'movie';
  return `${siteBase}${kind}/${pathSegment(title.slug)}`;
}
