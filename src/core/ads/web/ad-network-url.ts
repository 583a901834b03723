// Addresses of the demo ad network. The network is served next to the catalogue, so its base
// is the catalogue's address without the "/api" path ("" for a same-origin build).

/** The ad network's base address for a catalogue base URL: the trailing "/api" removed. */
export function adNetworkBaseUrl(apiBaseUrl: string): string {
  return apiBaseUrl.replace(/\/+$/, '').replace(/\/api$/, '');
}

/**
 * `value` as an absolute http(s) address, resolved against `base`; undefined for anything else
 * (a non-text, an unparsable address, or another scheme such as javascript: or data:). Addresses
 * that the network sends are opened, played or shown only through this check.
 */
export function safeHttpUrl(value: unknown, base: string): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
