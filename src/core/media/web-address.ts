// Which addresses from the server the player fetches or hands to an engine.

/**
 * Only web addresses: http(s), or relative to the app's page. Anything else in the playback data
 * (javascript:, data:, blob:, file:) is not opened or fetched.
 */
export function isWebAddress(url: string): boolean {
  try {
    const base = globalThis.location?.href ?? 'http://localhost/';
    const { protocol } = new URL(url, base);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
