// The text of a subtitle file from its bytes. Files come in whatever encoding the tool that
// wrote them used: UTF-8 mostly, UTF-16 from some Windows editors, and the legacy code pages of
// their language. The order: a byte-order mark; the answer's charset (except a declared UTF-8
// that the bytes are not, which servers say of every file); UTF-8 when the bytes are valid
// UTF-8; UTF-16 without a mark when every other byte is zero; else a legacy code page guessed
// from the bytes (see legacyEncodingOf).

/** The encoding `bytes` are read with, and their text. */
export function decodeSubtitleBytes(bytes: Uint8Array, charset?: string): string {
  return new TextDecoder(encodingOf(bytes, charset)).decode(bytes);
}

/** The WHATWG name of the encoding of `bytes`, given the charset the answer declared. */
export function encodingOf(bytes: Uint8Array, charset?: string): string {
  const marked = byteOrderMark(bytes);
  if (marked) return marked;
  const declared = knownEncoding(charset);
  if (declared && declared !== 'utf-8') return declared;
  if (isUtf8(bytes)) return 'utf-8';
  return utf16WithoutMark(bytes) ?? legacyEncodingOf(bytes);
}

function byteOrderMark(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}

/** The decoder's name for a charset label ("latin1" is windows-1252), or undefined when unknown. */
function knownEncoding(label: string | undefined): string | undefined {
  if (!label) return undefined;
  try {
    return new TextDecoder(label.trim()).encoding;
  } catch {
    return undefined;
  }
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** UTF-16 text of Latin script without a mark: the high byte of nearly every unit is zero. */
function utf16WithoutMark(bytes: Uint8Array): string | undefined {
  const units = Math.min(bytes.length >> 1, 4096);
  if (units < 8) return undefined;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < units * 2; i += 2) {
    if (bytes[i] === 0) evenZeros++;
    if (bytes[i + 1] === 0) oddZeros++;
  }
  if (oddZeros > units * 0.6 && evenZeros < units * 0.1) return 'utf-16le';
  if (evenZeros > units * 0.6 && oddZeros < units * 0.1) return 'utf-16be';
  return undefined;
}

/**
 * Bytes of windows-1250 that stand for letters of Central European languages (Š Ť Ž Ź š ť ž ź
 * ł ą ľ ě) but for symbols or rarely used letters in windows-1252. (Ł and Ą are left out: their
 * bytes are £ and ¥ there, which English text has.)
 */
const CENTRAL_EUROPEAN = new Set([0x8a, 0x8d, 0x8e, 0x8f, 0x9a, 0x9d, 0x9e, 0x9f, 0xb3, 0xb9, 0xbe, 0xec]);
/**
 * Bytes of windows-1252 that stand for letters common in Western European languages (à ê ñ â ô
 * î ç ã û ò) but for letters rare in Czech, Polish or Slovak text in windows-1250.
 */
const WESTERN = new Set([0xe0, 0xea, 0xf1, 0xe2, 0xf4, 0xee, 0xe7, 0xe3, 0xfb, 0xf2]);

/**
 * A guess between the legacy code pages of most subtitle files that are not Unicode:
 * gb18030 (GB2312, GBK) when most bytes above 0x7F stand next to another one and the whole
 * decodes as gb18030, as Chinese text of two-byte characters does; otherwise windows-1250 when
 * more bytes read as Central European letters than as Western ones; otherwise windows-1252.
 */
export function legacyEncodingOf(bytes: Uint8Array): string {
  let high = 0;
  let paired = 0;
  let central = 0;
  let western = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte < 0x80) continue;
    high++;
    if ((bytes[i - 1] ?? 0) >= 0x80 || (bytes[i + 1] ?? 0) >= 0x80) paired++;
    if (CENTRAL_EUROPEAN.has(byte)) central++;
    else if (WESTERN.has(byte)) western++;
  }
  if (high > 0 && paired > high * 0.6 && decodes(bytes, 'gb18030')) return 'gb18030';
  return central > western ? 'windows-1250' : 'windows-1252';
}

function decodes(bytes: Uint8Array, encoding: string): boolean {
  try {
    new TextDecoder(encoding, { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The charset parameter of a Content-Type value, if any. */
export function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1];
}
