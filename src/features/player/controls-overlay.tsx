// The auto-hiding controls over the picture: back, heading and settings at the top, the skip
// and play/pause buttons in the middle, the scrubber and the time row at the bottom. While
// hidden it lets every pointer through; while shown, a tap on its background goes to the tap
// zones' logic (a single tap hides it, a double tap still seeks).
import forward10Rounded from '@material-symbols/svg-400/rounded/forward_10-fill.svg';
import pauseRounded from '@material-symbols/svg-400/rounded/pause-fill.svg';
import playArrowRounded from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import replay10Rounded from '@material-symbols/svg-400/rounded/replay_10-fill.svg';
import pictureInPictureAlt from '@material-symbols/svg-400/outlined/picture_in_picture_alt.svg';
import settingsOutlined from '@material-symbols/svg-400/outlined/settings.svg';
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { PINNED_BAR } from '@/shared/navigation/focus';
import { BackButton } from '@/shared/widgets/back-button';
import { IconButton } from '@/shared/widgets/button';
import { Icon } from '@/shared/widgets/icon';
import { SEEK_STEP_S } from './player-controls';
import type { PlayerSession } from './player-session';
import { formatTime, headingOf, scrubberOf, type PlayerState } from './player-state';
import { Scrubber } from './scrubber';
import { SettingsSheet } from './settings-sheet';
import styles from './controls.module.css';

/**
 * Draws the controls from the `state` prop and sends presses to `session`: the skip and play
 * buttons to `session.controls`, the small-window button to `session.pictureInPicture`. Nothing is
 * toggled locally on a press, so an icon changes when a new `state` arrives. The one thing
 * remembered here is whether the settings sheet is open. The sheet is rendered beside the
 * overlay's `div`, not inside it, so hiding the controls does not make an open sheet inert, and
 * taps in it do not reach the background handler.
 */
interface ControlsOverlayProps {
  readonly session: PlayerSession;
  readonly state: PlayerState;
  readonly onBackgroundTap: (event: PointerEvent<HTMLElement>) => void;
}

export function ControlsOverlay({ session, state, onBackgroundTap }: ControlsOverlayProps) {
  const { controls } = session;
  const [settingsOpen, setSettingsOpen] = useState(false);
  const settingsButton = useRef<HTMLButtonElement>(null);
  /** Set when the sheet closes: focus goes back to "Settings" once the controls show again. */
  const refocusSettings = useRef(false);
  useLayoutEffect(() => {
    if (settingsOpen || !refocusSettings.current || !state.controlsVisible) return;
    refocusSettings.current = false;
    settingsButton.current?.focus({ preventScroll: true });
  });
  const visible = state.controlsVisible;
  const { value } = scrubberOf(state);
  const shown = Math.round(value);

  return (
    <>
      <div
        className={visible ? styles.overlay : `${styles.overlay} ${styles.hidden}`}
        data-controls={visible ? 'shown' : 'hidden'}
        // Hidden, it must neither take taps nor keep focus on an invisible control.
        inert={!visible}
        onPointerUp={(event) => {
          if (!(event.target as Element).closest('button, [role="slider"]')) onBackgroundTap(event);
        }}
      >
        {/* A bar of its own for the arrows: Left and Right go along it, not down into the middle. */}
        <div className={styles.top} {...{ [PINNED_BAR]: 'top' }}>
          <BackButton className={styles.back} />
          <h1 className={`text-title-medium ${styles.heading}`}>{headingOf(state)}</h1>
          {session.pictureInPicture.offered && (
            <IconButton
              icon={pictureInPictureAlt}
              label={state.pictureInPicture ? 'Leave picture in picture' : 'Picture in picture'}
              className={styles.plainIcon}
              onClick={() => session.pictureInPicture.toggle()}
            />
          )}
          <IconButton
            ref={settingsButton}
            icon={settingsOutlined}
            label="Settings"
            className={styles.plainIcon}
            onClick={() => setSettingsOpen(true)}
          />
        </div>
        <div className={styles.centre}>
          <RoundButton
            icon={replay10Rounded}
            label="Back 10 seconds"
            diameter={52}
            onClick={() => void controls.seekBy(-SEEK_STEP_S)}
          />
          <RoundButton
            icon={state.playing ? pauseRounded : playArrowRounded}
            label={state.playing ? 'Pause' : 'Play'}
            diameter={72}
            primary
            playPause
            onClick={() => controls.playOrPause()}
          />
          <RoundButton
            icon={forward10Rounded}
            label="Forward 10 seconds"
            diameter={52}
            onClick={() => void controls.seekBy(SEEK_STEP_S)}
          />
        </div>
        <div className={styles.bottom}>
          <Scrubber session={session} state={state} />
          <div className={styles.times}>
            <span data-elapsed="">{formatTime(shown)}</span>
            <span data-remaining="">{'\u2212' + formatTime(state.duration - shown)}</span>
          </div>
        </div>
      </div>
      {settingsOpen && (
        <SettingsSheet
          session={session}
          state={state}
          onClosed={() => {
            // The controls may have hidden under the sheet: they come back with focus on "Settings".
            refocusSettings.current = true;
            setSettingsOpen(false);
            controls.reveal();
          }}
        />
      )}
    </>
  );
}

interface RoundButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly diameter: number;
  readonly primary?: boolean;
  /** The play/pause button, where a remote enters the controls from the picture. */
  readonly playPause?: boolean;
  readonly onClick: () => void;
}

function RoundButton({
  icon,
  label,
  diameter,
  primary = false,
  playPause = false,
  onClick,
}: RoundButtonProps) {
  return (
    <button
      type="button"
      className={primary ? `${styles.round} ${styles.primary}` : styles.round}
      style={{ width: diameter, height: diameter }}
      aria-label={label}
      title={label}
      data-play-pause={playPause || undefined}
      onClick={onClick}
    >
      <Icon src={icon} size={Math.round(diameter * 0.55)} />
    </button>
  );
}
