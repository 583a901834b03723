// The subtitle cue over the picture, one box per line: sized by the window's width, kept above
// the controls and the scrubber while they show, drawn beneath the "Skip Intro" / "Next" button.
// Nothing of the film shows during an ad break.
import type { PlayerState } from './player-state';
import styles from './subtitle-view.module.css';

export function SubtitleView({ state }: { readonly state: PlayerState }) {
  if (state.cue === '' || state.subtitle === undefined || state.adBreak) return null;
  return (
    <div
      className={state.controlsVisible ? `${styles.subtitles} ${styles.raised}` : styles.subtitles}
      data-subtitles=""
    >
      {state.cue.split('\n').map((line, i) => (
        <span key={i} className={styles.line}>
          {line}
        </span>
      ))}
    </div>
  );
}
