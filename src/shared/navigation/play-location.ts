/** The player's location; both ids are kept to one path segment each. */
export function playLocation(titleId: string, assetId: string): string {
  return `/play/${encodeURIComponent(titleId)}/${encodeURIComponent(assetId)}`;
}
