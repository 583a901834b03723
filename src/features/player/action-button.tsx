// The button at the bottom right, independent of the controls' visibility: "Skip Intro" inside
// the intro, "Next: Episode N" in the last 15 s when there is a next episode. Both are always
// laid out and cross-fade, so one can fade out while the other fades in. The one that appears
// takes focus.
import { useSyncExternalStore } from 'react';
import skipNextRounded from '@material-symbols/svg-400/rounded/skip_next-fill.svg';
import { useLayoutEffect, useRef } from 'react';
import { giveFocus } from '@/shared/navigation/arrival-focus';
import { FilledButton, OutlinedButton } from '@/shared/widgets/button';
import type { PlayerSession } from './player-session';
import { actionOf, type PlayerState } from './player-state';
import styles from './controls.module.css';

export function ActionButton({
  session,
  state,
}: {
  readonly session: PlayerSession;
  readonly state: PlayerState;
}) {
  const countdown = useSyncExternalStore(
    session.upNextCard.subscribe,
    () => session.upNextCard.state?.kind === 'countdown',
  );
  // The "Up next" countdown stands where the next-episode button would.
  const action = countdown && actionOf(state)?.kind === 'next' ? undefined : actionOf(state);
  const skipTo = action?.kind === 'skip-intro' ? action.to : undefined;
  const nextNumber = action?.kind === 'next' ? action.episodeNumber : state.upNext?.number;
  const slot = (on: boolean) => (on ? styles.action : `${styles.action} ${styles.actionOff}`);
  const kind = action?.kind;
  const skip = useRef<HTMLButtonElement>(null);
  const next = useRef<HTMLButtonElement>(null);
  // The offer takes focus as it appears, so a remote's Enter takes it; not from an open sheet.
  useLayoutEffect(() => {
    const button = kind === 'skip-intro' ? skip.current : kind === 'next' ? next.current : null;
    if (!button || document.querySelector('dialog[open]')) return;
    const screen = button.closest('main');
    if (
      screen?.closest('[inert]') ||
      (!screen?.contains(document.activeElement) && document.activeElement !== document.body)
    )
      return;
    giveFocus(button);
  }, [kind]);
  return (
    <>
      <div className={slot(skipTo !== undefined)} inert={skipTo === undefined}>
        <OutlinedButton
          ref={skip}
          className={styles.skipIntro}
          onClick={() => skipTo !== undefined && session.controls.seekTo(skipTo)}
        >
          Skip Intro
        </OutlinedButton>
      </div>
      <div className={slot(action?.kind === 'next')} inert={action?.kind !== 'next'}>
        <FilledButton ref={next} icon={skipNextRounded} onClick={() => session.playNext()}>
          {`Next: Episode ${nextNumber ?? ''}`}
        </FilledButton>
      </div>
    </>
  );
}
