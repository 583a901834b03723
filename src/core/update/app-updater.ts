// The updater: what the host says about the installed program and the device, the update check
// against the remote configuration, and fetching and handing over the package.
import { APP_VERSION } from '@/shared/config/app-config';
import type { RemoteConfig } from '@/shared/models/models';
import {
  downloadPackage,
  isCancellation as isDownloadCancellation,
  PACKAGE_RECEIVE_TIMEOUT_MS,
} from './package-download';
import type { UpdaterHost } from './updater-host';
import {
  isAllowedPackageUrl,
  isSafePackageVersion,
  packageFileName,
  packageForAbis,
  updateLevel,
  type UpdateLevel,
} from './version-rules';

export type { UpdateLevel } from './version-rules';

/** The viewer stopped the installation of a new web build. */
class WebBuildCancelled extends Error {
  override name = 'WebBuildCancelled';
}

/** Whether an update attempt ended because the viewer cancelled it. */
export function isCancellation(error: unknown): boolean {
  return error instanceof WebBuildCancelled || isDownloadCancellation(error);
}

/** The result of one update check. */
export interface UpdateStatus {
  readonly level: UpdateLevel;
  /** The installed version. */
  readonly current: string;
  /** The remote configuration's latest version, unchanged. */
  readonly latest: string;
  /** The package for this device; present and not empty whenever `level` is not "none". */
  readonly apkUrl?: string;
  /** What the whole package is, when the configuration says so for this very address. */
  readonly apkSize?: number;
  readonly apkSha256?: string;
  /** The remote configuration's change notes, unchanged (may be empty). */
  readonly changelog: string;
}

/** The host's answer was not of the shape the updater reads. */
export class UpdaterHostError extends Error {
  override name = 'UpdaterHostError';
}

/** A download the updater refuses before it starts. */
export class UpdateRefusedError extends Error {
  override name = 'UpdateRefusedError';
}

export interface AppUpdaterOptions {
  /** The longest wait for the next piece of a package (tests shorten it). */
  readonly receiveTimeoutMs?: number;
}

type DeviceInfo = ReadonlyMap<string, unknown>;

function toDeviceInfo(result: unknown): DeviceInfo {
  if (result === null || result === undefined) return new Map();
  if (result instanceof Map) {
    for (const key of result.keys()) {
      if (typeof key !== 'string')
        throw new UpdaterHostError(`"info" answered a key that is not text: ${String(key)}`);
    }
    return new Map(result as Map<string, unknown>);
  }
  if (typeof result === 'object' && !Array.isArray(result)) return new Map(Object.entries(result));
  throw new UpdaterHostError('"info" did not answer a map');
}

export class AppUpdater {
  /** The host's "info" answer; asked for until it succeeds once, then kept for the run. */
  private _cachedInfo: DeviceInfo | undefined;
  private readonly _receiveTimeoutMs: number;

  constructor(
    private readonly _host: UpdaterHost,
    options: AppUpdaterOptions = {},
  ) {
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? PACKAGE_RECEIVE_TIMEOUT_MS;
  }

  private async _deviceInfo(): Promise<DeviceInfo> {
    if (this._cachedInfo) return this._cachedInfo;
    const info = toDeviceInfo(await this._host.invokeMethod('info'));
    this._cachedInfo = info;
    return info;
  }

  /** The installed version as the host reports it; the build's version when it reports none. */
  async currentVersion(): Promise<string> {
    try {
      const version = (await this._deviceInfo()).get('version');
      if (typeof version === 'string' && version !== '') return version;
    } catch {
      // no answer from the host: the build's own version stands in
    }
    return APP_VERSION;
  }

  /**
   * Whether the configuration offers an update for this installation, and which package suits
   * the device's processor. Fails when the host cannot say which instruction sets it has.
   */
  async check(config: RemoteConfig): Promise<UpdateStatus> {
    const current = await this.currentVersion();
    let address = config.apkUrl;
    if (address !== undefined) {
      const abis = (await this._deviceInfo()).get('abis') ?? [];
      if (!Array.isArray(abis)) throw new UpdaterHostError('"abis" is not a list');
      address = packageForAbis(address, abis);
    }
    return {
      level: updateLevel(current, address, config.minVersion, config.latestVersion),
      current,
      latest: config.latestVersion,
      ...(address !== undefined && { apkUrl: address }),
      // The size and digest describe the configured package, not the 32-bit one put in its place.
      ...(address !== undefined &&
        address === config.apkUrl && {
          ...(config.apkSize !== undefined && { apkSize: config.apkSize }),
          ...(config.apkSha256 !== undefined && { apkSha256: config.apkSha256 }),
        }),
      changelog: config.changelog,
    };
  }

  /** Whether "Update" installs a new web build (the web build's host) rather than a package. */
  get installsWebBuild(): boolean {
    return this._host.webBuild !== undefined;
  }

  /**
   * Empties the host's download folder of files, downloads the status's package into it with
   * progress, and asks the host to install it. Fails with the first error met; aborting `signal`
   * fails it with the HTTP client's cancellation and removes the partial file.
   *
   * A web build's host installs the new web build instead: no package, and no share to report
   * (the progress stays at 0 until the page reloads into the new build).
   */
  async downloadAndInstall(
    status: UpdateStatus,
    signal: AbortSignal,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    const webBuild = this._host.webBuild;
    if (webBuild) {
      try {
        await webBuild.install(signal);
      } catch (error) {
        throw signal.aborted ? new WebBuildCancelled('cancelled', { cause: error }) : error;
      }
      return;
    }
    const url = status.apkUrl;
    if (!url || !isAllowedPackageUrl(url))
      throw new UpdateRefusedError(`no package address to trust: ${url}`);
    // The version names the file: a text that could leave the folder is refused before anything is touched.
    if (!isSafePackageVersion(status.latest)) {
      throw new UpdateRefusedError(`version unfit for a file name: ${JSON.stringify(status.latest)}`);
    }
    const dir = (await this._deviceInfo()).get('dir');
    if (typeof dir !== 'string') throw new UpdaterHostError('"dir" is not text');

    for (const entry of await this._host.listEntries(dir)) {
      if (entry.kind === 'file') await this._host.deleteFile(entry.path);
    }

    const path = `${dir}/${packageFileName(status.latest)}`;
    const writer = await this._host.createFile(path);
    try {
      await downloadPackage({
        url,
        writer,
        signal,
        onProgress,
        receiveTimeoutMs: this._receiveTimeoutMs,
        expected: { size: status.apkSize, sha256: status.apkSha256 },
      });
    } catch (error) {
      await this._host.deleteFile(path).catch(() => undefined);
      throw error;
    }
    await this._host.invokeMethod('install', { path });
  }

  /** Asks the host to open the address in the browser; answers what the host answers. */
  async openInBrowser(address: string): Promise<unknown> {
    if (!isAllowedPackageUrl(address)) throw new UpdateRefusedError(`not an address to open: ${address}`);
    return this._host.invokeMethod('openUrl', { url: address });
  }
}
