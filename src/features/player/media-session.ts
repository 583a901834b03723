// The system's media controls (lock screen, notification, headset and keyboard media keys)
// through the Media Session API, kept in step with one player session: what plays, its
// pictures, play/pause state and position, and the actions that drive the player the way its
// own controls do. During an ad break the controls name the break and leave the film alone.
import { displayName } from '@/shared/widgets/display-text';
import { SEEK_STEP_S } from './player-controls';
import type { PlayerSession } from './player-session';
import { isStreamAddress } from './player-session';
import { seasonOf, type PlayerState } from './player-state';

/** What the system controls show while an ad plays instead of the film. */
export const AD_BREAK_TITLE = 'Ad break';

/** The parts of `navigator.mediaSession` used here. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export type MetadataFactory = (init: MediaMetadataInit) => MediaMetadata;

const ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'seekto',
  'nexttrack',
];

function defaultMetadata(init: MediaMetadataInit): MediaMetadata {
  return new MediaMetadata(init);
}

/** What the system shows for `state`: the film or episode, or the break. */
export function metadataOf(state: Pick<PlayerState, 'title' | 'episode' | 'adBreak'>): MediaMetadataInit {
  const { title, episode } = state;
  const name = displayName(title?.name ?? '');
  const pictures = [episode?.stillUrl, title?.backdropUrl, title?.posterUrl];
  const artwork = pictures
    .filter((url): url is string => url !== undefined && url.trim() !== '' && isStreamAddress(url))
    .map((src) => ({ src }));
  if (state.adBreak) return { title: AD_BREAK_TITLE, artist: name, artwork };
  if (!episode) return { title: name, artwork };
  const season = seasonOf(title, episode);
  const numbering = season === undefined ? `E${episode.number}` : `S${season} E${episode.number}`;
  return { title: `${numbering} · ${displayName(episode.name)}`, artist: name, album: name, artwork };
}

/** The position in seconds for the system's scrubber, or undefined while it has none to show. */
export function positionOf(
  state: Pick<PlayerState, 'position' | 'duration' | 'adBreak'>,
  playbackRate: number,
): MediaPositionState | undefined {
  if (state.adBreak || !(state.duration > 0)) return undefined;
  const duration = state.duration / 1000;
  const position = Math.min(Math.max(0, state.position / 1000), duration);
  return { duration, position, playbackRate: playbackRate > 0 ? playbackRate : 1 };
}

function sameArtwork(a: readonly MediaImage[] | undefined, b: readonly MediaImage[] | undefined): boolean {
  return (a ?? []).map((i) => i.src).join('\n') === (b ?? []).map((i) => i.src).join('\n');
}

function sameMetadata(a: MediaMetadataInit | undefined, b: MediaMetadataInit): boolean {
  return (
    a !== undefined &&
    a.title === b.title &&
    a.artist === b.artist &&
    a.album === b.album &&
    sameArtwork(a.artwork, b.artwork)
  );
}

export class SystemMediaControls {
  private readonly unsubscribe: () => void;
  private shown: MediaMetadataInit | undefined;
  private handlersFor: string | undefined;
  private disposed = false;

  constructor(
    private readonly session: PlayerSession,
    private readonly media: MediaSessionLike,
    private readonly makeMetadata: MetadataFactory = defaultMetadata,
  ) {
    this.unsubscribe = session.store.subscribe(() => this.sync());
    this.sync();
  }

  /** The browser's media session, or undefined where it has none. */
  static forBrowser(session: PlayerSession): SystemMediaControls | undefined {
    const media = globalThis.navigator?.mediaSession as MediaSessionLike | undefined;
    if (!media || typeof globalThis.MediaMetadata !== 'function') return undefined;
    return new SystemMediaControls(session, media);
  }

  /** Clears everything this player put into the system's controls. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    for (const action of ACTIONS) this.setHandler(action, null);
    this.media.metadata = null;
    this.media.playbackState = 'none';
    this.setPosition(undefined);
  }

  private sync(): void {
    if (this.disposed) return;
    const state = this.session.state;
    if (!state.title) return;
    const metadata = metadataOf(state);
    if (!sameMetadata(this.shown, metadata)) {
      this.shown = metadata;
      this.media.metadata = this.makeMetadata(metadata);
    }
    this.media.playbackState = state.playing ? 'playing' : 'paused';
    this.setPosition(positionOf(state, this.session.controls.rate));
    this.installHandlers(state);
  }

  /** Handlers change only when the break starts or ends, or the next episode becomes known. */
  private installHandlers(state: PlayerState): void {
    const key = `${state.adBreak}|${state.upNext?.assetId ?? ''}`;
    if (this.handlersFor === key) return;
    this.handlersFor = key;
    const { controls } = this.session;
    if (state.adBreak) {
      // Kept, not cleared: without a handler the browser would play the film under the ad.
      this.setHandler('play', () => undefined);
      this.setHandler('pause', () => undefined);
      for (const action of ['seekbackward', 'seekforward', 'seekto', 'nexttrack'] as const) {
        this.setHandler(action, null);
      }
      return;
    }
    this.setHandler('play', () => controls.play());
    this.setHandler('pause', () => controls.pause());
    this.setHandler('seekbackward', () => void controls.seekBy(-SEEK_STEP_S));
    this.setHandler('seekforward', () => void controls.seekBy(SEEK_STEP_S));
    this.setHandler('seekto', (details) => {
      const seconds = details.seekTime;
      if (typeof seconds === 'number' && Number.isFinite(seconds)) controls.seekTo(seconds * 1000);
    });
    this.setHandler('nexttrack', state.upNext ? () => this.session.playNext() : null);
  }

  private setHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.media.setActionHandler(action, handler);
    } catch {
      // an action this browser does not know: the others still work
    }
  }

  private setPosition(position: MediaPositionState | undefined): void {
    try {
      this.media.setPositionState?.(position);
    } catch {
      // a browser that refuses the values: the system's scrubber just shows none
    }
  }
}
