// What the player screen draws: one immutable value, replaced on every change, written by the
// session and its controls and read by the components.
import type { SubtitleBackground, SubtitleSize } from '@/core/local/schema';
import type { MediaTrack } from '@/core/media/media-engine';
import type { SubtitleCue } from '@/core/media/subtitle-cues';
import { allEpisodes, type Episode, type MediaTitle, type PlaybackInfo } from '@/shared/models/models';
import { Notifier } from '@/data/notifier';
import { displayName } from '@/shared/widgets/display-text';

export interface PlayerState {
  readonly title?: MediaTitle;
  readonly info?: PlaybackInfo;
  /** The episode being played; none for a film or an asset found in no season. */
  readonly episode?: Episode;
  /** The episode after it, across seasons. */
  readonly upNext?: Episode;
  /** Label (key of the sources) of the source being played. */
  readonly quality?: string;
  /** When set, the error overlay covers the screen. */
  readonly error?: unknown;
  /** Milliseconds: the last position event (not updated while scrubbing or opening). */
  readonly position: number;
  readonly duration: number;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly controlsVisible: boolean;
  readonly scrubbing: boolean;
  /** Milliseconds, while scrubbing. */
  readonly scrubValue: number;
  /** "+10 s" / "−10 s" after a relative seek. */
  readonly seekLabel?: string;
  /** True while a pre-roll or mid-roll ad is on screen instead of the film. */
  readonly adBreak: boolean;
  /** True while the picture plays in the browser's small window. */
  readonly pictureInPicture: boolean;
  /**
   * True while a source opens and moves to its start position: its picture stays hidden, so a
   * resumed film never shows its opening frame first.
   */
  readonly placing: boolean;
  /** The subtitle labels offered: the playback data's, then the stream's own. */
  readonly subtitleLabels: readonly string[];
  /** The label of the subtitles shown (or loading); undefined for Off. */
  readonly subtitle?: string;
  /** The subtitle cues showing now, in file order; none between cues. */
  readonly cues: readonly SubtitleCue[];
  /** Milliseconds the subtitles are shown later (earlier when negative) than their file says. */
  readonly subtitleOffset: number;
  readonly subtitleSize: SubtitleSize;
  readonly subtitleBackground: SubtitleBackground;
  /** The stream's audio tracks, and the id of the one playing. */
  readonly audioTracks: readonly MediaTrack[];
  readonly audioTrack?: string;
}

export const INITIAL_PLAYER_STATE: PlayerState = Object.freeze({
  position: 0,
  duration: 0,
  playing: false,
  buffering: true,
  controlsVisible: true,
  scrubbing: false,
  scrubValue: 0,
  adBreak: false,
  pictureInPicture: false,
  placing: false,
  subtitleLabels: [],
  cues: [],
  subtitleOffset: 0,
  subtitleSize: 'medium',
  subtitleBackground: 'box',
  audioTracks: [],
});

export class PlayerStateStore extends Notifier<PlayerState> {
  constructor() {
    super(INITIAL_PLAYER_STATE);
  }

  update(changes: Partial<PlayerState>): void {
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }
}

/** The episode of `assetId` and the one after it, seasons and episodes in their order. */
export function findEpisode(
  title: MediaTitle,
  assetId: string,
): { readonly episode?: Episode; readonly upNext?: Episode } {
  const all = allEpisodes(title.seasons);
  const at = all.findIndex((e) => e.assetId === assetId);
  if (at < 0) return {};
  const upNext = all[at + 1];
  return upNext ? { episode: all[at], upNext } : { episode: all[at] };
}

/** The number of the season holding `episode`, or undefined when no season lists it. */
export function seasonOf(title: MediaTitle | undefined, episode: Episode | undefined): number | undefined {
  if (!title || !episode) return undefined;
  return title.seasons.find((season) => season.episodes.includes(episode))?.number;
}

/** "Show", or "Show · E3 Pilot" for an episode. */
export function headingOf(state: Pick<PlayerState, 'title' | 'episode'>): string {
  const name = displayName(state.title?.name ?? '');
  const episode = state.episode;
  return episode ? `${name} · E${episode.number} ${displayName(episode.name)}` : name;
}

/** m:ss, or h:mm:ss from one hour; negative counts as zero. */
export function formatTime(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h === 0 ? `${m}:${s}` : `${h}:${String(m).padStart(2, '0')}:${s}`;
}

/** The next-episode button is offered when less than this remains. */
export const NEXT_OFFER_MS = 15_000;

/** Whether the end of the media has begun: the last 15 s, or the credits when they are marked. */
export function inEndWindow(state: Pick<PlayerState, 'info' | 'position' | 'duration'>): boolean {
  const { info, position, duration } = state;
  if (duration <= 0) return false;
  if (duration - position < NEXT_OFFER_MS) return true;
  const credits = info?.creditsStart;
  return credits !== undefined && credits < duration && position >= credits;
}

export type PlayerAction =
  | { readonly kind: 'skip-intro'; readonly to: number }
  | { readonly kind: 'next'; readonly episodeNumber: number };

/** The bottom-right button: "Skip Intro" inside the intro, else "Next: Episode N" near the end. */
export function actionOf(
  state: Pick<PlayerState, 'info' | 'position' | 'duration' | 'upNext'>,
): PlayerAction | undefined {
  const { info, position, upNext } = state;
  const start = info?.introStart;
  const end = info?.introEnd;
  if (start !== undefined && end !== undefined && start <= position && position < end) {
    return { kind: 'skip-intro', to: end };
  }
  if (upNext && inEndWindow(state)) {
    return { kind: 'next', episodeNumber: upNext.number };
  }
  return undefined;
}

/** The scrubber's range end (1 ms before a duration is known) and its value. */
export function scrubberOf(state: Pick<PlayerState, 'duration' | 'position' | 'scrubbing' | 'scrubValue'>): {
  readonly max: number;
  readonly value: number;
} {
  const max = state.duration > 0 ? state.duration : 1;
  const value = state.scrubbing ? state.scrubValue : Math.min(Math.max(0, state.position), max);
  return { max, value };
}

/** Where the server's break marks go, as fractions of the track; none without a duration. */
export function breakMarks(state: Pick<PlayerState, 'info' | 'duration'>): number[] {
  const { info, duration } = state;
  if (!info || duration <= 0) return [];
  return info.adBreaks.filter((b) => b < duration).map((b) => b / duration);
}

/** The subtitle cues to draw now: none while Off, between cues, or during an ad break. */
export function subtitleCues(state: Pick<PlayerState, 'cues' | 'subtitle' | 'adBreak'>): readonly SubtitleCue[] {
  if (state.subtitle === undefined || state.adBreak) return [];
  return state.cues;
}

/** An offset as the viewer reads it: "+0.3 s", "−1.5 s" (a minus sign), "0.0 s". */
export function offsetLabel(ms: number): string {
  const tenths = Math.round(ms / 100);
  const text = `${(Math.abs(tenths) / 10).toFixed(1)} s`;
  if (tenths === 0) return text;
  return tenths > 0 ? `+${text}` : `\u2212${text}`;
}
