// The rules of the update check as plain functions: how two version texts compare, which package
// suits the device's processor, how urgent an update is, and which server texts and addresses
// the updater is willing to act on.

/** 64-bit ARM instruction set. */
export const ABI_ARM64 = 'arm64-v8a';
/** 32-bit ARM instruction set. */
export const ABI_ARMV7 = 'armeabi-v7a';

/** How urgent an update is; only equality carries meaning. */
export type UpdateLevel = 'none' | 'optional' | 'required';

const MAX_INT64 = (1n << 63n) - 1n;
/** Versions compare at least this many positions, so "1.2" equals "1.2.0". */
const MIN_POSITIONS = 3;

/** One piece of a version: decimal digits or "0x" and hexadecimal digits; anything else is 0. */
function pieceValue(piece: string): bigint {
  const text = piece.trim();
  let value: bigint;
  if (/^[0-9]+$/.test(text)) value = BigInt(text);
  else if (/^0x[0-9a-fA-F]+$/.test(text)) value = BigInt(text);
  else return 0n;
  // A value that does not fit a signed 64-bit integer cannot be read: it counts as 0.
  return value > MAX_INT64 ? 0n : value;
}

function pieces(version: string): bigint[] {
  // Build metadata and pre-release tags are ignored: "1.4.0+12" and "1.4.0-beta" are "1.4.0".
  const core = version.split(/[+-]/, 1)[0] ?? '';
  return core.split('.').map(pieceValue);
}

/** −1 when a is older than b, 0 when they are equal, 1 when a is newer. Never fails. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = pieces(a);
  const pb = pieces(b);
  const positions = Math.max(pa.length, pb.length, MIN_POSITIONS);
  for (let i = 0; i < positions; i++) {
    const x = pa[i] ?? 0n;
    const y = pb[i] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

const DEFAULT_PACKAGE_ENDING = '/vixaro.apk';
const DEFAULT_PACKAGE_NAME = /vixaro\.apk$/;
const ARMV7_PACKAGE_NAME = 'vixaro-armv7.apk';

/**
 * The package address for a device with these instruction sets: a device that runs 32-bit ARM
 * only gets the 32-bit package, when the address is the default one; otherwise it stays.
 */
export function packageForAbis(address: string, abis: readonly unknown[]): string {
  if (abis.includes(ABI_ARM64)) return address;
  if (abis.includes(ABI_ARMV7) && address.endsWith(DEFAULT_PACKAGE_ENDING)) {
    return address.replace(DEFAULT_PACKAGE_NAME, ARMV7_PACKAGE_NAME);
  }
  return address;
}

/**
 * Whether the updater may fetch from (or send the viewer to) this address: https anywhere,
 * plain http only on this device (the bundled demo catalogue). Anything else never reaches the
 * download or the browser.
 */
export function isAllowedPackageUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** How urgent the update is for the installed version, given the server's versions. */
export function updateLevel(
  current: string,
  address: string | undefined,
  minVersion: string,
  latestVersion: string,
): UpdateLevel {
  if (!address || !isAllowedPackageUrl(address)) return 'none';
  if (compareVersions(current, minVersion) === -1) return 'required';
  if (compareVersions(current, latestVersion) === -1) return 'optional';
  return 'none';
}

/**
 * The downloaded package's file name is built from the server's version text, so that text must
 * not be able to leave the download folder: letters, digits, ".", "+", "-" and "_" only, not
 * starting with "." and without "..".
 */
export function isSafePackageVersion(version: string): boolean {
  return /^[A-Za-z0-9+_-][A-Za-z0-9.+_-]*$/.test(version) && !version.includes('..');
}

/** The file name of the package for a version: "vixaro-1.3.0.apk". */
export function packageFileName(version: string): string {
  return `vixaro-${version}.apk`;
}

const COMPRESSED_ENCODINGS = new Set(['gzip', 'deflate', 'compress']);

/**
 * The size a download's progress is measured against: the content length, or −1 (no progress)
 * when there is none or the body is compressed, since the bytes received are then counted after
 * decompression.
 */
export function downloadTotal(contentLength: string | null, contentEncoding: string | null): number {
  if (contentEncoding !== null) {
    const encodings = contentEncoding.split(',').map((e) => e.trim().toLowerCase());
    if (encodings.some((e) => COMPRESSED_ENCODINGS.has(e))) return -1;
  }
  if (contentLength === null || !/^\s*\d+\s*$/.test(contentLength)) return -1;
  return Number(contentLength);
}

/** The card's percentage for a fraction: rounded to the nearest integer, halves away from zero. */
export function downloadPercent(fraction: number): number {
  const value = fraction * 100;
  return Math.sign(value) * Math.round(Math.abs(value));
}
