// The order of a playback answer's qualities and subtitles as the server wrote them: decoding the
// JSON into an object would put integer-like keys ("1080", "720") in numeric order.
import { findNodeAtLocation, parseTree } from 'jsonc-parser';

import type { PlaybackKeyOrder } from '@/shared/models/models';

/** The keys of "sources" and "subtitles" in the order they stand in the playback answer `text`. */
export function playbackKeyOrderOf(text: string | undefined): PlaybackKeyOrder {
  if (text === undefined) return {};
  const root = parseTree(text);
  return { sources: keyOrderOf(root, 'sources'), subtitles: keyOrderOf(root, 'subtitles') };
}

/**
 * The keys of the top-level object `name` in their order (a repeated key keeps its first place,
 * as in the decoded object); undefined when the text has no such object.
 */
function keyOrderOf(root: ReturnType<typeof parseTree>, name: string): string[] | undefined {
  const object = root && findNodeAtLocation(root, [name]);
  if (object?.type !== 'object') return undefined;
  const keys: string[] = [];
  for (const property of object.children ?? []) {
    const key = property.children?.[0]?.value as unknown;
    if (typeof key !== 'string') continue;
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}
