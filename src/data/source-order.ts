// The order of a playback answer's qualities as the server wrote them: decoding the JSON into
// an object would put integer-like keys ("1080", "720") in numeric order.
import { findNodeAtLocation, parseTree } from 'jsonc-parser';

/**
 * The keys of the top-level "sources" object in the order they stand in `text` (a repeated key
 * keeps its first place, as in the decoded object); undefined when the text has no such object.
 */
export function sourceOrderOf(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  const root = parseTree(text);
  const sources = root && findNodeAtLocation(root, ['sources']);
  if (sources?.type !== 'object') return undefined;
  const keys: string[] = [];
  for (const property of sources.children ?? []) {
    const key = property.children?.[0]?.value as unknown;
    if (typeof key !== 'string') continue;
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}
