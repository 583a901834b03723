// Build-time application configuration. Everything here is fixed when the app is built
// (Vite replaces import.meta.env.* at build time); nothing is read at run time.

const env = import.meta.env ?? {};

/** Where the bundled demo catalogue listens when nothing else is configured. */
const DEMO_ORIGIN = 'http://127.0.0.1:8686';

/** Sent as "X-App-Version"; the installed version when the host reports none. */
export const APP_VERSION = '0.1.0';

/** The three build-time addresses. */
export interface BuildAddresses {
  /** The catalogue server, with its "/api" path. May be root-relative ("/api") for same-origin builds. */
  readonly apiBaseUrl: string;
  /** The public web site, ending with "/"; share links are built on it. */
  readonly siteBaseUrl: string;
  /** The placeholder-picture service; "/seed/genre-" + genre + "/400/200" is appended. */
  readonly pictureServiceUrl: string;
}

/**
 * The addresses a build with these settings uses: unset or empty, the demo catalogue's; the
 * picture service set but empty is the app's own origin.
 */
export function buildAddresses(settings: Readonly<Record<string, string | undefined>>): BuildAddresses {
  return {
    apiBaseUrl: settings.VITE_API_BASE_URL || `${DEMO_ORIGIN}/api`,
    siteBaseUrl: settings.VITE_SITE_BASE_URL || `${DEMO_ORIGIN}/`,
    pictureServiceUrl: settings.VITE_PICTURE_SERVICE_URL ?? DEMO_ORIGIN,
  };
}

const addresses = buildAddresses(env);

/** The catalogue server, with its "/api" path. May be root-relative ("/api") for same-origin builds. */
export const API_BASE_URL: string = addresses.apiBaseUrl;

/** The public web site, ending with "/"; share links are built on it. */
export const SITE_BASE_URL: string = addresses.siteBaseUrl;

/**
 * The placeholder-picture service; "/seed/genre-" + genre + "/400/200" is appended. Set but
 * empty, the pictures come from the app's own origin (root-relative addresses).
 */
export const PICTURE_SERVICE_URL: string = addresses.pictureServiceUrl;

/** Content languages, by display name, in the order the viewer is offered them. */
export const CONTENT_LANGUAGES = [
  'Hindi',
  'English',
  'Tamil',
  'Telugu',
  'Malayalam',
  'Kannada',
  'Bengali',
  'Marathi',
  'Punjabi',
] as const;

/** Genres, by display name, in the order of the browse filter and the search tiles. */
export const GENRES = [
  'Action',
  'Comedy',
  'Drama',
  'Thriller',
  'Horror',
  'Romance',
  'Sci-Fi',
  'Crime',
  'Family',
  'Animation',
  'Documentary',
] as const;

export type ContentLanguage = (typeof CONTENT_LANGUAGES)[number];
export type Genre = (typeof GENRES)[number];
