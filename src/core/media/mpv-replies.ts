// What mpv says, read into typed values: the lines of its JSON IPC (replies to requests, property
// changes, events), the fields of the events the engine follows, and the values of the
// properties and commands it reads (track-list, loadfile's reply). Everything here comes from
// outside the program: a field of the wrong kind reads as absent, never as a crash.
import { NO_TRACKS, type MediaTrack, type MediaTracks } from './media-engine';
import type { MpvEvent } from './mpv-transport';
import { languageName, trackLabel } from './track-labels';

/** One line of mpv's JSON IPC, by what it answers. */
export type IpcMessage =
  /** The answer to the request `requestId`: `error` is mpv's text when it failed. */
  | { readonly kind: 'reply'; readonly requestId: number; readonly data: unknown; readonly error?: string }
  /** A new value of the property observed as `id` (null while it is unavailable). */
  | { readonly kind: 'property'; readonly id: number; readonly data: unknown }
  | { readonly kind: 'event'; readonly event: MpvEvent };

/** A line of mpv's JSON IPC; undefined for one that is not JSON or answers nothing. */
export function readIpcLine(line: string): IpcMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(line);
  } catch {
    return undefined; // not a protocol line
  }
  if (!isRecord(message)) return undefined;
  if (typeof message.event === 'string') {
    if (message.event !== 'property-change') return { kind: 'event', event: message as MpvEvent };
    return typeof message.id === 'number'
      ? { kind: 'property', id: message.id, data: message.data ?? null }
      : undefined;
  }
  if (typeof message.request_id !== 'number') return undefined;
  const data = message.data ?? null;
  return message.error === 'success'
    ? { kind: 'reply', requestId: message.request_id, data }
    : { kind: 'reply', requestId: message.request_id, data, error: String(message.error) };
}

/** An mpv event that the engine follows, with its fields checked. */
export type FileEvent =
  | { readonly kind: 'start-file'; readonly entryId: number }
  | { readonly kind: 'file-loaded' | 'seek' | 'playback-restart' }
  | {
      readonly kind: 'end-file';
      readonly entryId: number;
      /** "eof", "stop", "quit", "error", "redirect"; "unknown" when mpv gave none. */
      readonly reason: string;
      readonly fileError: string | undefined;
    }
  /** A log message (error level and worse), trimmed; empty when it had no text. */
  | { readonly kind: 'log-message'; readonly text: string }
  /** mpv is gone; `error` says why when it did not simply quit. */
  | { readonly kind: 'shutdown'; readonly error: string | undefined };

/** The event as the engine follows it; undefined for one it does not follow, or without its entry. */
export function readFileEvent(event: MpvEvent): FileEvent | undefined {
  switch (event.event) {
    case 'start-file':
      return typeof event.playlist_entry_id === 'number'
        ? { kind: 'start-file', entryId: event.playlist_entry_id }
        : undefined;
    case 'file-loaded':
    case 'seek':
    case 'playback-restart':
      return { kind: event.event };
    case 'end-file':
      return typeof event.playlist_entry_id === 'number'
        ? {
            kind: 'end-file',
            entryId: event.playlist_entry_id,
            reason: typeof event.reason === 'string' ? event.reason : 'unknown',
            fileError: typeof event.file_error === 'string' ? event.file_error : undefined,
          }
        : undefined;
    case 'log-message':
      return { kind: 'log-message', text: typeof event.text === 'string' ? event.text.trim() : '' };
    case 'shutdown':
      return { kind: 'shutdown', error: typeof event.error === 'string' ? event.error : undefined };
    default:
      return undefined;
  }
}

/** The playlist entry that loadfile's reply names. */
export function entryIdOf(reply: unknown): number | undefined {
  if (!isRecord(reply)) return undefined;
  const id = reply.playlist_entry_id;
  return typeof id === 'number' ? id : undefined;
}

/** The ids of the subtitle tracks in mpv's "track-list" read from `address` (sub-add's). */
export function subtitleIdsFrom(trackList: unknown, address: string): number[] {
  if (!Array.isArray(trackList)) return [];
  return (trackList as unknown[])
    .filter(isRecord)
    .filter((t) => t.type === 'sub' && t['external-filename'] === address && typeof t.id === 'number')
    .map((t) => t.id as number);
}

/** mpv's "track-list": its subtitle and audio tracks, in mpv's order, and the selected ones. */
export function tracksOf(value: unknown): MediaTracks {
  if (!Array.isArray(value)) return NO_TRACKS;
  const text: MediaTrack[] = [];
  const audio: MediaTrack[] = [];
  let selectedText: string | undefined;
  let selectedAudio: string | undefined;
  for (const track of (value as unknown[]).filter(isRecord)) {
    if (typeof track.id !== 'number' || (track.type !== 'sub' && track.type !== 'audio')) continue;
    const list = track.type === 'sub' ? text : audio;
    const name = typeof track.title === 'string' ? track.title : undefined;
    const code = typeof track.lang === 'string' ? track.lang : undefined;
    const language = languageName(code);
    const id = String(track.id);
    list.push({
      id,
      label: trackLabel(name, code, track.type === 'sub' ? 'Subtitles' : 'Audio', list.length),
      ...(language !== undefined && { language }),
    });
    if (track.selected === true) {
      if (track.type === 'sub') selectedText = id;
      else selectedAudio = id;
    }
  }
  if (text.length === 0 && audio.length === 0) return NO_TRACKS;
  return {
    text,
    audio,
    ...(selectedText !== undefined && { selectedText }),
    ...(selectedAudio !== undefined && { selectedAudio }),
  };
}

/** An observed number (time-pos, duration); null while mpv has none. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
