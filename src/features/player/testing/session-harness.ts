// Builds a player session around a scripted engine and in-memory collaborators, for tests of
// the session's logic under fake timers.
import { NO_TRACK_CHOICE, type TrackChoice } from '@/core/local/schema';
import type { SubtitleCue } from '@/core/media/subtitle-cues';
import {
  DEFAULT_REMOTE_CONFIG,
  MediaTitle,
  parsePlaybackInfo,
  WatchProgress,
  type PlaybackInfo,
  type RemoteConfig,
} from '@/shared/models/models';
import { PlayerSession } from '../player-session';
import { ScriptedEngine } from './scripted-engine';

/** A title whose seasons hold episodes with these asset ids (none: a film). */
export function titleWith(...seasons: string[][]): MediaTitle {
  return MediaTitle.fromJson({
    id: 'show',
    type: seasons.length > 0 ? 'series' : 'movie',
    name: 'Show',
    slug: 'show-2024',
    year: 2024,
    poster_url: 'http://x/p.svg',
    backdrop_url: 'http://x/b.svg',
    seasons: seasons.map((assets, s) => ({
      id: `s${s + 1}`,
      number: s + 1,
      episodes: assets.map((asset, e) => ({
        id: asset,
        number: e + 1,
        name: `Episode ${asset}`,
        runtime_min: 20,
        still_url: 'http://x/s.svg',
        asset_id: asset,
      })),
    })),
  });
}

export function playbackWith(json: Record<string, unknown> = {}): PlaybackInfo {
  return parsePlaybackInfo({ title: 'Show', sources: { '240p': 'u240', '360p': 'u360' }, ...json });
}

export interface HarnessOptions {
  readonly assetId?: string;
  readonly title?: MediaTitle | Error;
  readonly info?: PlaybackInfo | Error;
  /** The playback data asked for before the player opened; none by default. */
  readonly prefetched?: PlaybackInfo | Error;
  readonly stored?: { readonly position: number; readonly duration: number };
  readonly config?: Partial<RemoteConfig> | undefined;
  /** What the pre-roll does; resolves at once by default. */
  readonly preRoll?: (signal?: AbortSignal) => Promise<void>;
  readonly midRoll?: (signal?: AbortSignal) => Promise<void>;
  /** The subtitle and audio choice stored on the device. */
  readonly trackChoice?: Partial<TrackChoice>;
  readonly loadSubtitles?: (url: string, signal: AbortSignal) => Promise<SubtitleCue[]>;
  /** Started ahead of its page: it plays once shown. */
  readonly aheadOfPage?: boolean;
  /** The autoplay setting; on by default. */
  readonly autoplayNext?: () => boolean;
}

export function harness(options: HarnessOptions = {}) {
  const assetId = options.assetId ?? 'a1';
  const engine = new ScriptedEngine();
  const saves: [string, string, number, number][] = [];
  /** Every position handed to the store, reported or kept on the device only, with its time. */
  const kept: { position: number; reported: boolean; at: number }[] = [];
  /** Every place kept where its write outlives the page, with its time. */
  const places: { position: number; at: number }[] = [];
  const progress = new Map<string, WatchProgress>();
  if (options.stored) {
    progress.set(
      assetId,
      new WatchProgress(assetId, 'show', options.stored.position, options.stored.duration),
    );
  }
  const ads = { preRolls: 0, midRolls: 0 };
  const routes: string[] = [];
  const log: string[] = [];
  const resolveOr = <T>(value: T | Error | undefined, fallback: T) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? fallback);
  /** The catalogue requests in the order they were made and answered. */
  const requests: string[] = [];
  const logged = <T>(name: string, answer: Promise<T>) => {
    requests.push(name);
    return answer.finally(() => requests.push(`${name} answered`));
  };
  const choice: { current: TrackChoice } = { current: { ...NO_TRACK_CHOICE, ...options.trackChoice } };
  const session = new PlayerSession({
    titleId: 'show',
    assetId,
    engine,
    catalog: {
      title: () => logged('title', resolveOr(options.title, titleWith())),
      playback: () => logged('playback', resolveOr(options.info, playbackWith())),
    },
    prefetchedPlayback: () =>
      options.prefetched === undefined ? undefined : resolveOr(options.prefetched, playbackWith()),
    progress: {
      state: progress,
      save: (...args) => {
        saves.push(args);
        kept.push({ position: args[2], reported: true, at: Date.now() });
        return Promise.resolve();
      },
      saveOnDevice: (...args) => {
        kept.push({ position: args[2], reported: false, at: Date.now() });
        return Promise.resolve();
      },
      keepPlace: (...args) => {
        places.push({ position: args[2], at: Date.now() });
      },
    },
    ads: {
      showPreRoll: (signal) => {
        ads.preRolls++;
        return options.preRoll?.(signal) ?? Promise.resolve();
      },
      showMidRoll: (signal) => {
        ads.midRolls++;
        return options.midRoll?.(signal) ?? Promise.resolve();
      },
    },
    remoteConfig: () =>
      options.config === undefined && 'config' in options
        ? undefined
        : { ...DEFAULT_REMOTE_CONFIG, ...options.config },
    navigator: { replace: (location) => routes.push(location) },
    log: (line) => log.push(line),
    trackChoice: {
      get trackChoice() {
        return choice.current;
      },
      setTrackChoice(next) {
        choice.current = next;
        return Promise.resolve();
      },
    },
    loadSubtitles: options.loadSubtitles,
    aheadOfPage: options.aheadOfPage,
    autoplayNext: options.autoplayNext,
  });
  return { session, engine, saves, kept, places, ads, routes, log, requests, choice };
}
