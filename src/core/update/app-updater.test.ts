// The update check against a stand-in for the Android host (its native side cannot run here):
// the host answers "info" as each case says and counts how often it was asked.
import { describe, expect, it } from 'vitest';
import { DEFAULT_REMOTE_CONFIG, type RemoteConfig } from '@/shared/models/models';
import { AppUpdater } from './app-updater';
import type { UpdaterHost, UpdaterMethod } from './updater-host';

/**
 * Answers are handed out in order and the last one repeats: given A and B, the calls get A, B, B.
 * Because the last is never removed, a single answer serves any number of calls.
 */
function hostAnswering(...answers: unknown[]): UpdaterHost & { calls: UpdaterMethod[] } {
  const calls: UpdaterMethod[] = [];
  return {
    calls,
    invokeMethod(method) {
      calls.push(method);
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      // Calling a function answer inside then turns its throw into a rejected promise, as an
      // asynchronous host failure would arrive.
      return Promise.resolve().then(() =>
        typeof answer === 'function' ? (answer as () => unknown)() : answer,
      );
    },
    // The file methods reject so that a check which touched the download folder would fail its
    // test.
    listEntries: () => Promise.reject(new Error('not used')),
    deleteFile: () => Promise.reject(new Error('not used')),
    createFile: () => Promise.reject(new Error('not used')),
  };
}

const failing = () => {
  throw new Error('no such method');
};

const PACKAGE = 'https://cdn.example/app/vixaro.apk';

function config(overrides: Partial<RemoteConfig>): RemoteConfig {
  // Overrides come last, so an explicit undefined for the address replaces PACKAGE instead of
  // falling back to it; the "no package address" case depends on that.
  return { ...DEFAULT_REMOTE_CONFIG, apkUrl: PACKAGE, ...overrides };
}

describe('check', () => {
  // The minimum is judged before the latest: 0.9.5 is below 1.0.0 and therefore required, although
  // the latest, 0.9.0, is older still. Missing positions count as zero, so 1.2 is below 1.2.0.1.
  // An unusable address gives "none" even when the minimum is not met.
  it.each([
    [
      'optional: installed 1.0.0, minimum 1.0.0, latest 1.1.0',
      { version: '1.0.0' },
      { minVersion: '1.0.0', latestVersion: '1.1.0' },
      'optional',
    ],
    [
      'required whatever the latest',
      { version: '0.9.5' },
      { minVersion: '1.0.0', latestVersion: '0.9.0' },
      'required',
    ],
    ['build metadata ignored', { version: '1.2.0+7' }, { latestVersion: '1.2.0' }, 'none'],
    ['a fourth position compared', { version: '1.2' }, { latestVersion: '1.2.0.1' }, 'optional'],
    ['an empty package address', { version: '1.0.0' }, { latestVersion: '2.0.0', apkUrl: '' }, 'none'],
    ['no package address', { version: '1.0.0' }, { latestVersion: '2.0.0', apkUrl: undefined }, 'none'],
    [
      'a plain-http package elsewhere than this device',
      { version: '1.0.0' },
      { latestVersion: '2.0.0', apkUrl: 'http://cdn.example/vixaro.apk' },
      'none',
    ],
    [
      'a package address that is no web address',
      { version: '1.0.0' },
      { minVersion: '2.0.0', apkUrl: 'javascript:alert(1)' },
      'none',
    ],
    [
      'plain http on this device (the demo catalogue)',
      { version: '0.1.0' },
      { latestVersion: '0.2.0', apkUrl: 'http://127.0.0.1:8686/downloads/vixaro.apk' },
      'optional',
    ],
    [
      'the newest version installed',
      { version: '3.0.0' },
      { minVersion: '1.0.0', latestVersion: '2.0.0' },
      'none',
    ],
  ] as const)('%s', async (_name, info, overrides, level) => {
    const status = await new AppUpdater(hostAnswering(info)).check(config(overrides));
    expect(status.level).toBe(level);
  });

  it('carries the installed version, the latest, the notes and the address into the status', async () => {
    const status = await new AppUpdater(hostAnswering({ version: '1.0.0', abis: ['arm64-v8a'] })).check(
      config({ latestVersion: '1.1.0', changelog: '  Fixes  ' }),
    );
    // The spaces around the notes must survive, because the status carries them unchanged.
    expect(status).toEqual({
      level: 'optional',
      current: '1.0.0',
      latest: '1.1.0',
      apkUrl: PACKAGE,
      changelog: '  Fixes  ',
    });
  });

  // A device listing just the 32-bit set gets "-armv7" put before the extension. A list that also
  // has the 64-bit set keeps the configured address, as do a missing and a null list.
  it.each([
    [['armeabi-v7a'], 'https://cdn.example/app/vixaro-armv7.apk'],
    [['arm64-v8a', 'armeabi-v7a'], PACKAGE],
    [undefined, PACKAGE],
    [null, PACKAGE],
  ])('abis %j: the status carries %s, whatever the level', async (abis, apkUrl) => {
    const status = await new AppUpdater(hostAnswering({ version: '9.0.0', abis })).check(config({}));
    expect(status.level).toBe('none');
    expect(status.apkUrl).toBe(apkUrl);
  });

  it.each([
    [['arm64-v8a'], { apkSize: 1234, apkSha256: 'ab'.repeat(32) }],
    // The 32-bit package put in the configured one's place is another file.
    [['armeabi-v7a'], {}],
  ])('abis %j: the configured package size and digest go with the status %j', async (abis, expected) => {
    const status = await new AppUpdater(hostAnswering({ version: '1.0.0', abis })).check(
      config({ latestVersion: '1.1.0', apkSize: 1234, apkSha256: 'ab'.repeat(32) }),
    );
    // toEqual treats an undefined property as absent, so the empty object demands that neither
    // size nor digest was carried over.
    expect({ apkSize: status.apkSize, apkSha256: status.apkSha256 }).toEqual(expected);
  });

  // A silent host does not fail the version lookup, which falls back to the build's version. The
  // failure is not kept, so check asks again for the instruction sets, and that second rejection
  // gets through.
  it.each([
    ['"abis" is not a list', { version: '1.0.0', abis: 'arm64-v8a' }],
    ['the host does not answer', failing],
  ])('fails when %s and there is a package to choose', async (_name, answer) => {
    await expect(
      new AppUpdater(hostAnswering(answer)).check(config({ latestVersion: '2.0.0' })),
    ).rejects.toThrow();
  });

  it('needs no instruction sets when there is no package address', async () => {
    // Without an address the instruction sets are never requested, so the host's failure is met
    // only in currentVersion, which absorbs it.
    const status = await new AppUpdater(hostAnswering(failing)).check(DEFAULT_REMOTE_CONFIG);
    expect(status).toEqual({ level: 'none', current: '0.1.0', latest: '0.1.0', changelog: '' });
  });
});

describe('currentVersion', () => {
  // Some answers are readable but hold no usable version; others, such as "v2" or the map with the
  // key 1, are rejected whole. The latter falls back despite its valid "2.0.0".
  it.each([
    ['missing', {}],
    ['null', { version: null }],
    ['empty', { version: '' }],
    ['not text', { version: 7 }],
    ['an answer of null', null],
    ['an answer that is not a map', 'v2'],
    [
      'a map with a key that is not text',
      new Map<unknown, unknown>([
        [1, 'x'],
        ['version', '2.0.0'],
      ]),
    ],
    ['no answer', failing],
  ])('the host version %s: "0.1.0"', async (_name, answer) => {
    await expect(new AppUpdater(hostAnswering(answer)).currentVersion()).resolves.toBe('0.1.0');
  });

  it('reads the host version from a map answer too', async () => {
    const host = hostAnswering(new Map([['version', '1.4.2']]));
    await expect(new AppUpdater(host).currentVersion()).resolves.toBe('1.4.2');
  });

  it('asks the host once a run after it answered, and again after each failure', async () => {
    // The first two calls fail and leave nothing kept; the third answer is kept. The fourth is a
    // trap: "other" would show up if the host were asked once more.
    const host = hostAnswering(failing, failing, { version: '1.2.3' }, { version: 'other' });
    const updater = new AppUpdater(host);
    await expect(updater.currentVersion()).resolves.toBe('0.1.0');
    await expect(updater.currentVersion()).resolves.toBe('0.1.0');
    await expect(updater.currentVersion()).resolves.toBe('1.2.3');
    // check needs both the version and the instruction sets, and takes both from the kept answer,
    // so the call count stays at three.
    await updater.check(config({}));
    await expect(updater.currentVersion()).resolves.toBe('1.2.3');
    expect(host.calls).toEqual(['info', 'info', 'info']);
  });
});
