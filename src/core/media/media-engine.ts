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
}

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
