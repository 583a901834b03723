// The subtitles and audio of one playback: what is offered (the playback data's subtitle files
// in the server's order, then the stream's own subtitle renditions; the stream's audio tracks),
// what the viewer chose, and applying that choice to every source opened (the first one, a new
// quality) once the engine has the tracks.
//
// The files are read here (subtitle-file.ts) and their cues are shown by the engine's position,
// moved by the viewer's offset, the same on every engine; the stream's own renditions come from
// the engine as text. The choice is remembered on the device for the title and as the last one
// made, so the next episode of a series and the next start pick the same subtitle label, audio
// language and offset, and a title never chosen for starts with the last choice made elsewhere.
import { errorText } from '@/core/media/engine-lifecycle';
import { MediaEngineError, NO_TRACKS, type MediaEngine, type MediaTracks } from '@/core/media/media-engine';
import { CueTimeline } from '@/core/media/cue-timeline';
import type { SubtitleCue } from '@/core/media/subtitle-cues';
import { loadSubtitleFile } from '@/core/media/subtitle-file';
import {
  MAX_SUBTITLE_OFFSET_MS,
  MAX_TITLE_CHOICES,
  titleChoiceOf,
  type SubtitleBackground,
  type SubtitleSize,
  type TitleTrackChoice,
  type TrackChoice,
} from '@/core/local/schema';
import type { PlayerStateStore } from './player-state';

export const SUBTITLES_UNAVAILABLE = 'Subtitles unavailable';
/** The offset moves by this much per step. */
export const OFFSET_STEP_MS = 100;

/** Where the choice is kept: the local store. */
export interface TrackChoiceStore {
  readonly trackChoice: TrackChoice;
  setTrackChoice(choice: TrackChoice): Promise<void>;
}

export interface PlayerTracksDeps {
  readonly engine: MediaEngine;
  readonly store: PlayerStateStore;
  readonly choices: TrackChoiceStore;
  /** The title played (a series for an episode): its own choice is kept under it. */
  readonly titleId: string;
  /** Fetches a subtitle file and reads its cues. */
  readonly loadSubtitles?: (url: string, signal: AbortSignal) => Promise<SubtitleCue[]>;
  /** A short message to the viewer (the player's snack bar). */
  readonly notify: (text: string) => void;
  readonly log: (line: string) => void;
}

export class PlayerTracks {
  private files: ReadonlyMap<string, string> = new Map();
  private tracks: MediaTracks = NO_TRACKS;
  private choice: TrackChoice;
  /** The choice in force for this title: its own, else the last one made anywhere. */
  private current: TitleTrackChoice;
  /** Per label, the cues of its file, fetched once per playback. */
  private readonly timelines = new Map<string, Promise<CueTimeline>>();
  /** The cues of the file shown now; undefined while Off or while a stream's own track shows. */
  private timeline: CueTimeline | undefined;
  /** The media is loaded (tracks can be selected); false while a source opens. */
  private loaded = false;
  private subtitlesApplied = false;
  private audioApplied = false;
  /** Counts the subtitle choices, so that an older one that finishes late changes nothing. */
  private attempt = 0;
  private readonly stop = new AbortController();
  /** The engine's last position and when it came, to tell the media's time between reports. */
  private clock = { position: 0, at: 0, moving: false };
  private playing = false;
  private buffering = true;
  private cueTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: PlayerTracksDeps) {
    this.choice = deps.choices.trackChoice;
    this.current = titleChoiceOf(this.choice, deps.titleId) ?? this.choice;
    deps.store.update({
      subtitleOffset: this.current.offsetMs,
      subtitleSize: this.choice.size,
      subtitleBackground: this.choice.background,
    });
  }

  start(): () => void {
    const { engine } = this.deps;
    const offs = [
      engine.on('tracks', (tracks) => {
        this.tracks = tracks;
        this.publish();
        this.apply();
      }),
      engine.on('cue', (text) => {
        // The stream's own track: one cue of its text while it shows.
        if (this.timeline || this.deps.store.state.subtitle === undefined) return;
        this.deps.store.update({ cues: text === '' ? [] : [streamCue(text)] });
      }),
      engine.on('position', (position) => {
        this.clock = { position, at: performance.now(), moving: this.playing && !this.buffering };
        this.showCues();
      }),
      engine.on('playing', (playing) => this.moving(() => (this.playing = playing))),
      engine.on('buffering', (buffering) => this.moving(() => (this.buffering = buffering))),
    ];
    return () => {
      for (const off of offs) off();
      clearTimeout(this.cueTimer);
    };
  }

  dispose(): void {
    this.stop.abort();
    clearTimeout(this.cueTimer);
  }

  /** The subtitle files of the playback data (label → address, in the server's order). */
  offerFiles(files: ReadonlyMap<string, string>): void {
    this.files = files;
    this.publish();
  }

  /** A source is being opened: the choice is applied again once it is loaded. */
  opening(): void {
    this.loaded = false;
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
    const last = this.current.lastSubtitles;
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

  /** Moves the subtitles by `stepMs` (later when positive), within a minute either way. */
  moveSubtitles(stepMs: number): void {
    this.setSubtitleOffset(this.current.offsetMs + stepMs);
  }

  setSubtitleOffset(offsetMs: number): void {
    const bounded = Math.min(Math.max(offsetMs, -MAX_SUBTITLE_OFFSET_MS), MAX_SUBTITLE_OFFSET_MS);
    const stepped = Math.round(bounded / OFFSET_STEP_MS) * OFFSET_STEP_MS;
    this.remember({ offsetMs: stepped });
    this.deps.store.update({ subtitleOffset: stepped });
    this.showCues();
  }

  setSubtitleSize(size: SubtitleSize): void {
    this.rememberLook({ size });
    this.deps.store.update({ subtitleSize: size });
  }

  setSubtitleBackground(background: SubtitleBackground): void {
    this.rememberLook({ background });
    this.deps.store.update({ subtitleBackground: background });
  }

  /** A change of the choice for this title, which is also the last choice made. */
  private remember(change: Partial<TitleTrackChoice>): void {
    this.current = { ...this.current, ...change };
    const { subtitles, lastSubtitles, audio, offsetMs } = this.current;
    const own = { subtitles, lastSubtitles, audio, offsetMs };
    // The title moves to the end: the least recently chosen go first once there are too many.
    const others = Object.entries(this.choice.titles).filter(([id]) => id !== this.deps.titleId);
    const titles = Object.fromEntries([...others.slice(-(MAX_TITLE_CHOICES - 1)), [this.deps.titleId, own]]);
    this.save({ ...this.choice, ...own, titles });
  }

  private rememberLook(change: Partial<Pick<TrackChoice, 'size' | 'background'>>): void {
    this.save({ ...this.choice, ...change });
  }

  private save(choice: TrackChoice): void {
    this.choice = choice;
    this.deps.choices.setTrackChoice(choice).catch((error: unknown) => this.logFailure(error));
  }

  /** The offered subtitle labels: the files, then the stream's own tracks by other labels. */
  private labels(): string[] {
    const labels = [...this.files.keys()];
    for (const track of this.tracks.text) if (!labels.includes(track.label)) labels.push(track.label);
    return labels;
  }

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
    const { audio, subtitles } = this.current;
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
        this.deps.store.update({ subtitle: undefined, cues: [] });
      } else if (this.labels().includes(subtitles)) {
        this.subtitlesApplied = true;
        void this.show(subtitles);
      }
      // Otherwise Off for now: the stream may still list it (HLS renditions come with the
      // playlist), or this source does not have it.
      else this.deps.store.update({ subtitle: undefined, cues: [] });
    }
  }

  /** Shows `label` (reading its file first), or nothing; a file that fails leaves them Off. */
  private async show(label: string | undefined, remember = false): Promise<void> {
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt && !this.stop.signal.aborted;
    const { engine, store } = this.deps;
    store.update({ subtitle: label });
    try {
      const url = label === undefined ? undefined : this.files.get(label);
      if (url !== undefined) {
        const timeline = await this.timelineOf(label!, url);
        if (!current()) return;
        // A stream's own track that showed gives way.
        if (this.tracks.selectedText !== undefined) await engine.selectTextTrack(undefined);
        if (!current()) return;
        this.timeline = timeline;
        this.showCues();
      } else {
        this.timeline = undefined;
        store.update({ cues: [] });
        const own = this.tracks.text.find((track) => track.label === label);
        if (label !== undefined && !own) throw new Error(`no subtitles "${label}"`);
        await engine.selectTextTrack(own?.id);
      }
      if (remember && label !== undefined) this.remember({ subtitles: label, lastSubtitles: label });
    } catch (error) {
      if (!current()) return;
      // A source that is being replaced gets the choice once it is loaded.
      if (error instanceof MediaEngineError && ['replaced', 'disposed', 'not-open'].includes(error.kind)) {
        if (remember && label !== undefined) this.remember({ subtitles: label, lastSubtitles: label });
        return;
      }
      this.deps.log(`subtitles: ${errorText(error)}`);
      this.timeline = undefined;
      store.update({ subtitle: undefined, cues: [] });
      engine.selectTextTrack(undefined).catch(() => undefined);
      this.deps.notify(SUBTITLES_UNAVAILABLE);
    }
  }

  private timelineOf(label: string, url: string): Promise<CueTimeline> {
    let timeline = this.timelines.get(label);
    if (!timeline) {
      const load = this.deps.loadSubtitles ?? loadSubtitleFile;
      timeline = load(url, this.stop.signal).then((cues) => new CueTimeline(cues));
      // A failure is reported by the caller; the next choice of the label tries again.
      timeline.catch(() => this.timelines.delete(label));
      this.timelines.set(label, timeline);
    }
    return timeline;
  }

  /** Playing or buffering changed: the clock goes on from where it is now. */
  private moving(change: () => void): void {
    const position = this.now();
    change();
    this.clock = { position, at: performance.now(), moving: this.playing && !this.buffering };
    this.showCues();
  }

  /** The media's time now: the last position, moved on by the time since while it plays. */
  private now(): number {
    const { position, at, moving } = this.clock;
    return moving ? position + (performance.now() - at) * this.deps.engine.rate : position;
  }

  /** Shows the file's cues of this moment, and wakes up when they next change while playing. */
  private showCues(): void {
    clearTimeout(this.cueTimer);
    const timeline = this.timeline;
    if (!timeline || this.stop.signal.aborted) return;
    const time = this.now() - this.current.offsetMs;
    const cues = timeline.at(time);
    const shown = this.deps.store.state.cues;
    if (cues.length !== shown.length || cues.some((cue, i) => cue !== shown[i])) {
      this.deps.store.update({ cues });
    }
    const next = this.clock.moving ? timeline.nextChange(time) : undefined;
    if (next !== undefined) {
      // A moment past the change, so that the cue that starts there is already in.
      const wait = (next - time) / Math.max(this.deps.engine.rate, 0.1) + 1;
      this.cueTimer = setTimeout(() => this.showCues(), Math.min(wait, 2 ** 31 - 1));
    }
  }

  private logFailure(error: unknown): void {
    if (error instanceof MediaEngineError && (error.kind === 'disposed' || error.kind === 'replaced')) return;
    this.deps.log(`tracks: ${errorText(error)}`);
  }
}

/** A cue of a stream's own track, given as plain text: its text escaped as cue text. */
function streamCue(text: string): SubtitleCue {
  const escaped = text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  return { start: 0, end: Number.POSITIVE_INFINITY, text: escaped, settings: {} };
}
