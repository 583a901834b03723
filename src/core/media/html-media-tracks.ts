// The text and audio tracks of the browser engine's video element: subtitle files added as
// <track kind="subtitles"> elements (from WebVTT text, through a blob: address), hls.js's
// subtitle and audio renditions while hls.js plays, and the browser's own tracks of natively
// played media. Cues are never drawn by the browser: the selected track is "hidden" (hls.js
// hands its cues over instead of making tracks of them), and the cues at the element's current
// time are read out as text.
import type Hls from 'hls.js';
import { MediaEngineError, NO_TRACKS, type MediaTrack, type MediaTracks } from './media-engine';
import { languageName, plainCueText, trackLabel } from './track-labels';

/** The part of a cue read here (a VTTCue, or the cue objects hls.js hands over). */
interface TimedCue {
  readonly startTime: number;
  readonly endTime: number;
  readonly text: string;
}

interface FileTrack {
  readonly id: string;
  readonly label: string;
  readonly element: HTMLTrackElement;
  readonly address: string;
}

const FILE = 'file-';
const HLS = 'hls-';
const NATIVE = 'native-';

/** The part of a browser's AudioTrack this engine uses (Chromium has them behind a flag only). */
interface NativeAudioTrack {
  readonly label: string;
  readonly language: string;
  enabled: boolean;
}
interface NativeAudioTrackList {
  readonly length: number;
  [index: number]: NativeAudioTrack;
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
}

export class HtmlMediaTracks {
  private files: FileTrack[] = [];
  private fileCount = 0;
  private selectedText: string | undefined;
  private hls: Hls | undefined;
  /** The cues hls.js parsed, by its name for their rendition ("subtitles" + index, or "default"). */
  private hlsCues = new Map<string, TimedCue[]>();

  /** `changed` is called after anything that may change the tracks or the cue showing. */
  constructor(
    private readonly video: HTMLVideoElement,
    private readonly changed: () => void,
    signal: AbortSignal,
  ) {
    const textTracks = video.textTracks;
    const watch = (track: TextTrack) => track.addEventListener('cuechange', changed, { signal });
    for (const track of Array.from(textTracks)) watch(track);
    textTracks.addEventListener(
      'addtrack',
      (event) => {
        if (event.track) watch(event.track);
        changed();
      },
      { signal },
    );
    textTracks.addEventListener('removetrack', changed, { signal });
    const audio = this.nativeAudio();
    for (const type of ['addtrack', 'removetrack', 'change'])
      audio?.addEventListener(type, changed, { signal });
  }

  /** hls.js plays the media now (or no longer, with undefined). */
  useHls(hls: Hls | undefined, HlsClass?: typeof Hls): void {
    this.hls = hls;
    this.hlsCues = new Map();
    if (!hls || !HlsClass) return;
    const { Events } = HlsClass;
    hls.on(Events.CUES_PARSED, (_event, data) => {
      if (this.hls !== hls || data.type !== 'subtitles') return;
      const cues = this.hlsCues.get(data.track) ?? [];
      cues.push(...(data.cues as TimedCue[]));
      this.hlsCues.set(data.track, cues);
      this.changed();
    });
    for (const event of [
      Events.MANIFEST_PARSED,
      Events.AUDIO_TRACKS_UPDATED,
      Events.AUDIO_TRACK_SWITCHED,
      Events.SUBTITLE_TRACKS_UPDATED,
      Events.SUBTITLE_TRACK_SWITCH,
      Events.SUBTITLE_TRACK_LOADED,
    ] as const) {
      hls.on(event, () => {
        if (this.hls === hls) this.changed();
      });
    }
  }

  get tracks(): MediaTracks {
    const text = [...this.files.map(({ id, label }) => ({ id, label })), ...this.mediaText()];
    const audio = this.mediaAudio();
    if (text.length === 0 && audio.length === 0) return NO_TRACKS;
    const selectedAudio = this.selectedAudio();
    return {
      text,
      audio,
      ...(this.selectedText !== undefined && { selectedText: this.selectedText }),
      ...(selectedAudio !== undefined && { selectedAudio }),
    };
  }

  /** The text of the selected track's cues at the current time; "" when none. */
  get cue(): string {
    if (this.selectedText === undefined) return '';
    const time = this.video.currentTime;
    const texts: string[] = [];
    for (const cue of this.selectedCues()) {
      // A cue covers its start and ends just before its end time.
      if (cue.startTime <= time && time < cue.endTime && !texts.includes(cue.text)) texts.push(cue.text);
    }
    return texts.map(plainCueText).join('\n');
  }

  /** Adds a <track> of `webvtt`; resolves with its id once the browser has read it. */
  async addFile(label: string, webvtt: string, stillCurrent: () => boolean): Promise<string> {
    const address = URL.createObjectURL(new Blob([webvtt], { type: 'text/vtt' }));
    const element = document.createElement('track');
    element.kind = 'subtitles';
    element.label = label;
    element.src = address;
    const loaded = new Promise<boolean>((resolve) => {
      element.addEventListener('load', () => resolve(true), { once: true });
      element.addEventListener('error', () => resolve(false), { once: true });
    });
    this.video.append(element);
    // A track loads only once it is not disabled.
    element.track.mode = 'hidden';
    const ok = await loaded;
    if (!stillCurrent()) {
      release(element, address);
      throw new MediaEngineError('replaced', 'the media was replaced');
    }
    if (!ok) {
      release(element, address);
      throw new MediaEngineError('invalid', `the subtitles "${label}" could not be read`);
    }
    const id = `${FILE}${++this.fileCount}`;
    this.files.push({ id, label, element, address });
    element.track.mode = this.selectedText === id ? 'hidden' : 'disabled';
    this.changed();
    return id;
  }

  selectText(id: string | undefined): void {
    if (id !== undefined && !this.tracks.text.some((track) => track.id === id)) {
      throw new MediaEngineError('invalid', `no text track "${id}"`);
    }
    this.selectedText = id;
    for (const file of this.files) file.element.track.mode = file.id === id ? 'hidden' : 'disabled';
    if (this.hls) {
      this.hls.subtitleTrack = indexOf(id, HLS) ?? -1;
    } else {
      const chosen = indexOf(id, NATIVE);
      this.nativeText().forEach((track, i) => (track.mode = i === chosen ? 'hidden' : 'disabled'));
    }
    this.changed();
  }

  selectAudio(id: string): void {
    if (!this.tracks.audio.some((track) => track.id === id)) {
      throw new MediaEngineError('invalid', `no audio track "${id}"`);
    }
    if (this.hls) {
      this.hls.audioTrack = indexOf(id, HLS)!;
    } else {
      const audio = this.nativeAudio();
      const chosen = indexOf(id, NATIVE);
      for (let i = 0; audio && i < audio.length; i++) audio[i]!.enabled = i === chosen;
    }
    this.changed();
  }

  /** The media goes: its files are dropped and nothing is selected. */
  clear(): void {
    for (const file of this.files) release(file.element, file.address);
    this.files = [];
    this.selectedText = undefined;
    this.hls = undefined;
    this.changed();
  }

  private mediaText(): MediaTrack[] {
    if (this.hls) {
      return this.hls.subtitleTracks.map((track, i) =>
        describe(`${HLS}${i}`, track.name, track.lang, 'Subtitles', i),
      );
    }
    return this.nativeText().map((track, i) =>
      describe(`${NATIVE}${i}`, track.label, track.language, 'Subtitles', i),
    );
  }

  private mediaAudio(): MediaTrack[] {
    if (this.hls) {
      return this.hls.audioTracks.map((track, i) =>
        describe(`${HLS}${i}`, track.name, track.lang, 'Audio', i),
      );
    }
    const audio = this.nativeAudio();
    const tracks: MediaTrack[] = [];
    for (let i = 0; audio && i < audio.length; i++) {
      tracks.push(describe(`${NATIVE}${i}`, audio[i]!.label, audio[i]!.language, 'Audio', i));
    }
    return tracks;
  }

  private selectedAudio(): string | undefined {
    if (this.hls) {
      const index = this.hls.audioTrack;
      return index >= 0 && index < this.hls.audioTracks.length ? `${HLS}${index}` : undefined;
    }
    const audio = this.nativeAudio();
    for (let i = 0; audio && i < audio.length; i++) if (audio[i]!.enabled) return `${NATIVE}${i}`;
    return undefined;
  }

  /** The browser's text tracks of the media itself: neither the added files nor hls.js's. */
  private nativeText(): TextTrack[] {
    const files = new Set(this.files.map((file) => file.element.track));
    return Array.from(this.video.textTracks).filter(
      (track) => !files.has(track) && (track.kind === 'subtitles' || track.kind === 'captions'),
    );
  }

  /** Every cue of the selected text track, in no particular order. */
  private selectedCues(): readonly TimedCue[] {
    const id = this.selectedText;
    const file = this.files.find((f) => f.id === id);
    if (file) return Array.from(file.element.track.cues ?? []) as VTTCue[];
    if (this.hls) {
      const index = indexOf(id, HLS);
      const track = index === undefined ? undefined : this.hls.subtitleTracks[index];
      if (!track) return [];
      return [
        ...(this.hlsCues.get(`subtitles${index}`) ?? []),
        ...(track.default ? (this.hlsCues.get('default') ?? []) : []),
      ];
    }
    const index = indexOf(id, NATIVE);
    const track = index === undefined ? undefined : this.nativeText()[index];
    return track ? (Array.from(track.cues ?? []) as VTTCue[]) : [];
  }

  private nativeAudio(): NativeAudioTrackList | undefined {
    return (this.video as HTMLVideoElement & { audioTracks?: NativeAudioTrackList }).audioTracks;
  }
}

function describe(
  id: string,
  name: string | undefined,
  code: string | undefined,
  kind: string,
  index: number,
): MediaTrack {
  const language = languageName(code);
  return { id, label: trackLabel(name, code, kind, index), ...(language !== undefined && { language }) };
}

function indexOf(id: string | undefined, prefix: string): number | undefined {
  if (!id?.startsWith(prefix)) return undefined;
  const index = Number(id.slice(prefix.length));
  return Number.isInteger(index) && index >= 0 ? index : undefined;
}

function release(element: HTMLTrackElement, address: string): void {
  element.remove();
  URL.revokeObjectURL(address);
}
