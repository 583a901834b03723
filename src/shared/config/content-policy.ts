// The app's Content-Security-Policy, generated from the build-time addresses, so that a build
// for any server is as strict as the default one: the app's own files for scripts, styles,
// fonts and workers; pictures, media and requests only from the app's origin and the three
// configured addresses; no plugins, no <base>, no inline script or style, no eval.
import type { BuildAddresses } from './app-config';

/**
 * The origin of an absolute http(s) address, as a policy source; undefined for a root-relative
 * address (the app's own origin, already 'self') and for anything that is not http(s).
 */
function sourceOf(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
}

export function contentSecurityPolicy(addresses: BuildAddresses): string {
  const configured = [addresses.apiBaseUrl, addresses.siteBaseUrl, addresses.pictureServiceUrl]
    .map(sourceOf)
    .filter((source): source is string => source !== undefined);
  const remote = ["'self'", ...new Set(configured)].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['font-src', "'self'"],
    ['img-src', remote],
    // The HLS engine feeds the video element from a MediaSource (a blob: address) and demuxes
    // in a worker that it starts from a blob: address.
    ['media-src', `${remote} blob:`],
    // The service worker is the app's own script; the web app manifest and its icons, its own files.
    ['worker-src', "'self' blob:"],
    ['manifest-src', "'self'"],
    ['connect-src', remote],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
