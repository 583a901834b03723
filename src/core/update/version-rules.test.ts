/*
 * Pins down the rules that decide whether an update is offered, which package is fetched, under
 * what file name, and how its progress is shown. The functions are pure and share no state, so
 * each table row stands alone and rows can be added in any order. Most rows sit on a boundary
 * where a small change to a pattern or a comparison would flip the result.
 */
import { describe, expect, it } from 'vitest';
import {
  compareVersions,
  downloadPercent,
  downloadTotal,
  isAllowedPackageUrl,
  isSafePackageVersion,
  packageForAbis,
} from './version-rules';

describe('compareVersions', () => {
  // Text is cut at the first "+" or "-", split at the dots and read piece by piece, with missing
  // positions as 0. So "-5.0.0" is cut to nothing and equals "0.0.0", and "1.0xA" beats "1.9"
  // because 10 is more than 9. The largest readable piece is 9223372036854775807; one more counts
  // as 0.
  it.each([
    // equal, with and without missing positions
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['', '0.0.0', 0],
    ['1', '1.0.0.0', 0],
    // position by position, numerically
    ['1.10.0', '1.9.9', 1],
    ['2', '1.99.99', 1],
    ['1.0.0', '1.1.0', -1],
    ['0.9.5', '1.0.0', -1],
    // a fourth position counts
    ['1.2', '1.2.0.1', -1],
    ['1.2.0.2', '1.2.0.1', 1],
    // "+" and "-" cut the text: build metadata and pre-release tags are ignored
    ['1.2.0+7', '1.2.0', 0],
    ['1.4.0-beta', '1.4.0', 0],
    ['1.4.0-beta.9', '1.4.0+3', 0],
    ['-5.0.0', '0.0.0', 0],
    ['+1', '0', 0],
    // hexadecimal pieces
    ['0x10.0.0', '16.0.0', 0],
    ['1.0xA', '1.9', 1],
    ['1.0xff', '1.255', 0],
    // pieces beyond 64 bits, letters and empty pieces are 0
    ['1.9223372036854775807', '1.9223372036854775806', 1],
    ['1.9223372036854775808', '1.0', 0],
    ['1.0x8000000000000000', '1.0', 0],
    ['1.0x7fffffffffffffff', '1.9223372036854775807', 0],
    ['1.a.3', '1.0.3', 0],
    ['1..3', '1.0.3', 0],
    ['1.0x', '1.0', 0],
    // white space around a piece is trimmed
    [' 1 . 2 ', '1.2.0', 0],
  ] as const)('%j against %j is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the sides must flip the sign. Zero is handled apart because negating it gives −0,
    // which `toBe` does not accept as 0.
    expect(compareVersions(b, a)).toBe(expected === 0 ? 0 : -expected);
  });
});

describe('packageForAbis', () => {
  const address = 'https://cdn.example/app/vixaro.apk';
  // "myvixaro.apk" stays because the ending is matched with its slash. In the last row the host
  // also contains "vixaro.apk", yet only the file name at the end is replaced.
  it.each([
    [['armeabi-v7a'], address, 'https://cdn.example/app/vixaro-armv7.apk'],
    [['arm64-v8a', 'armeabi-v7a'], address, address],
    [['x86_64'], address, address],
    [[], address, address],
    [[42, 'armeabi-v7a'], address, 'https://cdn.example/app/vixaro-armv7.apk'],
    // only the file name at the very end is the default package
    [['armeabi-v7a'], 'https://cdn.example/vixaro.apk?v=2', 'https://cdn.example/vixaro.apk?v=2'],
    [['armeabi-v7a'], 'https://cdn.example/myvixaro.apk', 'https://cdn.example/myvixaro.apk'],
    [['armeabi-v7a'], 'https://vixaro.apk.example/vixaro.apk', 'https://vixaro.apk.example/vixaro-armv7.apk'],
  ])('abis %j: %s → %s', (abis, from, to) => {
    expect(packageForAbis(from, abis)).toBe(to);
  });
});

describe('what the updater acts on', () => {
  it.each([
    ['https://cdn.example/vixaro.apk', true],
    ['http://127.0.0.1:8686/downloads/vixaro.apk', true],
    ['http://localhost:8686/downloads/vixaro.apk', true],
    ['http://[::1]:8686/downloads/vixaro.apk', true],
    ['http://cdn.example/vixaro.apk', false],
    ['http://127.0.0.1.evil.example/vixaro.apk', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/vixaro.apk', false],
    ['/downloads/vixaro.apk', false],
    ['', false],
  ])('address %s: %s', (address, allowed) => {
    expect(isAllowedPackageUrl(address)).toBe(allowed);
  });

  // "1..2" consists of allowed characters and fails only by the separate test for two dots, while
  // ".hidden" fails because the first character may not be a dot.
  it.each([
    ['2.0.0', true],
    ['1.3.0+12', true],
    ['1.4.0-beta_2', true],
    ['', false],
    ['.hidden', false],
    ['1..2', false],
    ['../../evil', false],
    ['1/2', false],
    ['1\\2', false],
    ['1.0 ', false],
    ['1.0\u0000', false],
  ])('version %j names a file: %s', (version, safe) => {
    expect(isSafePackageVersion(version)).toBe(safe);
  });
});

describe('download progress', () => {
  // −1 means the size is unknown, whereas 0 is a real size that the received bytes are still
  // checked against. Only gzip, deflate and compress discard the length, so "br" keeps it.
  it.each([
    ['1048576', null, 1048576],
    [null, null, -1],
    ['1048576', 'gzip', -1],
    ['1048576', 'deflate', -1],
    ['1048576', 'compress', -1],
    ['1048576', 'identity', 1048576],
    ['1048576', 'br', 1048576],
    ['0', null, 0],
    ['ten', null, -1],
  ])('content length %s, encoding %s: total %i', (length, encoding, total) => {
    expect(downloadTotal(length, encoding)).toBe(total);
  });

  // Halves round up: 0.125 gives 12.5 and shows 13, and 0.995 gives 99.5 and already shows 100
  // before the download is complete.
  it.each([
    [0, 0],
    [0.125, 13],
    [0.5, 50],
    [0.005, 1],
    [0.994, 99],
    [0.995, 100],
    [1, 100],
  ])('fraction %f shows %i %%', (fraction, percent) => {
    expect(downloadPercent(fraction)).toBe(percent);
  });
});
