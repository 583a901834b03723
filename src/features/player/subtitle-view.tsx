// The subtitle cue over the picture, one box per line: sized by the window's width, kept above
// the controls and the scrubber while they show, beside and beneath the "Skip Intro" / "Next"
// button while it shows. Nothing of the film shows during an ad break.
import { actionOf, subtitleLines, type PlayerState } from './player-state';
import styles from './subtitle-view.module.css';

export function SubtitleView({ state }: { readonly state: PlayerState }) {
  const lines = subtitleLines(state);
  if (lines.length === 0) return null;
  const classes = [styles.subtitles];
  if (state.controlsVisible) classes.push(styles.raised);
  // The button at the bottom right keeps its place; the lines make room for it.
  if (actionOf(state)) classes.push(styles.besideAction);
  return (
    <div className={classes.join(' ')} data-subtitles="">
      {lines.map((line, i) => (
        <span key={i} className={styles.line}>
          {line}
        </span>
      ))}
    </div>
  );
}
