// The media engine of the web build: a <video> element of its own (the video view attaches
// it), with hls.js for HLS where the browser cannot play it natively. hls.js is imported only
// when such a source is opened, so it stays out of the main bundle.
import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';
import { EngineEvents, type EngineState } from './engine-events';
import {
  attempt,
  checkRate,
  MediaEngineError,
  type MediaEngine,
  type MediaEngineEvent,
  type MediaEngineEvents,
  type Unsubscribe,
  type VideoElementOutput,
} from './media-engine';

export interface HtmlMediaEngineOptions {
  /**
   * "auto" plays HLS natively where the browser can and through hls.js elsewhere; "hls.js"
   * always uses hls.js (where Media Source Extensions exist).
   */
  readonly hls?: 'auto' | 'hls.js';
}

type Phase = 'idle' | 'opening' | 'ready' | 'failed' | 'disposed';

interface Pending {
  resolve(): void;
  reject(error: MediaEngineError): void;
}

const HLS_MIME = 'application/vnd.apple.mpegurl';

/** Media events after which the element's state is read again. */
const STATE_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'pause',
  'ended',
  'seeking',
  'emptied',
] as const;

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'playback aborted',
  2: 'network error',
  3: 'the media could not be decoded',
  4: 'the media is missing or of an unsupported kind',
};

export class HtmlMediaEngine implements MediaEngine, VideoElementOutput {
  readonly element: HTMLVideoElement;
  private readonly events = new EngineEvents();
  private readonly listeners = new AbortController();
  private readonly hlsMode: 'auto' | 'hls.js';
  private phase: Phase = 'idle';
  private hls: Hls | undefined;
  private openCount = 0;
  private pendingOpen: Pending | undefined;
  private pendingSeeks: Pending[] = [];
  // The loaded media's own values go out only after open() has resolved, so that whoever awaits
  // open and then listens for the duration hears it.
  private announced = false;
  private waitingForData = false;
  private currentRate = 1;

  constructor(options: HtmlMediaEngineOptions = {}) {
    this.hlsMode = options.hls ?? 'auto';
    const video = document.createElement('video');
    video.controls = false;
    video.autoplay = false;
    video.preload = 'auto';
    video.playsInline = true;
    video.disablePictureInPicture = true;
    video.disableRemotePlayback = true;
    this.element = video;

    const signal = this.listeners.signal;
    const on = (type: string, handler: () => void) =>
      video.addEventListener(
        type,
        () => {
          handler();
          this.sync();
        },
        { signal },
      );
    for (const type of STATE_EVENTS) on(type, () => this.markAnnounced());
    on('waiting', () => {
      this.markAnnounced();
      this.waitingForData = true;
    });
    for (const type of ['playing', 'canplay']) {
      on(type, () => {
        this.markAnnounced();
        this.waitingForData = false;
      });
    }
    on('loadeddata', () => this.loaded());
    on('seeked', () => {
      this.markAnnounced();
      if (!video.seeking) this.settleSeeks();
    });
    on('error', () => this.fail(describeMediaError(video.error)));
  }

  get rate(): number {
    return this.currentRate;
  }

  on<K extends MediaEngineEvent>(event: K, listener: (value: MediaEngineEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  async open(url: string): Promise<void> {
    this.requireAlive();
    const openNumber = ++this.openCount;
    this.pendingOpen?.reject(new MediaEngineError('replaced', 'a later open replaced this one'));
    this.rejectSeeks(new MediaEngineError('replaced', 'the media was replaced'));
    this.detachSource();
    this.phase = 'opening';
    this.announced = false;
    this.waitingForData = false;
    this.sync();
    const opened = new Promise<void>((resolve, reject) => {
      this.pendingOpen = { resolve, reject };
    });
    // It can be settled before this function returns it to the caller.
    opened.catch(() => undefined);

    const address = resolveAddress(url);
    if (address === undefined) {
      this.fail(`not a media address: ${url}`);
    } else if (isHlsAddress(address) && (this.hlsMode === 'hls.js' || !this.element.canPlayType(HLS_MIME))) {
      await this.attachHls(address, openNumber);
    } else {
      // Setting src starts loading by itself; a load() on top would start over.
      this.element.src = address;
    }
    return opened;
  }

  async play(): Promise<void> {
    this.requireLoaded();
    const video = this.element;
    if (video.ended) await this.seek(0);
    try {
      await video.play();
    } catch (error) {
      // A pause, a new open or dispose that overtakes a starting play is not a failure of play.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw new MediaEngineError('media', `playback did not start: ${errorText(error)}`);
    }
  }

  pause(): Promise<void> {
    return attempt(() => {
      this.requireAlive();
      this.element.pause();
      return Promise.resolve();
    });
  }

  playOrPause(): Promise<void> {
    return attempt(() => {
      this.requireAlive();
      const video = this.element;
      return !video.paused && !video.ended ? this.pause() : this.play();
    });
  }

  seek(positionMs: number): Promise<void> {
    return attempt(() => {
      this.requireLoaded();
      if (!Number.isFinite(positionMs)) throw new MediaEngineError('invalid', `cannot seek to ${positionMs}`);
      const video = this.element;
      const end = Number.isFinite(video.duration) ? video.duration : Number.POSITIVE_INFINITY;
      const done = new Promise<void>((resolve, reject) => this.pendingSeeks.push({ resolve, reject }));
      // Setting currentTime seeks exactly (fastSeek would go to a key frame).
      video.currentTime = Math.min(Math.max(positionMs / 1000, 0), end);
      return done;
    });
  }

  setRate(rate: number): Promise<void> {
    return attempt(() => {
      this.requireAlive();
      checkRate(rate);
      this.currentRate = rate;
      // The default rate survives loading new media; the current one does not.
      this.element.defaultPlaybackRate = rate;
      this.element.playbackRate = rate;
      return Promise.resolve();
    });
  }

  dispose(): Promise<void> {
    if (this.phase === 'disposed') return Promise.resolve();
    this.phase = 'disposed';
    this.listeners.abort();
    this.events.close();
    const gone = new MediaEngineError('disposed', 'the player was closed');
    this.pendingOpen?.reject(gone);
    this.pendingOpen = undefined;
    this.rejectSeeks(gone);
    this.detachSource();
    this.element.remove();
    return Promise.resolve();
  }

  private async attachHls(address: string, openNumber: number): Promise<void> {
    let HlsClass: typeof Hls;
    try {
      HlsClass = (await import('hls.js')).default;
    } catch (error) {
      if (openNumber === this.openCount) this.fail(`the HLS player could not be loaded: ${errorText(error)}`);
      return;
    }
    if (openNumber !== this.openCount || this.phase !== 'opening') return;
    if (!HlsClass.isSupported()) {
      this.fail('this browser cannot play HLS streams');
      return;
    }
    const hls = new HlsClass();
    this.hls = hls;
    hls.on(HlsClass.Events.ERROR, (_event, data) => {
      // Non-fatal errors are retried by hls.js itself.
      if (data.fatal && this.hls === hls) this.fail(describeHlsError(data));
    });
    hls.loadSource(address);
    hls.attachMedia(this.element);
  }

  private loaded(): void {
    if (this.phase !== 'opening') return;
    this.phase = 'ready';
    this.pendingOpen?.resolve();
    this.pendingOpen = undefined;
    setTimeout(() => {
      this.markAnnounced();
      this.sync();
    }, 0);
  }

  private fail(text: string): void {
    if (this.phase === 'disposed') return;
    const wasOpening = this.phase === 'opening';
    this.phase = 'failed';
    this.waitingForData = false;
    this.events.emit('error', text);
    if (wasOpening) {
      this.pendingOpen?.reject(new MediaEngineError('media', text));
      this.pendingOpen = undefined;
    }
    this.rejectSeeks(new MediaEngineError('media', text));
    this.sync();
  }

  private markAnnounced(): void {
    if (this.phase === 'ready') this.announced = true;
  }

  /** Reads the element and delivers what changed. */
  private sync(): void {
    const video = this.element;
    let state: Partial<EngineState>;
    switch (this.phase) {
      case 'idle':
      case 'disposed':
        return;
      case 'failed':
        state = { buffering: false, playing: false };
        break;
      case 'opening':
        state = { duration: 0, position: 0, completed: false, buffering: true, playing: false };
        break;
      case 'ready':
        state = this.announced
          ? {
              duration: toMs(video.duration),
              position: toMs(video.currentTime),
              completed: video.ended,
              buffering: this.waitingForData && !video.paused,
              playing: !video.paused && !video.ended,
            }
          : { playing: false };
        break;
    }
    this.events.publish(state);
  }

  private settleSeeks(): void {
    const seeks = this.pendingSeeks;
    this.pendingSeeks = [];
    for (const seek of seeks) seek.resolve();
  }

  private rejectSeeks(error: MediaEngineError): void {
    const seeks = this.pendingSeeks;
    this.pendingSeeks = [];
    for (const seek of seeks) seek.reject(error);
  }

  private detachSource(): void {
    const video = this.element;
    video.pause();
    if (this.hls) {
      const hls = this.hls;
      this.hls = undefined;
      hls.destroy();
    }
    if (video.hasAttribute('src') || video.currentSrc) {
      // Removing the attribute and loading again releases the old media without the error
      // event that an empty src would raise.
      video.removeAttribute('src');
      video.load();
    }
  }

  private requireAlive(): void {
    if (this.phase === 'disposed') throw new MediaEngineError('disposed', 'the player was closed');
  }

  private requireLoaded(): void {
    this.requireAlive();
    if (this.phase !== 'ready') throw new MediaEngineError('not-open', 'no media is loaded');
  }
}

function toMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

function resolveAddress(url: string): string | undefined {
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return undefined;
  }
}

function isHlsAddress(address: string): boolean {
  return new URL(address).pathname.toLowerCase().endsWith('.m3u8');
}

function describeMediaError(error: MediaError | null): string {
  if (!error) return 'the media could not be played';
  const name = MEDIA_ERROR_NAMES[error.code] ?? `media error ${error.code}`;
  return error.message ? `${name} (${error.message})` : name;
}

function describeHlsError(data: ErrorData): string {
  const status = data.response?.code ? ` (HTTP ${data.response.code})` : '';
  return `HLS ${data.type}: ${data.details}${status}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
