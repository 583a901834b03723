// The player's layers, bottom to top: the picture, the two tap zones, the error overlay, the
// buffering spinner, the seek label, the fading controls, the subtitles and the action button;
// the snack bar beside them. Keyboard, remote and mouse input for the whole screen are handled
// here: the picture takes Enter as play/pause, and a first key press brings the controls up.
import { pointerWasLast } from '@/shared/navigation/arrival-focus';
import { FIRST_CONTROL } from '@/shared/navigation/focus';
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type PointerEvent } from 'react';
import { popOrGoHome } from '@/shared/navigation/back';
import { afterNextPaint } from '@/shared/system/after-paint';
import { SnackBar } from '@/shared/widgets/snack-bar';
import { useNavigator } from '@/shared/navigation/navigator';
import { ActionButton } from './action-button';
import { ControlsOverlay } from './controls-overlay';
import { ErrorOverlay } from './error-overlay';
import { SEEK_STEP_S, type PlayerControls } from './player-controls';
import type { PlayerSession } from './player-session';
import type { PlayerState } from './player-state';
import { SubtitleView } from './subtitle-view';
import { TapDetector, type Half } from './tap-detector';
import { UpNextCardView } from './up-next-card';
import { VideoView } from './video-view';
import styles from './player.module.css';

/** The platform's media keys (a remote's play/pause, a keyboard's media row). */
const MEDIA_KEYS: Readonly<Record<string, (controls: PlayerControls) => void>> = {
  MediaPlayPause: (c) => c.playOrPause(false),
  MediaPlay: (c) => c.play(),
  MediaPause: (c) => c.pause(),
  MediaFastForward: (c) => void c.seekBy(SEEK_STEP_S),
  MediaRewind: (c) => void c.seekBy(-SEEK_STEP_S),
};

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

  /** The control that focus last reached by a key (not by a press of a pointer). */
  const keyReached = useRef<Element | null>(null);
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      keyReached.current = pointerWasLast() ? null : (event.target as Element);
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);

  // On the document, so the shortcuts keep working when the focused control goes away (the
  // action button fades out under the pointer, the sheet closes).
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      // The platform's media keys act whatever the player shows (its settings sheet too), but not
      // under an ad break's own dialog.
      const media = MEDIA_KEYS[event.key];
      const dialog = document.querySelector('dialog[open]');
      if (media && !(dialog && !screenRef.current?.contains(dialog))) {
        event.preventDefault();
        media(controls);
        return;
      }
      // A dialog (the settings sheet, an ad) handles its own keys: Escape closes it.
      if (event.defaultPrevented || (event.target as Element | null)?.closest?.('dialog')) return;
      if (document.querySelector('dialog[open]')) return;
      const shortcut = {
        ' ': () => controls.playOrPause(false),
        Escape: () => popOrGoHome(navigator),
        p: () => session.pictureInPicture.toggle(),
        c: () => session.tracks.toggleSubtitles(),
      }[event.key];
      if (shortcut) {
        // Held keys repeat; a focused button must not also act on Space.
        event.preventDefault();
        shortcut();
        return;
      }
      const target = event.target as Element | null;
      const screen = screenRef.current;
      // The picture: the screen itself, or nowhere (the page's layer, the body).
      const onPicture = target === screen || target === document.body || target?.hasAttribute('data-layer');
      const shown = session.store.state.controlsVisible;
      const step = { ArrowRight: SEEK_STEP_S, ArrowLeft: -SEEK_STEP_S }[event.key];
      // A control that a remote or the keyboard reached takes the arrows to move on; one that a
      // pointer pressed leaves them to their shortcut.
      const reached = target !== null && target === keyReached.current;
      if (step !== undefined && (!shown || onPicture || !reached || target?.closest('[role="slider"]'))) {
        event.preventDefault();
        void controls.seekBy(step);
        return;
      }
      if (!shown) {
        // The first press brings the controls up and does nothing else, except on a control
        // that is on screen without them ("Skip Intro", "Next"), which Enter presses.
        if (event.key !== 'Tab' && (onPicture || event.key !== 'Enter')) event.preventDefault();
        controls.reveal();
        return;
      }
      controls.reveal();
      if (!onPicture) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        controls.playOrPause();
      } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
        // From the picture into the controls, at the middle row.
        event.preventDefault();
        screen?.querySelector<HTMLElement>('[data-play-pause]')?.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [controls, navigator, session]);

  // Controls that go away with focus on them (the overlay hides, the action button goes) give it
  // back to the picture.
  useLayoutEffect(() => {
    const screen = screenRef.current;
    const focused = document.activeElement;
    if (!screen || !(focused instanceof HTMLElement) || !screen.contains(focused) || focused === screen)
      return;
    if (focused.closest('[inert]')) screen.focus({ preventScroll: true });
  });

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
        // The picture is where a remote starts: Enter plays or pauses, arrows bring the controls.
        {...{ [FIRST_CONTROL]: '' }}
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
