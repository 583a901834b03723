// The button at the bottom right, independent of the controls' visibility: "Skip Intro" inside
// the intro, "Next: Episode N" in the last 15 s when there is a next episode. Both are always
// laid out and cross-fade, so one can fade out while the other fades in.
import { useSyncExternalStore } from 'react';
import skipNextRounded from '@material-symbols/svg-400/rounded/skip_next-fill.svg';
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
  return (
    <>
      <div className={slot(skipTo !== undefined)} inert={skipTo === undefined}>
        <OutlinedButton
          className={styles.skipIntro}
          onClick={() => skipTo !== undefined && session.controls.seekTo(skipTo)}
        >
          Skip Intro
        </OutlinedButton>
      </div>
      <div className={slot(action?.kind === 'next')} inert={action?.kind !== 'next'}>
        <FilledButton icon={skipNextRounded} onClick={() => session.playNext()}>
          {`Next: Episode ${nextNumber ?? ''}`}
        </FilledButton>
      </div>
    </>
  );
}
