// Downloading a package with the web host: the demo catalogue's update packages over loopback
// HTTP, written into the browser's real Origin Private File System. "install" is recorded (and
// the file checked at that moment) instead of handing the file to the browser's downloads.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { HttpError } from '@/core/api/http-error';
import { AppUpdater, isCancellation, type UpdateStatus } from './app-updater';
import type { UpdaterMethod } from './updater-host';
import { WebUpdaterHost } from './web/web-updater-host';

/**
 * 1024 * 1024 is 1,048,576 bytes. The tests use it both as the size expected on disk and as the
 * size a configuration would state, so it has to match the demo server's package.
 */
const PACKAGE_SIZE = 1024 * 1024;

/**
 * Filled in by beforeAll, so it may be read inside tests and helpers but not while the describe
 * blocks are being collected, when it is still empty.
 */
let server = '';
beforeAll(async () => {
  server = (await commands.startDemoServer()).url;
});
afterAll(async () => {
  await commands.stopDemoServer(server);
});
// Switches stay set in the shared server from one request to the next, so without this reset a
// delay or error status would leak into the following test.
afterEach(async () => {
  await setPackage({});
});

/**
 * The 204 check makes a rejected switch fail here, instead of letting a test run against an
 * ordinarily served package.
 */
async function setPackage(switches: Record<string, unknown>): Promise<void> {
  const answer = await commands.demoControl(server, 'package', switches);
  expect(answer.status).toBe(204);
}

/**
 * Joined with the clock in the folder name, so two setups within the same millisecond still get
 * separate folders.
 */
let folders = 0;

/** A web host over a folder of its own, whose "install" records the package it was given. */
class RecordingHost extends WebUpdaterHost {
  readonly installed: { path: string; size: number }[] = [];

  constructor(readonly dir: string) {
    super({ dir });
  }

  /**
   * Methods other than "install" reach the real web host, so "info" still prepares the folder. The
   * size is read before answering, and a missing file rejects here because the handle is requested
   * without "create".
   */
  override async invokeMethod(method: UpdaterMethod, args?: Readonly<Record<string, unknown>>) {
    if (method !== 'install') return super.invokeMethod(method, args);
    const path = String(args?.path);
    this.installed.push({ path, size: await fileSize(path) });
    return true;
  }
}

async function folderHandle(path: string): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  // The filter drops the empty piece before the leading slash: "/a/keep" splits into "", "a" and
  // "keep", and the walk opens "a", then "keep". A missing folder rejects rather than being
  // created.
  for (const name of path.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(name);
  return folder;
}

async function fileSize(path: string): Promise<number> {
  const at = path.lastIndexOf('/');
  const folder = await folderHandle(path.slice(0, at));
  return (await (await folder.getFileHandle(path.slice(at + 1))).getFile()).size;
}

/**
 * The kind is part of each entry so that a folder cannot pass for a file. Sorting is needed
 * because directory iteration promises no order.
 */
async function names(path: string): Promise<string[]> {
  const found: string[] = [];
  for await (const handle of (await folderHandle(path)).values()) found.push(`${handle.name}:${handle.kind}`);
  return found.sort();
}

async function writeFile(folder: FileSystemDirectoryHandle, name: string, text: string): Promise<void> {
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(text);
  // Text written through createWritable reaches the file when the writer is closed; before that
  // the file would still read as empty.
  await writable.close();
}

/**
 * The updater keeps the "info" answer, so the later download uses the same folder as "dir".
 * currentVersion hides a host failure, which would then surface when a test opens the folder.
 */
async function setup(options: { receiveTimeoutMs?: number } = {}) {
  const host = new RecordingHost(`/updates-test-${Date.now()}-${++folders}`);
  const updater = new AppUpdater(host, options);
  // The first "info" makes the folder.
  await updater.currentVersion();
  return { host, updater, dir: host.dir };
}

/**
 * Built by hand, without going through check. downloadAndInstall never looks at the level; it uses
 * the address, the latest version and, when given, the size and digest.
 */
function status(latest = '2.0.0'): UpdateStatus {
  return {
    level: 'optional',
    current: '0.1.0',
    latest,
    apkUrl: `${server}/downloads/vixaro.apk`,
    changelog: '',
  };
}

/**
 * The promise is handed back unawaited, so the caller must await it or catch its failure. The
 * fractions array keeps filling until then and is complete once the promise settles.
 */
function run(updater: AppUpdater, s: UpdateStatus, controller = new AbortController()) {
  const fractions: number[] = [];
  const done = updater.downloadAndInstall(s, controller.signal, (f) => fractions.push(f));
  return { done, fractions, controller };
}

describe('downloadAndInstall', () => {
  it('writes the package as vixaro-<latest>.apk with rising progress, then installs that path', async () => {
    const { updater, host, dir } = await setup();
    const { done, fractions } = run(updater, status('2.0.0'));
    await done;
    expect(host.installed).toEqual([{ path: `${dir}/vixaro-2.0.0.apk`, size: PACKAGE_SIZE }]);
    expect(fractions.length).toBeGreaterThan(0);
    // Equal neighbours are allowed, falling ones are not: 0.25, 0.25, 1 passes and 0.5, 0.25
    // fails. The first index is accepted before the look back, so there is no read at -1.
    expect(fractions.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= fractions[i - 1]!))).toBe(true);
    expect(fractions.at(-1)).toBe(1);
  });

  it('without a content length: refused, unless the configuration gives the size, which the progress then follows', async () => {
    // From another origin the page cannot see how the body is framed, so a cut could not be told.
    await setPackage({ contentLength: false });
    const { updater, host, dir } = await setup();
    // Turning the rejection into a value lets several properties be checked. A download that
    // wrongly succeeded would give undefined and fail the next line.
    const refused = await run(updater, status()).done.catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).message).toMatch(/no stated length/);
    expect(await names(dir)).toEqual([]);

    // The server still omits the length, since the reset comes after the test; the stated size is
    // what differs from the refused attempt.
    const { done, fractions } = run(updater, { ...status(), apkSize: PACKAGE_SIZE });
    await done;
    expect(fractions.at(-1)).toBe(1);
    expect(host.installed.map((i) => i.size)).toEqual([PACKAGE_SIZE]);
  });

  it('deletes every file of the folder first, but neither sub-folders nor what they hold', async () => {
    const { updater, dir } = await setup();
    const folder = await folderHandle(dir);
    await writeFile(folder, 'vixaro-1.0.0.apk', 'old package');
    await writeFile(folder, 'notes.txt', 'other file');
    await writeFile(await folder.getDirectoryHandle('keep', { create: true }), 'inner.txt', 'kept');
    await run(updater, status('2.0.0')).done;
    expect(await names(dir)).toEqual(['keep:directory', 'vixaro-2.0.0.apk:file']);
    expect(await names(`${dir}/keep`)).toEqual(['inner.txt:file']);
  });

  it('cancelled halfway: fails with the cancellation and leaves no partial file', async () => {
    await setPackage({ chunkDelayMs: 100 });
    const { updater, host, dir } = await setup();
    const controller = new AbortController();
    const done = updater.downloadAndInstall(status(), controller.signal, (f) => {
      // 0.25 is 262,144 of the 1,048,576 bytes. Later progress calls may abort again, which has no
      // effect on a controller already aborted.
      if (f >= 0.25) controller.abort();
    });
    const error = await done.catch((e: unknown) => e);
    expect(isCancellation(error)).toBe(true);
    // The updater creates the file before it starts downloading, so an empty folder shows that its
    // failure path deleted it again.
    expect(await names(dir)).toEqual([]);
    expect(host.installed).toEqual([]);
  });

  it.each([
    ['a server error', { status: 500 }, {}, 'badResponse'],
    ['a part of the package (206)', { status: 206 }, {}, 'badResponse'],
    ['a stalled package', { chunkDelayMs: 5_000 }, { receiveTimeoutMs: 300 }, 'receiveTimeout'],
  ])('%s fails the download and removes the partial file', async (_name, switches, options, kind) => {
    await setPackage(switches);
    const { updater, host, dir } = await setup(options);
    const error = await run(updater, status()).done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
    // Both endings reject, so callers tell them apart with isCancellation; a timeout or bad status
    // must not look like the viewer's own choice.
    expect(isCancellation(error)).toBe(false);
    expect(await names(dir)).toEqual([]);
    expect(host.installed).toEqual([]);
  });

  // The version becomes part of the file name: "1.0/../../x" would give "vixaro-1.0/../../x.apk",
  // a path that climbs out of the folder. The empty text is refused as well.
  it.each(['../escape', '.hidden', '1.0/../../x', ''])(
    'refuses the version %j before touching the folder',
    async (latest) => {
      const { updater, host, dir } = await setup();
      await writeFile(await folderHandle(dir), 'vixaro-1.0.0.apk', 'old package');
      await expect(run(updater, status(latest)).done).rejects.toThrow(/version/);
      // The old package survives because the version is checked before the folder is emptied; the
      // other order would lose it to a refused update.
      expect(await names(dir)).toEqual(['vixaro-1.0.0.apk:file']);
      expect(host.installed).toEqual([]);
    },
  );

  it('refuses a package address that is neither https nor on this device', async () => {
    const { updater, host } = await setup();
    const s = { ...status(), apkUrl: 'http://cdn.example/vixaro.apk' };
    await expect(run(updater, s).done).rejects.toThrow(/address/);
    await expect(updater.openInBrowser('javascript:alert(1)')).rejects.toThrow(/address/);
    expect(host.installed).toEqual([]);
  });
});

describe('the web host', () => {
  it('reports the build version, its folder and the instruction sets the browser tells', async () => {
    const { host, dir } = await setup();
    const info = (await host.invokeMethod('info')) as Record<string, unknown>;
    expect(info.version).toBe('0.1.0');
    expect(info.dir).toBe(dir);
    // A browser may not reveal its processor, so the key can be absent; check then reads it as an
    // empty list.
    if ('abis' in info)
      expect(info.abis).toEqual([expect.stringMatching(/^(arm64-v8a|armeabi-v7a|x86|x86_64)$/)]);
  });

  it('removes at the next start what a download cut off by a reload left, and keeps a finished package', async () => {
    const { host, dir } = await setup();
    await writeFile(await folderHandle(dir), 'vixaro-1.0.0.apk', 'finished package');
    // A reload ends the page without closing its writer: the file never gets its bytes.
    const writer = await host.createFile(`${dir}/vixaro-2.0.0.apk`);
    await writer.write(new Uint8Array(4096).fill(1));
    // Aborting drops the 4096 bytes but leaves the name createFile made, so the folder lists an
    // unfinished file beside the finished one.
    await writer.abort();
    expect(await names(dir)).toEqual(['vixaro-1.0.0.apk:file', 'vixaro-2.0.0.apk:file']);

    // A fresh host and updater play the next start. Reusing the old updater would return its kept
    // answer and never ask "info" again, so no clean-up would run.
    await new AppUpdater(new RecordingHost(dir)).currentVersion();

    expect(await names(dir)).toEqual(['vixaro-1.0.0.apk:file']);
    expect(await fileSize(`${dir}/vixaro-1.0.0.apk`)).toBe('finished package'.length);
  });

  it('without a usable folder still tells the version, and the download fails on the missing folder', async () => {
    const host = new WebUpdaterHost({ dir: 'not/absolute' });
    const info = (await host.invokeMethod('info')) as Record<string, unknown>;
    expect(info.version).toBe('0.1.0');
    expect('dir' in info).toBe(false);
    // The address and version pass first, then the lookup of "dir" finds nothing and raises the
    // updater's own error before a file is listed or created.
    await expect(run(new AppUpdater(host), status()).done).rejects.toThrow(/"dir"/);
  });

  it('refuses paths that step out of a folder, and never deletes a folder', async () => {
    const { host, dir } = await setup();
    await (await folderHandle(dir)).getDirectoryHandle('sub', { create: true });
    await expect(host.listEntries(`${dir}/../x`)).rejects.toThrow(/plain path/);
    await expect(host.createFile(`${dir}/./x.apk`)).rejects.toThrow(/plain path/);
    await expect(host.createFile('relative.apk')).rejects.toThrow(/absolute/);
    await writeFile(await folderHandle(`${dir}/sub`), 'a.txt', 'a');
    await expect(host.deleteFile(`${dir}/sub`)).rejects.toThrow();
    // Deleting what is already gone counts as success, while the folder above is an error even
    // though both go through the same method.
    await expect(host.deleteFile(`${dir}/not-there.apk`)).resolves.toBeUndefined();
    expect(await names(dir)).toEqual(['sub:directory']);
  });
});
