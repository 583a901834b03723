// The player's layers, bottom to top: the picture, the two tap zones, the error overlay, the
// buffering spinner, the seek label, the fading controls, the subtitles and the action button;
// the snack bar beside them. Keyboard and
// mouse input for the whole screen are handled here.
import { useEffect, useMemo, useRef, useSyncExternalStore, type PointerEvent } from 'react';
import { popOrGoHome } from '@/shared/navigation/back';
import { afterNextPaint } from '@/shared/system/after-paint';
import { SnackBar } from '@/shared/widgets/snack-bar';
import { useNavigator } from '@/shared/navigation/navigator';
import { ActionButton } from './action-button';
import { ControlsOverlay } from './controls-overlay';
import { ErrorOverlay } from './error-overlay';
import { SEEK_STEP_S } from './player-controls';
import type { PlayerSession } from './player-session';
import type { PlayerState } from './player-state';
import { SubtitleView } from './subtitle-view';
import { TapDetector, type Half } from './tap-detector';
import { UpNextCardView } from './up-next-card';
import { VideoView } from './video-view';
import styles from './player.module.css';

const REVEAL_KEYS = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'Enter']);

export function usePlayerState(session: PlayerSession): PlayerState {
  return useSyncExternalStore(session.store.subscribe, () => session.store.state);
}

function halfOf(event: PointerEvent<HTMLElement>, screen: HTMLElement | null): Half {
  const box = (screen ?? event.currentTarget).getBoundingClientRect();
  return event.clientX < box.left + box.width / 2 ? 'left' : 'right';
}

export function PlayerView({ session }: { readonly session: PlayerSession }) {
  const state = usePlayerState(session);
  const navigator = useNavigator();
  const screenRef = useRef<HTMLElement>(null);
  const { controls } = session;
  const taps = useMemo(
    () =>
      new TapDetector({
        single: () => controls.toggleControls(),
        double: (half) => void controls.seekBy(half === 'left' ? -SEEK_STEP_S : SEEK_STEP_S),
      }),
    [controls],
  );
  useEffect(() => () => taps.dispose(), [taps]);
  // After the first paint, moving focus forces no style and layout pass of its own.
  useEffect(() => afterNextPaint(() => screenRef.current?.focus({ preventScroll: true })), []);

  const goBack = () => popOrGoHome(navigator);

  // On the document, so the shortcuts keep working when the focused control goes away (the
  // action button fades out under the pointer, the sheet closes).
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // A dialog (the settings sheet, an ad) handles its own keys: Escape closes it.
      if (event.defaultPrevented || (event.target as Element | null)?.closest?.('dialog')) return;
      if (document.querySelector('dialog[open]')) return;
      const action = {
        ' ': () => controls.playOrPause(false),
        ArrowRight: () => void controls.seekBy(SEEK_STEP_S),
        ArrowLeft: () => void controls.seekBy(-SEEK_STEP_S),
        Escape: () => popOrGoHome(navigator),
        p: () => session.pictureInPicture.toggle(),
        c: () => session.tracks.toggleSubtitles(),
      }[event.key];
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (!action) {
        // Moving through the controls with Tab or a remote's arrows brings them up, so that
        // keyboard and remote users reach Back and Settings too.
        if (REVEAL_KEYS.has(event.key)) controls.reveal();
        return;
      }
      // Held keys repeat; a focused button must not also act on Space.
      event.preventDefault();
      action();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [controls, navigator, session]);

  /** A tap on the screen or on the overlay's background (not on one of its controls). */
  const onTap = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    taps.tap(halfOf(event, screenRef.current));
  };

  return (
    <>
      <main
        ref={screenRef}
        className={styles.screen}
        tabIndex={-1}
        aria-label="Player"
        onPointerMove={(event) => {
          if (event.pointerType === 'mouse') controls.reveal();
        }}
      >
        <VideoView engine={session.engine} hidden={state.placing} />
        <div className={styles.tapZones} onPointerUp={onTap} data-tap-zones="" />
        {state.error !== undefined && <ErrorOverlay onGoBack={goBack} />}
        {state.buffering && state.error === undefined && (
          <div className={styles.spinner} role="progressbar" aria-label="Loading" />
        )}
        {state.seekLabel !== undefined && (
          <div className={styles.seekLabel} role="status">
            {state.seekLabel}
          </div>
        )}
        {state.error === undefined && (
          <ControlsOverlay session={session} state={state} onBackgroundTap={onTap} />
        )}
        {state.error === undefined && <SubtitleView state={state} />}
        {state.error === undefined && <ActionButton session={session} state={state} />}
        <UpNextCardView
          session={session}
          state={state}
          onClosed={() => screenRef.current?.focus({ preventScroll: true })}
        />
      </main>
      <SnackBar queue={session.notices} />
    </>
  );
}
