// The subtitles and audio of one playback: what is offered (the playback data's subtitle files
// in the server's order, then the stream's own subtitle renditions; the stream's audio tracks),
// what the viewer chose, and applying that choice to every source opened (the first one, a new
// quality) once the engine has the tracks. The choice is remembered on the device, so the next
// episode and the next start pick the same subtitle label and audio language when offered.
import { errorText } from '@/core/media/engine-lifecycle';
import { MediaEngineError, NO_TRACKS, type MediaEngine, type MediaTracks } from '@/core/media/media-engine';
import { loadSubtitleFile } from '@/core/media/subtitle-file';
import type { TrackChoice } from '@/core/local/stored-values';
import type { PlayerStateStore } from './player-state';

export const SUBTITLES_UNAVAILABLE = 'Subtitles unavailable';

/** Where the choice is kept: the local store. */
export interface TrackChoiceStore {
  readonly trackChoice: TrackChoice;
  setTrackChoice(choice: TrackChoice): Promise<void>;
}

export interface PlayerTracksDeps {
  readonly engine: MediaEngine;
  readonly store: PlayerStateStore;
  readonly choices: TrackChoiceStore;
  /** Fetches a subtitle file as WebVTT. */
  readonly loadSubtitles?: (url: string, signal: AbortSignal) => Promise<string>;
  /** A short message to the viewer (the player's snack bar). */
  readonly notify: (text: string) => void;
  readonly log: (line: string) => void;
}

export class PlayerTracks {
  private files: ReadonlyMap<string, string> = new Map();
  private tracks: MediaTracks = NO_TRACKS;
  private choice: TrackChoice;
  /** Per label, the WebVTT text of its file, fetched once per playback. */
  private readonly texts = new Map<string, Promise<string>>();
  /** Per label, the engine's track of its file in the media loaded now. */
  private added = new Map<string, Promise<string>>();
  /** The media is loaded (tracks can be added and selected); false while a source opens. */
  private loaded = false;
  private subtitlesApplied = false;
  private audioApplied = false;
  /** Counts the subtitle choices, so that an older one that finishes late changes nothing. */
  private attempt = 0;
  private readonly stop = new AbortController();

  constructor(private readonly deps: PlayerTracksDeps) {
    this.choice = deps.choices.trackChoice;
  }

  start(): () => void {
    const { engine } = this.deps;
    const offTracks = engine.on('tracks', (tracks) => {
      this.tracks = tracks;
      this.publish();
      this.apply();
    });
    const offCue = engine.on('cue', (cue) => this.deps.store.update({ cue }));
    return () => {
      offTracks();
      offCue();
    };
  }

  dispose(): void {
    this.stop.abort();
  }

  /** The subtitle files of the playback data (label → address, in the server's order). */
  offerFiles(files: ReadonlyMap<string, string>): void {
    this.files = files;
    this.publish();
  }

  /** A source is being opened: what was added to the previous one is gone. */
  opening(): void {
    this.loaded = false;
    this.added = new Map();
    this.addedIds = new Set();
    this.subtitlesApplied = false;
    this.audioApplied = false;
  }

  /** The source is loaded: the choice is applied to it. */
  opened(): void {
    this.loaded = true;
    this.apply();
  }

  /** The viewer picks a subtitle label, or Off with undefined. */
  selectSubtitles(label: string | undefined): void {
    // Off is remembered at once; a label once it shows, so that one that fails stays unchosen.
    if (label === undefined) this.remember({ subtitles: null });
    this.subtitlesApplied = this.loaded;
    if (this.loaded) void this.show(label, true);
    else if (label !== undefined) this.remember({ subtitles: label, lastSubtitles: label });
  }

  /** The subtitles key: Off when on, else the label last chosen, else the first one offered. */
  toggleSubtitles(): void {
    const { subtitle, subtitleLabels } = this.deps.store.state;
    if (subtitle !== undefined) {
      this.selectSubtitles(undefined);
      return;
    }
    const last = this.choice.lastSubtitles;
    const label = last !== null && subtitleLabels.includes(last) ? last : subtitleLabels[0];
    if (label !== undefined) this.selectSubtitles(label);
  }

  /** The viewer picks an audio track of the stream. */
  selectAudio(id: string): void {
    const track = this.tracks.audio.find((t) => t.id === id);
    if (!track || !this.loaded) return;
    this.remember({ audio: track.language ?? track.label });
    this.audioApplied = true;
    this.deps.engine.selectAudioTrack(id).catch((error: unknown) => this.logFailure(error));
  }

  private remember(change: Partial<TrackChoice>): void {
    this.choice = { ...this.choice, ...change };
    this.deps.choices.setTrackChoice(this.choice).catch((error: unknown) => this.logFailure(error));
  }

  /** The offered subtitle labels: the files, then the stream's own tracks by other labels. */
  private labels(): string[] {
    const labels = [...this.files.keys()];
    for (const track of this.streamTextTracks()) if (!labels.includes(track.label)) labels.push(track.label);
    return labels;
  }

  /** The text tracks the media brought itself (not the files added to it). */
  private streamTextTracks() {
    return this.tracks.text.filter((track) => !this.addedIds.has(track.id));
  }

  /** The engine's ids of the files added to the media loaded now. */
  private addedIds = new Set<string>();

  private publish(): void {
    this.deps.store.update({
      subtitleLabels: this.labels(),
      audioTracks: this.tracks.audio,
      audioTrack: this.tracks.selectedAudio,
    });
  }

  /** Puts the remembered choice on the loaded source, once each, as soon as it is offered. */
  private apply(): void {
    if (!this.loaded) return;
    const { audio, subtitles } = this.choice;
    if (!this.audioApplied && this.tracks.audio.length > 0) {
      this.audioApplied = true;
      const track =
        audio === null ? undefined : this.tracks.audio.find((t) => (t.language ?? t.label) === audio);
      if (track && track.id !== this.tracks.selectedAudio) {
        this.deps.engine.selectAudioTrack(track.id).catch((error: unknown) => this.logFailure(error));
      }
    }
    if (!this.subtitlesApplied) {
      if (subtitles === null) {
        this.subtitlesApplied = true;
        this.deps.store.update({ subtitle: undefined });
      } else if (this.labels().includes(subtitles)) {
        this.subtitlesApplied = true;
        void this.show(subtitles);
      }
      // Otherwise Off for now: the stream may still list it (HLS renditions come with the
      // playlist), or this source does not have it.
      else this.deps.store.update({ subtitle: undefined, cue: '' });
    }
  }

  /** Shows `label` (loading its file first), or nothing; a file that fails leaves them Off. */
  private async show(label: string | undefined, remember = false): Promise<void> {
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt && !this.stop.signal.aborted;
    const { engine, store } = this.deps;
    store.update({ subtitle: label });
    try {
      const id = label === undefined ? undefined : await this.trackOf(label);
      if (!current()) return;
      await engine.selectTextTrack(id);
      if (remember && label !== undefined) this.remember({ subtitles: label, lastSubtitles: label });
    } catch (error) {
      if (!current()) return;
      if (error instanceof MediaEngineError && (error.kind === 'replaced' || error.kind === 'disposed'))
        return;
      this.deps.log(`subtitles: ${errorText(error)}`);
      store.update({ subtitle: undefined, cue: '' });
      engine.selectTextTrack(undefined).catch(() => undefined);
      this.deps.notify(SUBTITLES_UNAVAILABLE);
    }
  }

  /** The engine's track for `label` in the loaded media: a file added now, or the stream's own. */
  private trackOf(label: string): Promise<string> {
    const url = this.files.get(label);
    if (url === undefined) {
      const own = this.streamTextTracks().find((track) => track.label === label);
      return own ? Promise.resolve(own.id) : Promise.reject(new Error(`no subtitles "${label}"`));
    }
    let track = this.added.get(label);
    if (!track) {
      const added = this.added;
      const ids = this.addedIds;
      track = this.textOf(label, url).then(async (text) => {
        const id = await this.deps.engine.addTextTrack(label, text);
        ids.add(id);
        return id;
      });
      // A failure is reported by the caller; the next choice of the label tries again.
      track.catch(() => added.delete(label));
      added.set(label, track);
    }
    return track;
  }

  private textOf(label: string, url: string): Promise<string> {
    let text = this.texts.get(label);
    if (!text) {
      const load = this.deps.loadSubtitles ?? loadSubtitleFile;
      text = load(url, this.stop.signal);
      text.catch(() => this.texts.delete(label));
      this.texts.set(label, text);
    }
    return text;
  }

  private logFailure(error: unknown): void {
    if (error instanceof MediaEngineError && (error.kind === 'disposed' || error.kind === 'replaced')) return;
    this.deps.log(`tracks: ${errorText(error)}`);
  }
}
