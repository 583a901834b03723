// What MpvEngine needs from libmpv: commands, properties, property observation and events.
// In Node it is mpv's JSON IPC to an mpv process (node-mpv-transport.ts); on Android a native
// libmpv bridge stands in with the same shape.

/** A value mpv's commands and properties take or give. */
export type MpvValue = string | number | boolean | null | MpvValue[] | { [key: string]: MpvValue };

/**
 * One of mpv's events, as mpv names it and its fields. The ones MpvEngine reads:
 * - "start-file" { playlist_entry_id }, "file-loaded", "playback-restart" (after loading and
 *   after every seek, once the new frame is ready);
 * - "end-file" { reason: "eof" | "stop" | "quit" | "error" | "redirect", playlist_entry_id,
 *   file_error };
 * - "log-message" { prefix, level, text }: messages of level "error" and worse;
 * - "shutdown" { error? }: mpv is gone; it quit, or (with `error`) it died or the connection broke.
 * Fields come from outside the program and are checked as they are read (mpv-replies.ts).
 */
export interface MpvEvent {
  readonly event: string;
  readonly [field: string]: unknown;
}

export interface MpvTransport {
  /** Runs a command; resolves with its result or rejects with mpv's error text. */
  command(args: readonly MpvValue[]): Promise<unknown>;
  setProperty(name: string, value: MpvValue): Promise<void>;
  getProperty(name: string): Promise<unknown>;
  /**
   * Calls `onChange` with the property's value now and after every change (null while it is
   * unavailable), for as long as the transport lives. Resolves once observation has started.
   */
  observeProperty(name: string, onChange: (value: unknown) => void): Promise<void>;
  /** Subscribes to mpv's events; returns the unsubscribe function. */
  onEvent(listener: (event: MpvEvent) => void): () => void;
  /** Stops mpv and releases everything the transport holds. Safe to call twice. */
  close(): Promise<void>;
}

/** A command that mpv answered with an error. */
export class MpvCommandError extends Error {
  override readonly name = 'MpvCommandError';
  readonly command: readonly MpvValue[];
  readonly mpvError: string;

  constructor(command: readonly MpvValue[], mpvError: string) {
    super(`mpv ${JSON.stringify(command[0])}: ${mpvError}`);
    this.command = command;
    this.mpvError = mpvError;
  }
}
