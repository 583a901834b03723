// The order of a playback answer's qualities and subtitles as the server wrote them: decoding the
// JSON into an object would put integer-like keys ("1080", "720") in numeric order.
//
// One pass over the text with a depth counter and no recursion, so an answer nested thousands
// deep (anywhere in it) costs its length and nothing more. The text has already been decoded as
// JSON by the client; what is not well-formed here only ends the reading early.

import type { PlaybackKeyOrder } from '@/shared/models/models';

/** The keys of "sources" and "subtitles" in the order they stand in the playback answer `text`. */
export function playbackKeyOrderOf(text: string | undefined): PlaybackKeyOrder {
  if (text === undefined) return {};
  const found = keyOrdersOf(text, ['sources', 'subtitles']);
  return { sources: found.get('sources'), subtitles: found.get('subtitles') };
}

/**
 * The keys of each top-level object named in `names`, in the order they stand in `text` (a
 * repeated key keeps its first place, as in the decoded object; a repeated name is read from its
 * last occurrence, whose value the decoded object holds); a name without such an object is absent.
 */
function keyOrdersOf(text: string, names: readonly string[]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  let depth = 0;
  /** The last key read at the root object's level. */
  let rootKey: string | undefined;
  /** The object being read, while inside one of the named ones, and its keys. */
  let reading: { readonly name: string; readonly keys: Set<string> } | undefined;
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      const end = stringEnd(text, i);
      if (end < 0) break;
      if (isKey(text, end)) {
        const key = decodeKey(text.slice(i, end + 1));
        if (depth === 1) rootKey = key;
        else if (depth === 2 && reading && key !== undefined) reading.keys.add(key);
      }
      i = end + 1;
      continue;
    }
    if (c === '{' || c === '[') {
      depth += 1;
      if (depth === 2) {
        reading =
          c === '{' && rootKey !== undefined && names.includes(rootKey)
            ? { name: rootKey, keys: new Set() }
            : undefined;
      }
    } else if (c === '}' || c === ']') {
      if (depth === 2 && reading) {
        found.set(reading.name, [...reading.keys]);
        reading = undefined;
      }
      if (depth === 1) rootKey = undefined;
      depth -= 1;
    } else if (c === ',' && depth === 1) {
      rootKey = undefined;
    }
    i += 1;
  }
  return found;
}

/** The index of the quote that closes the string opening at `start`, or -1. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote < 0) return -1;
    let backslashes = 0;
    for (let j = quote - 1; j > start && text[j] === '\\'; j--) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    i = quote + 1;
  }
}

/** Whether the string that closes at `end` is an object key (a ":" follows it). */
function isKey(text: string, end: number): boolean {
  let i = end + 1;
  while (i < text.length && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t'))
    i++;
  return text[i] === ':';
}

function decodeKey(token: string): string | undefined {
  try {
    return JSON.parse(token) as string;
  } catch {
    return undefined;
  }
}
