// The media engine of the web build: a <video> element of its own (the video view attaches
// it), with hls.js for HLS where the browser cannot play it natively. hls.js is imported only
// when such a source is opened, so it stays out of the main bundle.
import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';
import type { EngineState } from './engine-events';
import { EngineLifecycle, errorText, secondsToMs } from './engine-lifecycle';
import { HtmlMediaTracks } from './html-media-tracks';
import {
  attempt,
  checkRate,
  MediaEngineError,
  type MediaEngine,
  type MediaEngineEvent,
  type MediaEngineEvents,
  type MediaTracks,
  type Unsubscribe,
  type VideoElementOutput,
} from './media-engine';

export interface HtmlMediaEngineOptions {
  /**
   * "auto" plays HLS natively where the browser can, renditions included, and through hls.js
   * elsewhere; "hls.js" always uses hls.js (where Media Source Extensions exist).
   */
  readonly hls?: 'auto' | 'hls.js';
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
  private readonly life = new EngineLifecycle(() => this.mediaState());
  private readonly listeners = new AbortController();
  private readonly hlsMode: 'auto' | 'hls.js';
  private hls: Hls | undefined;
  private readonly mediaTracks: HtmlMediaTracks;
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
          this.life.sync();
        },
        { signal },
      );
    for (const type of STATE_EVENTS) on(type, () => this.life.markAnnounced());
    on('waiting', () => {
      this.life.markAnnounced();
      this.waitingForData = true;
    });
    for (const type of ['playing', 'canplay']) {
      on(type, () => {
        this.life.markAnnounced();
        this.waitingForData = false;
      });
    }
    on('loadeddata', () => this.life.loaded());
    on('seeked', () => {
      this.life.markAnnounced();
      if (!video.seeking) this.life.settleSeeks();
    });
    on('error', () => this.fail(describeMediaError(video.error)));
    this.mediaTracks = new HtmlMediaTracks(video, () => this.publishTracks(), signal);
    // The cue of the selected track also changes with the position (a cue already loaded that
    // the playhead enters without a cuechange, after selecting or seeking).
    for (const type of ['timeupdate', 'seeked'])
      video.addEventListener(type, () => this.publishCue(), { signal });
  }

  get tracks(): MediaTracks {
    return this.mediaTracks.tracks;
  }

  addTextTrack(label: string, webvtt: string): Promise<string> {
    return attempt(() => {
      this.life.requireLoaded();
      const openNumber = this.life.openNumber;
      return this.mediaTracks.addFile(label, webvtt, () => this.life.isCurrent(openNumber));
    });
  }

  selectTextTrack(id: string | undefined): Promise<void> {
    return attempt(() => {
      this.life.requireLoaded();
      this.mediaTracks.selectText(id);
      return Promise.resolve();
    });
  }

  selectAudioTrack(id: string): Promise<void> {
    return attempt(() => {
      this.life.requireLoaded();
      this.mediaTracks.selectAudio(id);
      return Promise.resolve();
    });
  }

  get rate(): number {
    return this.currentRate;
  }

  get position(): number {
    // The element's time moves to a seek's target as soon as it is set.
    return secondsToMs(this.element.currentTime);
  }

  on<K extends MediaEngineEvent>(event: K, listener: (value: MediaEngineEvents[K]) => void): Unsubscribe {
    return this.life.events.on(event, listener);
  }

  async open(url: string): Promise<void> {
    this.waitingForData = false;
    const { openNumber, opened } = this.life.beginOpen();
    this.detachSource();

    const address = resolveAddress(url);
    if (address === undefined) {
      this.fail(`not a media address: ${url}`);
    } else if (isHlsAddress(address) && !this.playsHlsNatively()) {
      await this.attachHls(address, openNumber);
    } else {
      // Setting src starts loading by itself; a load() on top would start over.
      this.element.src = address;
    }
    return opened;
  }

  async play(): Promise<void> {
    this.life.requireLoaded();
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
      this.life.requireAlive();
      this.element.pause();
      return Promise.resolve();
    });
  }

  playOrPause(): Promise<void> {
    return attempt(() => {
      this.life.requireAlive();
      const video = this.element;
      return !video.paused && !video.ended ? this.pause() : this.play();
    });
  }

  seek(positionMs: number): Promise<void> {
    return attempt(() => {
      this.life.requireLoaded();
      if (!Number.isFinite(positionMs)) throw new MediaEngineError('invalid', `cannot seek to ${positionMs}`);
      const video = this.element;
      const end = Number.isFinite(video.duration) ? video.duration : Number.POSITIVE_INFINITY;
      const done = new Promise<void>((resolve, reject) => this.life.addSeek({ resolve, reject }));
      // Setting currentTime seeks exactly (fastSeek would go to a key frame).
      video.currentTime = Math.min(Math.max(positionMs / 1000, 0), end);
      return done;
    });
  }

  setRate(rate: number): Promise<void> {
    return attempt(() => {
      this.life.requireAlive();
      checkRate(rate);
      this.currentRate = rate;
      // The default rate survives loading new media; the current one does not.
      this.element.defaultPlaybackRate = rate;
      this.element.playbackRate = rate;
      return Promise.resolve();
    });
  }

  dispose(): Promise<void> {
    if (!this.life.dispose()) return Promise.resolve();
    this.listeners.abort();
    this.detachSource();
    this.element.remove();
    return Promise.resolve();
  }

  private async attachHls(address: string, openNumber: number): Promise<void> {
    let HlsClass: typeof Hls;
    try {
      HlsClass = (await import('hls.js')).default;
    } catch (error) {
      if (this.life.isOpening(openNumber))
        this.fail(`the HLS player could not be loaded: ${errorText(error)}`);
      return;
    }
    if (!this.life.isOpening(openNumber)) return;
    if (!HlsClass.isSupported()) {
      if (this.element.canPlayType(HLS_MIME)) this.element.src = address;
      else this.fail('this browser cannot play HLS streams');
      return;
    }
    // hls.js hands subtitle cues over rather than making <track> elements of them (which it
    // would load from a data: address, outside the content policy).
    const hls = new HlsClass({ renderTextTracksNatively: false });
    this.hls = hls;
    this.mediaTracks.useHls(hls, HlsClass);
    hls.on(HlsClass.Events.ERROR, (_event, data) => {
      // Non-fatal errors are retried by hls.js itself.
      if (data.fatal && this.hls === hls) this.fail(describeHlsError(data));
    });
    hls.loadSource(address);
    hls.attachMedia(this.element);
  }

  private publishTracks(): void {
    this.life.events.emit('tracks', this.mediaTracks.tracks);
    this.publishCue();
  }

  private publishCue(): void {
    this.life.events.emit('cue', this.mediaTracks.cue);
  }

  /**
   * HLS plays natively only where the browser also lists a stream's audio renditions (Chromium's
   * own HLS offers one audio track and no subtitle renditions); elsewhere hls.js plays it, and
   * native playback is the fallback where hls.js cannot run.
   */
  private playsHlsNatively(): boolean {
    return (
      this.hlsMode === 'auto' && this.element.canPlayType(HLS_MIME) !== '' && 'audioTracks' in this.element
    );
  }

  private fail(text: string): void {
    this.waitingForData = false;
    this.life.fail(text);
  }

  /** The loaded media's state, read from the element. */
  private mediaState(): EngineState {
    const video = this.element;
    return {
      duration: secondsToMs(video.duration),
      position: secondsToMs(video.currentTime),
      completed: video.ended,
      buffering: this.waitingForData && !video.paused,
      playing: !video.paused && !video.ended,
    };
  }

  private detachSource(): void {
    const video = this.element;
    video.pause();
    this.mediaTracks.clear();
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
