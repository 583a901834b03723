// The updater host of the web build. "Update" installs the new web build through the
// installer it is given (the service worker's waiting shell, then a reload into it); the
// package operations below stay for a host given none (the Android host serves them natively).
// "info" reports the build's version, the processor's
// instruction sets where the browser tells them, and a download folder in the Origin Private
// File System; "install" hands the saved package to the browser as a download (on Android the
// system installer takes it at this point); "openUrl" opens a new tab.
//
// A file of the private file system takes its bytes only when its writer is closed: until then
// it is empty. So an empty file in the download folder is a download that never finished (the
// page was reloaded or closed halfway); the first "info" of a run, which the update check asks
// at start, removes such leftovers.
import { APP_VERSION } from '@/shared/config/app-config';
import type {
  HostDirEntry,
  HostFileWriter,
  UpdaterHost,
  UpdaterMethod,
  WebBuildInstaller,
} from '../updater-host';

/** The download folder, at the top of the origin's private file system. */
export const WEB_DOWNLOAD_DIR = '/vixaro-updates';

/** How long the browser gets to start saving a handed-over package before its address is freed. */
const HANDOVER_URL_LIFETIME_MS = 60_000;

export interface WebUpdaterHostOptions {
  /** The download folder (tests use folders of their own). */
  readonly dir?: string;
  /** The installed version reported by "info". */
  readonly version?: string;
  readonly window?: Window;
  /** How this web build installs a newer one. */
  readonly webBuild?: WebBuildInstaller;
}

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ architecture?: string; bitness?: string }>;
}

/** The Android names of the instruction sets that the browser reports, or undefined. */
async function browserAbis(nav: Navigator): Promise<string[] | undefined> {
  const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (!data) return undefined;
  try {
    const { architecture, bitness } = await data.getHighEntropyValues(['architecture', 'bitness']);
    if (architecture === 'arm') return [bitness === '64' ? 'arm64-v8a' : 'armeabi-v7a'];
    if (architecture === 'x86') return [bitness === '64' ? 'x86_64' : 'x86'];
  } catch {
    // the browser keeps them to itself
  }
  return undefined;
}

/** The folder names of an absolute path; "." , ".." and empty names are refused. */
function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const segments = path.slice(1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw new Error(`not a plain path: ${path}`);
  return segments;
}

export class WebUpdaterHost implements UpdaterHost {
  private readonly _dir: string;
  private readonly _version: string;
  private readonly _window: Window;
  /** The leftovers of an earlier run are looked for once a run. */
  private _swept = false;
  readonly webBuild?: WebBuildInstaller;

  constructor(options: WebUpdaterHostOptions = {}) {
    if (options.webBuild) this.webBuild = options.webBuild;
    this._dir = options.dir ?? WEB_DOWNLOAD_DIR;
    this._version = options.version ?? APP_VERSION;
    this._window = options.window ?? window;
  }

  async invokeMethod(method: UpdaterMethod, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    switch (method) {
      case 'info':
        return this._info();
      case 'install':
        return this._install(args.path);
      case 'openUrl':
        return this._openUrl(args.url);
    }
  }

  async listEntries(dir: string): Promise<readonly HostDirEntry[]> {
    const folder = await this._folder(segmentsOf(dir));
    const entries: HostDirEntry[] = [];
    for await (const handle of folder.values()) {
      entries.push({ name: handle.name, path: `${dir}/${handle.name}`, kind: handle.kind });
    }
    return entries;
  }

  async deleteFile(path: string): Promise<void> {
    const { folder, name } = await this._parent(path);
    try {
      // Without `recursive`, a folder that holds anything is refused rather than emptied.
      await folder.removeEntry(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  }

  async createFile(path: string): Promise<HostFileWriter> {
    const { folder, name } = await this._parent(path);
    const file = await folder.getFileHandle(name, { create: true });
    const writable = await file.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  private async _info(): Promise<Record<string, unknown>> {
    // The folder exists from the first answer on, as the download relies on. A browser without
    // a private file system (an insecure page, some private windows) still gets its update
    // offered; only the download fails, and the card offers the browser instead.
    let dir: string | undefined;
    try {
      const folder = await this._folder(segmentsOf(this._dir), true);
      dir = this._dir;
      if (!this._swept) {
        this._swept = true;
        await removeUnfinished(folder);
      }
    } catch {
      dir = undefined;
    }
    const abis = await browserAbis(this._window.navigator);
    return { version: this._version, ...(dir !== undefined && { dir }), ...(abis && { abis }) };
  }

  private async _install(path: unknown): Promise<boolean> {
    if (typeof path !== 'string') throw new Error('"install" needs a "path"');
    const { folder, name } = await this._parent(path);
    const file = await (await folder.getFileHandle(name)).getFile();
    const doc = this._window.document;
    const href = URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = href;
    link.download = name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    this._window.setTimeout(() => URL.revokeObjectURL(href), HANDOVER_URL_LIFETIME_MS);
    return true;
  }

  private _openUrl(url: unknown): boolean {
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url))
      throw new Error('"openUrl" needs a web address');
    // No opener: the opened page gets no handle on the app's window.
    this._window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  private async _folder(segments: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
    let folder = await this._window.navigator.storage.getDirectory();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  private async _parent(path: string): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
    const segments = segmentsOf(path);
    const name = segments.pop()!;
    return { folder: await this._folder(segments), name };
  }
}

/** Removes the empty files of a folder (downloads whose writer was never closed). */
async function removeUnfinished(folder: FileSystemDirectoryHandle): Promise<void> {
  for await (const handle of folder.values()) {
    if (handle.kind !== 'file') continue;
    try {
      if ((await handle.getFile()).size === 0) await folder.removeEntry(handle.name);
    } catch {
      // in use by a download of another tab, or gone already: left for the next run
    }
  }
}

let shared: UpdaterHost | undefined;

/** The host of this run; `webBuild` is taken from the first call. */
export function updaterHost(webBuild?: WebBuildInstaller): UpdaterHost {
  shared ??= new WebUpdaterHost(webBuild ? { webBuild } : {});
  return shared;
}
