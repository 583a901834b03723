// The media engine over libmpv: the engine's operations as mpv commands and properties, its
// events from observed properties (time-pos, duration, pause, paused-for-cache, eof-reached,
// track-list, sub-text) and mpv's file events. Subtitles are added as WebVTT text (sub-add of a
// memory:// address the engine builds itself) and never drawn by mpv: the app draws sub-text.
// mpv itself is reached through an MpvTransport; what it says is read in mpv-replies.ts.
import type { EngineState } from './engine-events';
import { EngineLifecycle, errorText, secondsToMs, type Pending } from './engine-lifecycle';
import {
  attempt,
  checkRate,
  MediaEngineError,
  type MediaEngine,
  type MediaEngineEvent,
  type MediaEngineEvents,
  type MediaTrack,
  type MediaTracks,
  NO_TRACKS,
  type Unsubscribe,
} from './media-engine';
import { entryIdOf, numberOrNull, readFileEvent, subtitleIdsFrom, tracksOf } from './mpv-replies';
import type { MpvEvent, MpvTransport } from './mpv-transport';
import { plainCueText } from './track-labels';

export interface MpvEngineOptions {
  /**
   * The address schemes open() accepts. mpv also opens local files and its own pseudo
   * protocols (lavfi, edl, memory, ...), which stream addresses from outside must not reach.
   */
  readonly protocols?: readonly string[];
}

interface PendingSeek extends Pending {
  /** mpv has begun this seek (its "seek" event came); the next playback-restart ends it. */
  started: boolean;
}

/** What mpv told about one playlist entry (one loadfile). */
interface Entry {
  loaded: boolean;
  restarted: boolean;
  ended?: { reason: string; fileError: string | undefined };
  readonly errors: string[];
}

const DEFAULT_PROTOCOLS = ['http:', 'https:'];
/** mpv's log messages can trail the end-file event that they explain. */
const ERROR_TEXT_GRACE_MS = 150;
/** Entries kept for late events: the current one and a few replaced ones. */
const ENTRIES_KEPT = 4;
// hwdec=auto-safe probes the hardware decoders and logs each one that is missing at error
// level; mpv then decodes in software, so these lines explain nothing about a failure.
const HWDEC_PROBE = /AVHWDeviceContext|libcuda|\bcuda\b|vaapi|vdpau|hwdec|hardware decod/i;

export class MpvEngine implements MediaEngine {
  private readonly life = new EngineLifecycle<PendingSeek>(() => this.mediaState());
  private readonly protocols: readonly string[];
  private readonly ready: Promise<void>;
  private readonly stopEvents: () => void;
  private disposing: Promise<void> | undefined;
  /** The open under way, and the playlist entry mpv loads for it once it has said so. */
  private loading: { readonly openNumber: number; entryId?: number } | undefined;
  private readonly entries = new Map<number, Entry>();
  private currentEntryId: number | undefined;
  private currentRate = 1;
  // Observed properties, in mpv's units (seconds).
  private timePos: number | null = null;
  /** The target of the seek under way (seconds), which mpv's time-pos reaches only when it is done. */
  private seekingTo: number | null = null;
  private duration: number | null = null;
  private paused = true;
  private pausedForCache = false;
  private eof = false;
  private trackList: MediaTracks = NO_TRACKS;

  constructor(
    private readonly transport: MpvTransport,
    options: MpvEngineOptions = {},
  ) {
    this.protocols = options.protocols ?? DEFAULT_PROTOCOLS;
    this.stopEvents = transport.onEvent((event) => this.handleEvent(event));
    this.ready = Promise.all([
      transport.observeProperty('time-pos', (value) =>
        this.observed(() => (this.timePos = numberOrNull(value))),
      ),
      transport.observeProperty('duration', (value) =>
        this.observed(() => (this.duration = numberOrNull(value))),
      ),
      transport.observeProperty('pause', (value) => this.observed(() => (this.paused = value !== false))),
      transport.observeProperty('paused-for-cache', (value) =>
        this.observed(() => (this.pausedForCache = value === true)),
      ),
      transport.observeProperty('eof-reached', (value) =>
        this.observed(() => {
          this.eof = value === true;
          if (this.eof) this.atEnd();
        }),
      ),
      transport.observeProperty('track-list', (value) => {
        this.trackList = tracksOf(value);
        this.life.events.emit('tracks', this.trackList);
      }),
      transport.observeProperty('sub-text', (value) =>
        this.life.events.emit('cue', typeof value === 'string' ? plainCueText(value) : ''),
      ),
    ]).then(() => undefined);
    // Operations report a failed start; this keeps it from also counting as unhandled.
    this.ready.catch(() => undefined);
  }

  get rate(): number {
    return this.currentRate;
  }

  get position(): number {
    return this.clampedPosition(secondsToMs(this.seekingTo ?? this.timePos));
  }

  get tracks(): MediaTracks {
    return this.trackList;
  }

  addTextTrack(label: string, webvtt: string): Promise<string> {
    return attempt(async () => {
      this.life.requireLoaded();
      const openNumber = this.life.openNumber;
      // The text travels inside the address; mpv reads it as it would a file, and nothing from
      // outside ever becomes an address here.
      const address = `memory://${webvtt}`;
      try {
        await this.call(() => this.transport.command(['sub-add', address, 'auto', label]));
      } catch (error) {
        if (error instanceof MediaEngineError && error.kind === 'disposed') throw error;
        throw new MediaEngineError(
          'invalid',
          `the subtitles "${label}" could not be read: ${errorText(error)}`,
        );
      }
      const list = await this.call(() => this.transport.getProperty('track-list'));
      if (!this.life.isCurrent(openNumber)) throw new MediaEngineError('replaced', 'the media was replaced');
      const added = subtitleIdsFrom(list, address);
      if (added.length === 0)
        throw new MediaEngineError('invalid', `the subtitles "${label}" could not be read`);
      return String(Math.max(...added));
    });
  }

  selectTextTrack(id: string | undefined): Promise<void> {
    return attempt(async () => {
      this.life.requireLoaded();
      const value = id === undefined ? 'no' : this.trackNumber(this.trackList.text, id);
      await this.call(() => this.transport.setProperty('sid', value));
    });
  }

  selectAudioTrack(id: string): Promise<void> {
    return attempt(async () => {
      this.life.requireLoaded();
      const value = this.trackNumber(this.trackList.audio, id);
      await this.call(() => this.transport.setProperty('aid', value));
    });
  }

  on<K extends MediaEngineEvent>(event: K, listener: (value: MediaEngineEvents[K]) => void): Unsubscribe {
    return this.life.events.on(event, listener);
  }

  async open(url: string): Promise<void> {
    const { openNumber, opened } = this.life.beginOpen();
    const loading: { readonly openNumber: number; entryId?: number } = { openNumber };
    this.loading = loading;
    const current = () => this.life.isOpening(openNumber);

    const problem = addressProblem(url, this.protocols);
    if (problem) {
      this.life.fail(problem);
      return opened;
    }
    try {
      await this.ready;
      // Paused before loading, so the new media cannot start playing on its own.
      await this.transport.setProperty('pause', true);
      if (!current()) return opened;
      const reply = await this.transport.command(['loadfile', url, 'replace']);
      const entryId = entryIdOf(reply);
      if (!current()) return opened;
      if (entryId === undefined) throw new Error('mpv did not say which entry it loads');
      loading.entryId = entryId;
      this.advanceOpen();
    } catch (error) {
      if (current()) this.life.fail(`the media could not be opened: ${errorText(error)}`);
    }
    return opened;
  }

  play(): Promise<void> {
    return attempt(async () => {
      this.life.requireLoaded();
      // At the end mpv pauses and ignores unpausing (keep-open): go back to the start first.
      if (this.eof) await this.seek(0);
      await this.call(() => this.transport.setProperty('pause', false));
    });
  }

  pause(): Promise<void> {
    return attempt(async () => {
      this.life.requireAlive();
      if (this.life.phase !== 'ready') return;
      await this.call(() => this.transport.setProperty('pause', true));
    });
  }

  playOrPause(): Promise<void> {
    return attempt(() => {
      this.life.requireAlive();
      return this.life.phase === 'ready' && !this.paused && !this.eof ? this.pause() : this.play();
    });
  }

  seek(positionMs: number): Promise<void> {
    return attempt(async () => {
      this.life.requireLoaded();
      if (!Number.isFinite(positionMs)) throw new MediaEngineError('invalid', `cannot seek to ${positionMs}`);
      const end = this.duration !== null && this.duration > 0 ? this.duration : Number.POSITIVE_INFINITY;
      const seconds = Math.min(Math.max(positionMs / 1000, 0), end);
      let seek: PendingSeek | undefined;
      const done = new Promise<void>((resolve, reject) => {
        seek = { resolve, reject, started: false };
        this.life.addSeek(seek);
      });
      done.catch(() => undefined); // settled before it is awaited, sometimes
      this.seekingTo = seconds;
      try {
        await this.call(() => this.transport.command(['seek', seconds, 'absolute+exact']));
        await done;
      } catch (error) {
        if (seek) this.life.dropSeek(seek);
        throw error;
      } finally {
        if (this.seekingTo === seconds) this.seekingTo = null;
      }
    });
  }

  setRate(rate: number): Promise<void> {
    return attempt(async () => {
      this.life.requireAlive();
      checkRate(rate);
      await this.call(async () => {
        await this.ready;
        await this.transport.setProperty('speed', rate);
      });
      this.currentRate = rate;
    });
  }

  dispose(): Promise<void> {
    this.disposing ??= this.release();
    return this.disposing;
  }

  private async release(): Promise<void> {
    this.life.dispose();
    this.loading = undefined;
    this.stopEvents();
    await this.transport.close();
  }

  private handleEvent(mpvEvent: MpvEvent): void {
    if (this.life.phase === 'disposed') return;
    const event = readFileEvent(mpvEvent);
    if (!event) return;
    switch (event.kind) {
      case 'start-file': {
        const id = event.entryId;
        this.currentEntryId = id;
        this.entries.set(id, { loaded: false, restarted: false, errors: [] });
        for (const old of this.entries.keys()) {
          if (old <= id - ENTRIES_KEPT) this.entries.delete(old);
        }
        break;
      }
      case 'file-loaded': {
        const entry = this.currentEntry();
        if (entry) entry.loaded = true;
        break;
      }
      case 'seek':
        this.life.forEachSeek((seek) => (seek.started = true));
        break;
      case 'playback-restart': {
        const entry = this.currentEntry();
        if (entry?.loaded) entry.restarted = true;
        this.life.settleSeeks((seek) => seek.started);
        break;
      }
      case 'end-file': {
        const id = event.entryId;
        const entry = this.entries.get(id);
        if (!entry) return;
        entry.ended = { reason: event.reason, fileError: event.fileError };
        if (id === this.currentEntryId && this.life.phase === 'ready' && entry.ended.reason === 'error') {
          // The playing media broke off (a lost connection, say).
          this.failWhenExplained(entry, () => this.life.phase === 'ready' && id === this.currentEntryId);
        }
        break;
      }
      case 'log-message': {
        if (event.text !== '' && !HWDEC_PROBE.test(event.text)) this.currentEntry()?.errors.push(event.text);
        return;
      }
      case 'shutdown':
        this.life.fail(`mpv stopped${event.error !== undefined ? `: ${event.error}` : ''}`);
        return;
    }
    this.advanceOpen();
  }

  private atEnd(): void {
    this.life.settleSeeks();
    // keep-open pauses at the end only a moment after eof-reached; a seek in between would play
    // on from its target. Pausing now, ahead of any later command, keeps the media paused.
    if (this.life.phase === 'ready' && !this.paused) {
      this.transport.setProperty('pause', true).catch(() => {
        // mpv gone: its shutdown event reports that.
      });
    }
  }

  /** Settles the open under way once mpv has shown the first frame of its entry or given up. */
  private advanceOpen(): void {
    const open = this.loading;
    if (!open || !this.life.isOpening(open.openNumber) || open.entryId === undefined) return;
    const entry = this.entries.get(open.entryId);
    if (!entry) return;
    if (entry.ended) {
      this.failWhenExplained(entry, () => this.life.isOpening(open.openNumber));
      open.entryId = undefined; // judged once
    } else if (entry.restarted) {
      this.loading = undefined;
      this.life.loaded();
    }
  }

  /** Fails with the error text of `entry`, after giving its trailing log messages time to come. */
  private failWhenExplained(entry: Entry, stillRelevant: () => boolean): void {
    setTimeout(() => {
      if (stillRelevant()) this.life.fail(describeFailure(entry));
    }, ERROR_TEXT_GRACE_MS);
  }

  private observed(update: () => void): void {
    update();
    this.life.sync();
  }

  /** The loaded media's state, from the observed properties. */
  private mediaState(): EngineState {
    return {
      duration: secondsToMs(this.duration),
      position: this.clampedPosition(secondsToMs(this.timePos)),
      completed: this.eof,
      buffering: this.pausedForCache,
      playing: !this.paused && !this.eof,
    };
  }

  /** mpv's time can run a little past the container's duration at the very end. */
  private clampedPosition(position: number): number {
    const duration = secondsToMs(this.duration);
    return duration > 0 ? Math.min(position, duration) : position;
  }

  private currentEntry(): Entry | undefined {
    return this.currentEntryId === undefined ? undefined : this.entries.get(this.currentEntryId);
  }

  private trackNumber(tracks: readonly MediaTrack[], id: string): number {
    if (!tracks.some((track) => track.id === id)) throw new MediaEngineError('invalid', `no track "${id}"`);
    return Number(id);
  }

  /** Runs a transport call, reporting its failure as the engine's. */
  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (error instanceof MediaEngineError) throw error;
      throw new MediaEngineError(this.life.phase === 'disposed' ? 'disposed' : 'media', errorText(error));
    }
  }
}

function describeFailure(entry: Entry): string {
  const messages = [...new Set(entry.errors)];
  if (messages.length > 0) return messages.join(' ');
  const cause = entry.ended?.fileError;
  return cause ? `the media could not be played (${cause})` : 'the media could not be played';
}

function addressProblem(url: string, protocols: readonly string[]): string | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return `not a media address: ${url}`;
  }
  return protocols.includes(address.protocol) ? undefined : `cannot open ${address.protocol} addresses`;
}
