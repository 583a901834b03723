/** The player's location for one asset of a title; both ids are kept to one path segment each. */
export function playLocation(titleId: string, assetId: string): string {
  return `/play/${encodeURIComponent(titleId)}/${encodeURIComponent(assetId)}`;
}
