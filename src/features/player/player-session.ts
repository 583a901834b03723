// One playback on the player screen, from loading the title to tear-down: choosing the source,
// resuming, changing quality, saving progress, moving to the next episode, the engine's events
// and the ad breaks. Plain TypeScript: the screen creates it, starts it, draws its state and
// disposes it. After every wait it checks that it has not been disposed before changing anything.
import type { AdService } from '@/core/ads/ad-service';
import { MediaEngineError, type MediaEngine, type Unsubscribe } from '@/core/media/media-engine';
import type { CatalogRepository } from '@/data/catalog-repository';
import {
  DEFAULT_REMOTE_CONFIG,
  type PlaybackInfo,
  type RemoteConfig,
  type WatchProgress,
} from '@/shared/models/models';
import type { Navigator } from '@/shared/navigation/navigator';
import { MidRollTracker } from './ad-breaks';
import { PictureInPicture } from './picture-in-picture';
import { PlayerControls } from './player-controls';
import { resumePosition } from '@/shared/models/watch-progress';
import { findEpisode, PlayerStateStore, type PlayerState } from './player-state';
import { PlayerTracks, type TrackChoiceStore } from './player-tracks';
import { SnackBarQueue } from '@/shared/widgets/snack-bar-queue';
import { NO_TRACK_CHOICE, type TrackChoice } from '@/core/local/schema';
import { playLocation } from '@/shared/navigation/locations';
import { isWebAddress } from '@/core/media/web-address';
import type { SubtitleCue } from '@/core/media/subtitle-cues';
import { UpNext } from './up-next';

/** Progress is saved and reported to the server this often while the screen is open, playing or paused. */
export const PROGRESS_SAVE_MS = 15_000;
/**
 * The place is kept on the device this often while it moves, so a renderer that is killed (out
 * of memory, a crash) loses no more than this; the server hears of it only every 15 s.
 */
export const DEVICE_SAVE_MS = 5_000;
/** The place is also kept this often where a write outlives the page at once (see `keepPlace`). */
export const PLACE_KEEP_MS = 1_000;
/** A resumed source waits at most this long for its duration before the seek. */
export const DURATION_WAIT_MS = 15_000;
export const PLAYER_LOG_PREFIX = 'player error: ';

export interface PlayerSessionDeps {
  readonly titleId: string;
  readonly assetId: string;
  readonly engine: MediaEngine;
  readonly catalog: Pick<CatalogRepository, 'title' | 'playback'>;
  /**
   * The playback data asked for before the player opened (by the title page), when it is fresh
   * or still on its way; undefined when there is none, and the player asks for it after the title.
   */
  readonly prefetchedPlayback?: () => Promise<PlaybackInfo> | undefined;
  readonly progress: {
    readonly state: ReadonlyMap<string, WatchProgress>;
    save(assetId: string, titleId: string, positionMs: number, durationMs: number): Promise<void>;
    /** The same save on the device only, without a report to the server. */
    saveOnDevice(assetId: string, titleId: string, positionMs: number, durationMs: number): Promise<void>;
    /** Keeps the place at once, in a store whose write outlives the page that makes it. */
    keepPlace(assetId: string, titleId: string, positionMs: number, durationMs: number): void;
  };
  readonly ads: Pick<AdService, 'showPreRoll' | 'showMidRoll'>;
  /** The remote configuration now, or undefined while it is still loading. */
  readonly remoteConfig: () => RemoteConfig | undefined;
  readonly navigator: Pick<Navigator, 'replace'>;
  /** Where the viewer's subtitle and audio choice is kept; in memory only by default. */
  readonly trackChoice?: TrackChoiceStore;
  /** Fetches a subtitle file and reads its cues (by default over the network). */
  readonly loadSubtitles?: (url: string, signal: AbortSignal) => Promise<SubtitleCue[]>;
  /** The debug log; console.debug by default. */
  readonly log?: (line: string) => void;
  /**
   * Started ahead of its page (at the press on "Play"): it loads and opens the source and moves
   * it to its start position, but neither plays nor shows an ad before `show()`.
   */
  readonly aheadOfPage?: boolean;
  /** Whether the next episode starts by itself at the end; true by default. */
  readonly autoplayNext?: () => boolean;
}

/** A choice kept for the life of the session only. */
function memoryChoice(): TrackChoiceStore {
  let choice: TrackChoice = NO_TRACK_CHOICE;
  return {
    get trackChoice() {
      return choice;
    },
    setTrackChoice(next) {
      choice = next;
      return Promise.resolve();
    },
  };
}

/**
 * Only web addresses reach the engine (the same rule as for subtitle files), and blob: addresses,
 * which only name a file this page made itself (a download read from the device).
 */
export function isStreamAddress(url: string): boolean {
  if (isWebAddress(url)) return true;
  try {
    return new URL(url).protocol === 'blob:';
  } catch {
    return false;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PlayerSession {
  readonly store = new PlayerStateStore();
  readonly controls: PlayerControls;
  readonly pictureInPicture: PictureInPicture;
  readonly tracks: PlayerTracks;
  /** The player's snack bar messages. */
  readonly notices = new SnackBarQueue();
  /** The "Up next" countdown, or "More Like This" at the end of the last episode or a film. */
  readonly upNextCard: UpNext;
  private readonly subscriptions: Unsubscribe[] = [];
  private progressTimer: ReturnType<typeof setInterval> | undefined;
  private deviceTimer: ReturnType<typeof setInterval> | undefined;
  private placeTimer: ReturnType<typeof setInterval> | undefined;
  /** The position last handed to the store, so a paused player does not write the same again. */
  private keptPosition: number | undefined;
  /** The position last kept by `keepPlace`. */
  private placeKept: number | undefined;
  /** Set by every open until its playback shows a frame, which is kept on the device at once. */
  private awaitingFirstFrame = false;
  private breaks = new MidRollTracker([], 0, 0);
  /** While a source opens, its position events are not the viewer's position. */
  private opening = false;
  private started = false;
  private disposed = false;
  /** The page was left while the picture goes on in the small window. */
  private background = false;
  /** Aborted on dispose, so the ad service puts no ad over the page that comes next. */
  private readonly left = new AbortController();
  private readonly log: (line: string) => void;
  private readonly shown: Promise<void>;
  private onShown: (() => void) | undefined;
  /** A session started ahead of its page keeps no place until the page shows it. */
  private keepsPlace: boolean;

  constructor(private readonly deps: PlayerSessionDeps) {
    this.log = deps.log ?? ((line) => console.debug(line));
    this.shown = deps.aheadOfPage ? new Promise((resolve) => (this.onShown = resolve)) : Promise.resolve();
    this.keepsPlace = deps.aheadOfPage !== true;
    this.controls = new PlayerControls(this.store, deps.engine, (error) => this.logFailure(error));
    this.pictureInPicture = new PictureInPicture(deps.engine, this.store);
    this.upNextCard = new UpNext(this.store, deps.autoplayNext ?? (() => true), () => this.playNext());
    this.tracks = new PlayerTracks({
      engine: deps.engine,
      store: this.store,
      choices: deps.trackChoice ?? memoryChoice(),
      titleId: deps.titleId,
      loadSubtitles: deps.loadSubtitles,
      notify: (text) => this.notices.show(text),
      log: (line) => this.log(PLAYER_LOG_PREFIX + line),
    });
  }

  get state(): PlayerState {
    return this.store.state;
  }

  get engine(): MediaEngine {
    return this.deps.engine;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The mid-roll bookkeeping of this playback. */
  get adBreaks(): MidRollTracker {
    return this.breaks;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { engine } = this.deps;
    this.subscriptions.push(
      engine.on('position', (p) => this.onPosition(p)),
      engine.on('duration', (d) => this.onDuration(d)),
      engine.on('playing', (playing) => this.store.update({ playing })),
      engine.on('buffering', (buffering) => this.store.update({ buffering })),
      engine.on('completed', (completed) => {
        if (!completed) return;
        if (this.state.upNext && !this.background && this.upNextCard.playsAtEnd) this.playNext();
        else this.controls.showAndStay();
      }),
      engine.on('error', (text) => this.onError(text)),
      this.tracks.start(),
      this.upNextCard.start(),
    );
    this.progressTimer = setInterval(() => void this.saveProgress(), PROGRESS_SAVE_MS);
    this.deviceTimer = setInterval(() => void this.keepOnDevice(), DEVICE_SAVE_MS);
    this.placeTimer = setInterval(() => this.keepPlace(), PLACE_KEEP_MS);
    void this.load();
  }

  /** Its page shows it: a session started ahead of its page may play (and show its ads) now. */
  show(): void {
    this.keepsPlace = true;
    this.onShown?.();
  }

  dispose(): void {
    if (this.disposed) return;
    void this.saveProgress();
    this.disposed = true;
    this.left.abort();
    this.controls.dispose();
    this.tracks.dispose();
    this.notices.dispose();
    clearInterval(this.progressTimer);
    clearInterval(this.deviceTimer);
    clearInterval(this.placeTimer);
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.deps.engine.dispose().catch((error: unknown) => this.logFailure(error));
  }

  /**
   * The player page was left but the playback goes on (in the small window): no page is moved
   * to the next episode and no ad is put over the page the viewer went to.
   */
  keepPlayingInBackground(): void {
    this.background = true;
  }

  /** Saves the current position; nothing while the position or the duration is still zero. */
  saveProgress(): Promise<void> {
    return this.persist('report');
  }

  /** Keeps the current position on the device only, unless it is already what was kept last. */
  private keepOnDevice(): Promise<void> {
    if (this.place().position === this.keptPosition) return Promise.resolve();
    return this.persist('device');
  }

  /**
   * Where the viewer is now: the engine's own time, which runs ahead of the last position it
   * reported; the player's while a source opens or the viewer drags the scrubber.
   */
  private place(): { position: number; duration: number } {
    const { duration, scrubbing } = this.state;
    const now = this.opening || scrubbing ? 0 : this.deps.engine.position;
    return { position: now > 0 ? now : this.state.position, duration };
  }

  /** Keeps the place where its write outlives the page at once, when it has moved. */
  private keepPlace(): void {
    const { position, duration } = this.place();
    if (position <= 0 || duration <= 0 || !this.keepsPlace || position === this.placeKept) return;
    this.placeKept = position;
    const { assetId, titleId, progress } = this.deps;
    try {
      progress.keepPlace(assetId, titleId, position, duration);
    } catch (error) {
      this.logFailure(error);
    }
  }

  private async persist(how: 'report' | 'device'): Promise<void> {
    const { position, duration } = this.place();
    if (position <= 0 || duration <= 0 || !this.keepsPlace) return;
    const { assetId, titleId, progress } = this.deps;
    // First where it is done at once: the page may be going away, and the database's write with it.
    this.keepPlace();
    this.keptPosition = position;
    try {
      if (how === 'report') await progress.save(assetId, titleId, position, duration);
      else await progress.saveOnDevice(assetId, titleId, position, duration);
    } catch (error) {
      this.logFailure(error);
    }
  }

  /** Switches to the source `label`, keeping the position; the current label does nothing. */
  async changeQuality(label: string): Promise<void> {
    const { info, quality, position } = this.state;
    const url = info?.sources.get(label);
    if (this.disposed || url === undefined || label === quality) return;
    this.store.update({ quality: label });
    try {
      await this.open(url, position);
    } catch (error) {
      this.fail(error);
    }
  }

  /** Replaces the route with the next episode's; Back then skips the finished one. */
  playNext(): void {
    const next = this.state.upNext;
    if (!next || this.disposed || this.background) return;
    void this.saveProgress();
    this.deps.navigator.replace(playLocation(this.deps.titleId, next.assetId));
  }

  private async load(): Promise<void> {
    const { catalog, titleId, assetId } = this.deps;
    try {
      // A prefetch that failed is asked for again, after the title.
      const prefetched = this.deps.prefetchedPlayback?.()?.catch(() => undefined);
      const title = await catalog.title(titleId);
      if (this.disposed) return;
      const info = (await prefetched) ?? (await catalog.playback(assetId));
      if (this.disposed) return;
      this.store.update({ title, info, ...findEpisode(title, assetId) });
      this.tracks.offerFiles(info.subtitles);

      const config = this.deps.remoteConfig() ?? DEFAULT_REMOTE_CONFIG;
      this.breaks = new MidRollTracker(info.adBreaks, config.midRollEveryMinutes, config.maxMidRolls);
      if (config.preRollEnabled) {
        await this.shown;
        if (this.disposed) return;
        this.store.update({ adBreak: true });
        try {
          await this.deps.ads.showPreRoll(this.left.signal);
        } finally {
          if (!this.disposed) this.store.update({ adBreak: false });
        }
        if (this.disposed) return;
      }

      const start = resumePosition(this.deps.progress.state.get(assetId));
      const first = info.sources.entries().next();
      if (first.done) throw new Error('the playback data lists no source');
      const [label, url] = first.value;
      this.store.update({ quality: label });
      await this.open(url, start);
    } catch (error) {
      this.fail(error);
    }
  }

  /** Opens `url` paused, seeks to `start` once the duration is known (or 15 s passed), plays. */
  private async open(url: string, start: number): Promise<void> {
    const { engine } = this.deps;
    if (!isStreamAddress(url)) throw new Error('the source is not a web address');
    this.opening = true;
    this.awaitingFirstFrame = true;
    this.breaks.hold(start);
    this.store.update({ position: start, placing: true });
    this.tracks.opening();
    try {
      await engine.open(url);
      if (this.disposed) return;
      this.tracks.opened();
      if (start > 0) {
        await this.nextDuration();
        if (this.disposed) return;
        await engine.seek(start);
        if (this.disposed) return;
      }
    } finally {
      this.opening = false;
      this.breaks.release(start);
      if (!this.disposed) this.store.update({ placing: false });
    }
    await this.shown;
    if (this.disposed) return;
    await engine.play();
    if (this.disposed) return;
    this.controls.scheduleHide();
  }

  /** The next duration event above zero, or the end of the 15 s wait, whichever comes first. */
  private nextDuration(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        unsubscribe();
        resolve();
      };
      const timer = setTimeout(done, DURATION_WAIT_MS);
      const unsubscribe = this.deps.engine.on('duration', (d) => {
        if (d > 0) done();
      });
    });
  }

  private onPosition(position: number): void {
    if (!this.state.scrubbing && !this.opening) {
      this.store.update({ position });
      // The first position that moves while playing after an open: its first frame is on screen.
      // A seek, or a fast speed, that takes the place further than the timer allows is kept too.
      const kept = this.keptPosition;
      if (this.awaitingFirstFrame && this.state.playing && position > 0) {
        this.awaitingFirstFrame = false;
        void this.keepOnDevice();
      } else if (kept !== undefined && Math.abs(position - kept) > DEVICE_SAVE_MS) {
        void this.keepOnDevice();
      }
    }
    if (!this.background && this.breaks.check(position)) void this.runMidRoll();
  }

  private onDuration(duration: number): void {
    this.store.update({ duration });
    this.breaks.plan(duration);
  }

  private onError(text: string): void {
    this.log(PLAYER_LOG_PREFIX + text);
    // Both engines give the media up for good after an error, so once playing has started the
    // picture would freeze with nothing left to do: the overlay offers the way out then too.
    if (text !== '' && !this.disposed) this.store.update({ error: new MediaEngineError('media', text) });
  }

  private async runMidRoll(): Promise<void> {
    const { engine, ads } = this.deps;
    this.store.update({ adBreak: true });
    try {
      await engine.pause();
      if (this.disposed) return;
      await ads.showMidRoll(this.left.signal);
      if (this.disposed) return;
      await engine.play();
    } catch (error) {
      this.logFailure(error);
    } finally {
      this.breaks.breakEnded();
      if (!this.disposed) this.store.update({ adBreak: false });
    }
  }

  /** A failed load or open: the error overlay, unless the screen is gone or a newer open won. */
  private fail(error: unknown): void {
    if (this.disposed) return;
    if (error instanceof MediaEngineError && (error.kind === 'replaced' || error.kind === 'disposed')) return;
    this.store.update({ error });
  }

  private logFailure(error: unknown): void {
    if (error instanceof MediaEngineError && (error.kind === 'disposed' || error.kind === 'replaced')) return;
    this.log(PLAYER_LOG_PREFIX + describe(error));
  }
}
