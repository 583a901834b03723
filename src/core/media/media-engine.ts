// The player's media engine: one interface over libmpv (MpvEngine) and the browser's video
// element (HtmlMediaEngine). Times are whole milliseconds.

/** The value each engine event carries. */
export interface MediaEngineEvents {
  /** Current position, frequent during playback and after every seek. */
  position: number;
  /** Duration of the loaded media; 0 until it is known (and for live streams). */
  duration: number;
  /** True while the engine is set to play (also while it waits for data), false when paused or at the end. */
  playing: boolean;
  /** True while opening and while playback waits for data. */
  buffering: boolean;
  /** True when the end of the media is reached; the media stays loaded and its last frame shown. */
  completed: boolean;
  /** The engine's text for a failure; delivered every time, even when the text repeats. */
  error: string;
  /** The loaded media's text and audio tracks and which are selected; after every change. */
  tracks: MediaTracks;
  /** The text of the subtitle cue showing now (lines joined by "\n"); "" when none shows. */
  cue: string;
}

/** One text or audio track of the loaded media. */
export interface MediaTrack {
  /** The engine's name for the track, valid while the media stays loaded. */
  readonly id: string;
  /** What the viewer is shown: the track's own name, else its language, else a number. */
  readonly label: string;
  /** The language by display name ("Hindi") when the media says which one it is. */
  readonly language?: string;
}

export interface MediaTracks {
  /** Subtitles: the ones added with addTextTrack, then the media's own, in their order. */
  readonly text: readonly MediaTrack[];
  readonly audio: readonly MediaTrack[];
  /** The id of the text track shown; undefined when none is. */
  readonly selectedText?: string;
  readonly selectedAudio?: string;
}

export const NO_TRACKS: MediaTracks = Object.freeze({ text: [], audio: [] });

export type MediaEngineEvent = keyof MediaEngineEvents;

export type Unsubscribe = () => void;

export interface MediaEngine {
  /**
   * Loads `url` without starting playback, replacing whatever was loaded. Resolves when the media
   * is loaded and paused at its start; rejects with a MediaEngineError when it cannot be played
   * (after an error event with the same text), when a later open replaces it, or on dispose.
   */
  open(url: string): Promise<void>;
  /** Starts playback; at the end of the media it first seeks back to the beginning. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses when playing, otherwise plays (starting over at the end). */
  playOrPause(): Promise<void>;
  /** Exact seek (not to the nearest key frame) to an absolute position; resolves once it is done. */
  seek(positionMs: number): Promise<void>;
  /** Playback speed; kept across opens. */
  setRate(rate: number): Promise<void>;
  /** The speed last set (1 at first). */
  readonly rate: number;
  /**
   * The position now (ms), read from the engine rather than from its last `position` event:
   * where playback is, or from the moment a seek is asked, where it goes. 0 while nothing is loaded.
   */
  readonly position: number;
  /** The loaded media's tracks now (none while nothing is loaded). */
  readonly tracks: MediaTracks;
  /**
   * Adds a subtitle track to the loaded media from WebVTT text and resolves with its id once the
   * engine has read it; it is not shown until selected. The next open drops it. Rejects with a
   * MediaEngineError of kind `invalid` when the text cannot be read as subtitles.
   */
  addTextTrack(label: string, webvtt: string): Promise<string>;
  /** Shows the text track `id` (its cues arrive as `cue` events), or none with undefined. */
  selectTextTrack(id: string | undefined): Promise<void>;
  /** Plays the audio track `id` in place of the current one, at the same position. */
  selectAudioTrack(id: string): Promise<void>;
  /** Releases the engine; every later operation rejects and no event follows. Safe to call twice. */
  dispose(): Promise<void>;
  /**
   * Subscribes to one event. Every event except `error` delivers only changed values: no value
   * is delivered twice in a row.
   */
  on<K extends MediaEngineEvent>(event: K, listener: (value: MediaEngineEvents[K]) => void): Unsubscribe;
}

/** An engine that draws into an element of the page, which the video view attaches. */
export interface VideoElementOutput {
  readonly element: HTMLVideoElement;
}

export function hasVideoElement(engine: MediaEngine): engine is MediaEngine & VideoElementOutput {
  const element = (engine as Partial<VideoElementOutput>).element;
  return typeof HTMLVideoElement !== 'undefined' && element instanceof HTMLVideoElement;
}

/**
 * Why an operation failed: `media` the media cannot be played (the message is the engine's
 * text), `replaced` a later open took over, `disposed` the engine is gone, `not-open` nothing is
 * loaded, `invalid` a bad argument (an address of a kind the engine refuses, a bad rate).
 */
export type MediaEngineErrorKind = 'media' | 'replaced' | 'disposed' | 'not-open' | 'invalid';

export class MediaEngineError extends Error {
  override readonly name = 'MediaEngineError';
  readonly kind: MediaEngineErrorKind;

  constructor(kind: MediaEngineErrorKind, message: string) {
    super(message);
    this.kind = kind;
  }
}

/** Rates outside this range are refused: both engines handle them badly or not at all. */
export const MIN_RATE = 0.1;
export const MAX_RATE = 16;

export function checkRate(rate: number): void {
  if (!Number.isFinite(rate) || rate < MIN_RATE || rate > MAX_RATE) {
    throw new MediaEngineError('invalid', `playback rate ${rate} is outside ${MIN_RATE}–${MAX_RATE}`);
  }
}

/** Runs `operation`, turning a synchronous throw into a rejected promise. */
export function attempt<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
