// The route table as data: every location of the app, what it resolves to, and which shell
// branch it belongs to. The pages opened with parameters share their patterns with the
// builders of shared/navigation/locations.ts, so a built location and its route cannot drift. Pure functions, so the matching rules are tested without a browser.
// The service worker reads this table too (which addresses it answers with the app's shell), so
// it imports nothing that draws: no React here.
import type { TitleType } from '@/shared/models/models';
import { LOCATION_PATTERNS } from '@/shared/navigation/locations';

/** Shell branches, in destination order; the index is the destination index of the shell. */
export const BRANCH_LOCATIONS = ['/', '/movies', '/series', '/search', '/my-list'] as const;
export type BranchIndex = 0 | 1 | 2 | 3 | 4;

export type Route =
  | { readonly kind: 'home'; readonly branch: 0 | 1 | 2; readonly type?: TitleType }
  | { readonly kind: 'search'; readonly branch: 3 }
  | { readonly kind: 'my-list'; readonly branch: 4 }
  | { readonly kind: 'title'; readonly id: string }
  | {
      readonly kind: 'browse';
      readonly genre?: string;
      readonly type?: TitleType;
      readonly language?: string;
    }
  | { readonly kind: 'play'; readonly titleId: string; readonly assetId: string }
  | { readonly kind: 'settings' }
  | { readonly kind: 'onboarding' }
  | { readonly kind: 'not-found'; readonly location: string };

/** How a full-screen page comes in and goes out. */
export type PageTransition = 'forwards' | 'fade';

interface Pattern {
  readonly segments: readonly string[];
  readonly build: (params: Readonly<Record<string, string>>, query: URLSearchParams) => Route;
}

function pattern(path: string, build: Pattern['build']): Pattern {
  return { segments: path.split('/').filter(Boolean), build };
}

function typeParam(value: string | null): TitleType | undefined {
  return value === 'movie' || value === 'series' ? value : undefined;
}

const PATTERNS: readonly Pattern[] = [
  pattern('/', () => ({ kind: 'home', branch: 0 })),
  pattern('/movies', () => ({ kind: 'home', branch: 1, type: 'movie' })),
  pattern('/series', () => ({ kind: 'home', branch: 2, type: 'series' })),
  pattern('/search', () => ({ kind: 'search', branch: 3 })),
  pattern('/my-list', () => ({ kind: 'my-list', branch: 4 })),
  pattern(LOCATION_PATTERNS.title, (p) => ({ kind: 'title', id: p.id! })),
  pattern(LOCATION_PATTERNS.browse, (_, q) => {
    const genre = q.get('genre') || undefined;
    const type = typeParam(q.get('type'));
    const language = q.get('lang') || undefined;
    return {
      kind: 'browse',
      ...(genre !== undefined && { genre }),
      ...(type && { type }),
      ...(language !== undefined && { language }),
    };
  }),
  pattern(LOCATION_PATTERNS.play, (p) => ({ kind: 'play', titleId: p.titleId!, assetId: p.assetId! })),
  pattern('/settings', () => ({ kind: 'settings' })),
  pattern('/onboarding', () => ({ kind: 'onboarding' })),
];

/** Splits "/path?query#hash" into its path and query; the hash is not part of a location. */
function splitLocation(location: string): { path: string; query: string } {
  const hashAt = location.indexOf('#');
  const withoutHash = hashAt < 0 ? location : location.slice(0, hashAt);
  const queryAt = withoutHash.indexOf('?');
  return queryAt < 0
    ? { path: withoutHash, query: '' }
    : { path: withoutHash.slice(0, queryAt), query: withoutHash.slice(queryAt + 1) };
}

/**
 * Path segments of a location, percent-decoded; undefined when a segment is not valid
 * percent-encoding. Empty segments are dropped, so "/movies/" matches "/movies".
 */
function pathSegments(path: string): string[] | undefined {
  const raw = path.split('/').filter(Boolean);
  try {
    return raw.map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
}

function matchPattern(p: Pattern, segments: readonly string[], query: URLSearchParams): Route | undefined {
  if (p.segments.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const want = p.segments[i]!;
    const got = segments[i]!;
    if (want.startsWith(':')) {
      // A parameter is required: an all-blank identifier names nothing.
      if (got.trim() === '') return undefined;
      params[want.slice(1)] = got;
    } else if (want !== got) {
      return undefined;
    }
  }
  return p.build(params, query);
}

/** The route of a location ("/title/abc", "/browse?genre=Drama"); unknown ones give `not-found`. */
export function matchLocation(location: string): Route {
  const { path, query } = splitLocation(location);
  const segments = path.startsWith('/') ? pathSegments(path) : undefined;
  if (segments) {
    const params = new URLSearchParams(query);
    for (const p of PATTERNS) {
      const route = matchPattern(p, segments, params);
      if (route) return route;
    }
  }
  return { kind: 'not-found', location };
}

/**
 * Whether an address's path (the query and hash play no part) is a page of the app: the service
 * worker answers these, and only these, with the app's shell. Case-sensitive, as the table is.
 */
export function isAppPath(path: string): boolean {
  return path.startsWith('/') && matchLocation(path.split(/[?#]/, 1)[0]!).kind !== 'not-found';
}

/** The shell branch a location belongs to, or undefined for a full-screen location. */
export function branchOf(location: string): BranchIndex | undefined {
  const route = matchLocation(location);
  return 'branch' in route ? route.branch : undefined;
}

export function transitionOf(route: Route): PageTransition {
  return route.kind === 'play' ? 'fade' : 'forwards';
}

/**
 * The first location of a run: onboarding until a language choice was ever stored (an empty
 * list counts as a choice: the viewer skipped), otherwise Home.
 */
export function initialLocation(storedLanguages: readonly string[] | undefined): string {
  return storedLanguages === undefined ? '/onboarding' : '/';
}
