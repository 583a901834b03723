// The port to the host's updater: the method channel "vixaro/updater" ("info", "install",
// "openUrl") and the few file operations that a package download needs in the folder the host
// names. The web build implements it over the Origin Private File System (web/); the Android host
// can serve the same port natively without the updater changing.

export type UpdaterMethod = 'info' | 'install' | 'openUrl';

/** One entry of a folder; only files are ever deleted. */
export interface HostDirEntry {
  readonly name: string;
  /** The absolute path of the entry, as the host's other operations take it. */
  readonly path: string;
  readonly kind: 'file' | 'directory';
}

/** A file being written as a download arrives. */
export interface HostFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Completes the file. */
  close(): Promise<void>;
  /** Gives up: the file is left incomplete (the caller deletes it). */
  abort(): Promise<void>;
}

/** A host that runs the app as a web build installs a new build of the app itself, no package. */
export interface WebBuildInstaller {
  /**
   * Gets the newest build of the app and starts it (the page reloads into it). Fails when none
   * can be had; aborting `signal` stops the wait (a build half fetched finishes on its own).
   */
  install(signal: AbortSignal): Promise<void>;
}

export interface UpdaterHost {
  /** Present when the host is the web build: "Update" then installs the new build, not a package. */
  readonly webBuild?: WebBuildInstaller;
  /**
   * A call of the channel's method with an optional map of arguments: one result, or a
   * rejection when the host does not answer the method or reports an error.
   */
  invokeMethod(method: UpdaterMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** The entries directly in `dir` (sub-folders are listed, not entered). */
  listEntries(dir: string): Promise<readonly HostDirEntry[]>;
  /** Deletes the file at `path`; a file that is not there is no error. */
  deleteFile(path: string): Promise<void>;
  /** Creates the file at `path` (replacing one of that name) and opens it for writing. */
  createFile(path: string): Promise<HostFileWriter>;
}
