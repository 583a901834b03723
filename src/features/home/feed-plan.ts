// What the home feed shows and where, as plain functions: the list of feed entries, the ad slots,
// the "View all" routes and the hero carousel's measures.
// The screen only renders what these decide.
import { Breakpoints, CardSizes, Spacing } from '@/shared/theme/tokens';
import type { HomeFeed, MediaTitle, Rail, RailStyle, TitleType } from '@/shared/models/models';
import { browseLocation, playLocation } from '@/shared/navigation/locations';
import { displayLine } from '@/shared/widgets/display-text';

/** Rails whose id starts with this are genre rails: they get "View all". */
export const GENRE_RAIL_PREFIX = 'g-';

/** The hero carousel is never lower or higher than this, whatever the window. */
export const HERO_MIN_HEIGHT = 360;
export const HERO_MAX_HEIGHT = 760;

export type FeedEntry =
  | { readonly kind: 'hero'; readonly key: string; readonly titles: readonly MediaTitle[] }
  | { readonly kind: 'continue-watching'; readonly key: string }
  | {
      readonly kind: 'rail';
      readonly key: string;
      readonly rail: Rail;
      /** Position among the server's rails, from 0. */
      readonly index: number;
      readonly viewAllRoute?: string;
      /** An ad card goes under this rail. */
      readonly adSlot: boolean;
    }
  | { readonly kind: 'empty'; readonly key: string }
  | { readonly kind: 'end'; readonly key: string };

/**
 * A rail frame around its row: the heading (its name's line, or the 48 px touch target of its
 * "View all"), the gap under it and the space below the frame.
 */
const RAIL_HEADING = 24;
const RAIL_HEADING_VIEW_ALL = 48;
const RAIL_CHROME = 8 + 24;
/** The native ad card under a rail and the space below it. */
const AD_ENTRY = 96 + 24;
/** "Continue Watching": the space above its frame, and the line of minutes left under each card. */
const CONTINUE_TOP = 8;
const CONTINUE_SUBTITLE = 26;

function rowHeight(style: RailStyle, width: number): number {
  const sizes = CardSizes.of(width);
  return style === 'landscape' ? sizes.landscape.height : sizes.poster.height;
}

/** What an entry's height depends on besides the entry: the window and the viewer's progress. */
export interface FeedMeasures {
  readonly width: number;
  readonly height: number;
  /** "Continue Watching" has cards (it draws nothing without them). */
  readonly continueWatching: boolean;
}

/**
 * An entry's height as the feed draws it, in whole pixels. The list places its entries by these numbers without
 * reading the page's layout. They are exact for the carousel, the rails and the end space; an
 * ad the service has no card for, a change of "Continue Watching" after the first render and the
 * empty-language message (it fills what is left of the screen) differ, and the list takes their
 * measure once the browser has laid them out.
 */
export function entryHeight(entry: FeedEntry | undefined, m: FeedMeasures): number {
  switch (entry?.kind) {
    case 'hero':
      // In whole pixels, as the list takes every measure.
      return Math.round(heroHeight(m.width, m.height));
    case 'continue-watching':
      return m.continueWatching
        ? CONTINUE_TOP + RAIL_HEADING + RAIL_CHROME + CardSizes.of(m.width).landscape.height + CONTINUE_SUBTITLE
        : 0;
    case 'rail':
      return (
        (entry.viewAllRoute === undefined ? RAIL_HEADING : RAIL_HEADING_VIEW_ALL) +
        RAIL_CHROME +
        rowHeight(entry.rail.style, m.width) +
        (entry.adSlot ? AD_ENTRY : 0)
      );
    case 'empty':
      return m.height / 2;
    case 'end':
      return Spacing.bottomClearance;
    default:
      return 0;
  }
}

/** The browse grid of a genre rail (the rail's name is the genre), or undefined for any other rail. */
export function viewAllRoute(
  rail: Pick<Rail, 'id' | 'name'>,
  type: TitleType | undefined,
): string | undefined {
  if (!rail.id.startsWith(GENRE_RAIL_PREFIX)) return undefined;
  return browseLocation({ genre: rail.name, ...(type !== undefined && { type }) });
}

/**
 * Whether an ad card follows the rail at `index` (from 0) when every `everyN`-th rail gets one.
 * 0 means none; a negative N counts like its magnitude. Only the server's rails are counted.
 */
export function hasAdSlot(index: number, everyN: number): boolean {
  const n = Math.abs(Math.trunc(everyN));
  if (!Number.isFinite(n) || n === 0) return false;
  return (index + 1) % n === 0;
}

/**
 * The entries of a loaded feed, top to bottom: the carousel (when there are hero titles),
 * "Continue Watching" (all-titles feed only), one entry per rail in the server's order, the
 * empty-language message when there are no rails, and the space at the end.
 */
export function feedEntries(feed: HomeFeed, type: TitleType | undefined, adEveryN: number): FeedEntry[] {
  const entries: FeedEntry[] = [];
  if (feed.hero.length > 0) entries.push({ kind: 'hero', key: 'hero', titles: feed.hero });
  if (type === undefined) entries.push({ kind: 'continue-watching', key: 'continue-watching' });
  feed.rails.forEach((rail, index) => {
    const route = viewAllRoute(rail, type);
    entries.push({
      kind: 'rail',
      // The id alone need not be unique in a server's feed; with the position it is.
      key: `rail:${index}:${rail.id}`,
      rail,
      index,
      ...(route !== undefined && { viewAllRoute: route }),
      adSlot: hasAdSlot(index, adEveryN),
    });
  });
  if (feed.rails.length === 0) entries.push({ kind: 'empty', key: 'empty' });
  entries.push({ kind: 'end', key: 'end' });
  return entries;
}

/**
 * Where the hero's "Play" leads: a film with an asset goes straight to the player; a series, and
 * a film without an asset (nothing to play yet), to the title page.
 */
export function heroPlayTarget(
  title: Pick<MediaTitle, 'id' | 'type' | 'assetId'>,
): { readonly kind: 'player'; readonly location: string } | { readonly kind: 'title' } {
  if (title.type === 'movie' && title.assetId !== undefined && title.assetId !== '') {
    return { kind: 'player', location: playLocation(title.id, title.assetId) };
  }
  return { kind: 'title' };
}

/** The carousel's height: the window height times the width class's factor, within 360..760. */
export function heroHeight(windowWidth: number, windowHeight: number): number {
  const h = windowHeight * CardSizes.of(windowWidth).heroHeightFactor;
  return Math.min(HERO_MAX_HEIGHT, Math.max(HERO_MIN_HEIGHT, h));
}

/** The banner name's font size: 64 on wide windows, else 44; its lines are 0.95 of it high. */
const HERO_NAME_SIZE = { wide: 64, narrow: 44 } as const;
const HERO_NAME_LINE_HEIGHT = 0.95;
/**
 * A long name takes at most this share of the banner's height, and never more than 3 lines: on
 * the lowest banner the name, genres and buttons then stay clear of the top bar over it.
 */
const HERO_NAME_SHARE = 0.3;
const HERO_NAME_MAX_LINES = 3;

/**
 * How the banner draws a title's name: its font size and the lines it may fill before it ends
 * with an ellipsis, so that a long name never covers the picture.
 */
export function heroNameLayout(
  windowWidth: number,
  carouselHeight: number,
): { readonly fontSize: number; readonly lines: number } {
  const fontSize = windowWidth >= Breakpoints.expanded ? HERO_NAME_SIZE.wide : HERO_NAME_SIZE.narrow;
  const fit = Math.floor((carouselHeight * HERO_NAME_SHARE) / (fontSize * HERO_NAME_LINE_HEIGHT));
  return { fontSize, lines: Math.min(HERO_NAME_MAX_LINES, Math.max(1, fit)) };
}

/** The page the auto-advance moves to, wrapping from the last to the first; none for one page. */
export function nextHeroPage(page: number, count: number): number | undefined {
  if (count <= 1) return undefined;
  return (page + 1) % count;
}

/** Genres as the hero shows them: "Action • Drama". */
export function heroGenres(title: Pick<MediaTitle, 'genres'>): string {
  return displayLine(title.genres.join(' \u2022 '));
}
