// The app's Content-Security-Policy, generated from the build-time addresses. Scripts, styles,
// fonts and workers come only from the app's own files; no plugins, no <base>, no inline script
// or style, no eval. Pictures, media and requests may come from any https origin (catalogue
// servers commonly send stream, picture and package addresses on a CDN of another origin,
// which no build can know), from the app's origin, and from the configured addresses that are
// plain http (a server on the local network or on this machine, such as the demo catalogue).
import type { BuildAddresses } from './app-config';

/**
 * The origin of an absolute plain-http address, as a policy source; undefined for https (which
 * every remote source allows already), for a root-relative address (the app's own origin,
 * already 'self') and for anything that is not http(s).
 */
function httpSourceOf(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' ? url.origin : undefined;
}

export function contentSecurityPolicy(addresses: BuildAddresses): string {
  const configured = [addresses.apiBaseUrl, addresses.siteBaseUrl, addresses.pictureServiceUrl]
    .map(httpSourceOf)
    .filter((source): source is string => source !== undefined);
  const remote = ["'self'", 'https:', ...new Set(configured)].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['font-src', "'self'"],
    // Where no service worker reads pictures, the page reads them itself and shows them from
    // blob: addresses.
    ['img-src', `${remote} blob:`],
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
