// A media engine whose media is described by the test: every call is recorded, opens and
// seeks complete at once (or when the test lets them), and the test sends the engine's events.
import { EngineEvents } from '@/core/media/engine-events';
import {
  MediaEngineError,
  type MediaEngine,
  type MediaEngineEvent,
  type MediaEngineEvents,
  type MediaTrack,
  type MediaTracks,
  NO_TRACKS,
  type Unsubscribe,
} from '@/core/media/media-engine';

export interface ScriptedMedia {
  /** Announced right after the open completes; 0 (the default) announces none. */
  readonly durationMs?: number;
  /** The open fails with this engine text. */
  readonly failWith?: string;
  /** The media's own audio tracks. */
  readonly audio?: readonly MediaTrack[];
}

export class ScriptedEngine implements MediaEngine {
  readonly calls: string[] = [];
  private readonly events = new EngineEvents();
  private currentRate = 1;
  private disposed = false;
  private media: Record<string, ScriptedMedia> = {};
  /** When set, opens wait for `releaseOpen`. */
  holdOpens = false;
  private heldOpens: (() => void)[] = [];

  /** What each address plays; unknown addresses play a media without a duration. */
  script(media: Record<string, ScriptedMedia>): this {
    this.media = { ...this.media, ...media };
    return this;
  }

  get rate(): number {
    return this.currentRate;
  }

  /** When set, where the media is now, ahead of the last `position` event sent. */
  positionNow: number | undefined;

  get position(): number {
    return this.positionNow ?? this.events.current('position') ?? 0;
  }

  private trackState: MediaTracks = NO_TRACKS;
  private added = 0;

  get tracks(): MediaTracks {
    return this.trackState;
  }

  private setTracks(tracks: MediaTracks): void {
    this.trackState = tracks;
    this.emit('tracks', tracks);
  }

  addTextTrack(label: string, webvtt: string): Promise<string> {
    this.check();
    this.calls.push(`addTextTrack ${label}`);
    if (!webvtt.startsWith('WEBVTT')) return Promise.reject(new MediaEngineError('invalid', 'not WebVTT'));
    const id = `t${++this.added}`;
    this.setTracks({ ...this.trackState, text: [...this.trackState.text, { id, label }] });
    return Promise.resolve(id);
  }

  selectTextTrack(id: string | undefined): Promise<void> {
    this.check();
    this.calls.push(`selectTextTrack ${id ?? 'none'}`);
    const { selectedText: _old, ...rest } = this.trackState;
    this.setTracks(id === undefined ? rest : { ...rest, selectedText: id });
    return Promise.resolve();
  }

  selectAudioTrack(id: string): Promise<void> {
    this.check();
    this.calls.push(`selectAudioTrack ${id}`);
    this.setTracks({ ...this.trackState, selectedAudio: id });
    return Promise.resolve();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  on<K extends MediaEngineEvent>(event: K, listener: (value: MediaEngineEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** Sends an engine event as the engine would (unchanged values are dropped). */
  emit<K extends MediaEngineEvent>(event: K, value: MediaEngineEvents[K]): void {
    this.events.emit(event, value);
  }

  async open(url: string): Promise<void> {
    this.check();
    this.calls.push(`open ${url}`);
    this.events.publish({ duration: 0, position: 0, completed: false, buffering: true, playing: false });
    if (this.holdOpens) await new Promise<void>((resolve) => this.heldOpens.push(resolve));
    this.check();
    const media = this.media[url] ?? {};
    if (media.failWith !== undefined) {
      this.emit('error', media.failWith);
      throw new MediaEngineError('media', media.failWith);
    }
    this.events.publish({ buffering: false });
    const audio = media.audio ?? [];
    this.setTracks(audio.length > 0 ? { text: [], audio, selectedAudio: audio[0]!.id } : NO_TRACKS);
    const duration = media.durationMs ?? 0;
    // After the open has resolved, as the real engines announce the loaded media.
    if (duration > 0) queueMicrotask(() => queueMicrotask(() => this.emit('duration', duration)));
  }

  releaseOpen(): void {
    for (const resolve of this.heldOpens.splice(0)) resolve();
  }

  play(): Promise<void> {
    return this.step('play', () => this.emit('playing', true));
  }

  pause(): Promise<void> {
    return this.step('pause', () => this.emit('playing', false));
  }

  playOrPause(): Promise<void> {
    return this.step('playOrPause', () => this.emit('playing', !this.events.current('playing')));
  }

  seek(positionMs: number): Promise<void> {
    return this.step(`seek ${positionMs}`, () => this.emit('position', positionMs));
  }

  setRate(rate: number): Promise<void> {
    return this.step(`rate ${rate}`, () => (this.currentRate = rate));
  }

  dispose(): Promise<void> {
    if (!this.disposed) this.calls.push('dispose');
    this.disposed = true;
    this.events.close();
    return Promise.resolve();
  }

  /** Records `call` and does `effect`, or rejects once disposed. */
  private step(call: string, effect: () => void): Promise<void> {
    try {
      this.check();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this.calls.push(call);
    effect();
    return Promise.resolve();
  }

  private check(): void {
    if (this.disposed) throw new MediaEngineError('disposed', 'the engine is disposed');
  }
}
