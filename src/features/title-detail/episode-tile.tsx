// One episode of the chosen season: its still with a play icon (and, once played, how far), its
// number and name, the time it takes or has left, and two lines of its story.
import playCircleIcon from '@material-symbols/svg-400/rounded/play_circle.svg';
import type { Episode, WatchProgress } from '@/shared/models/models';
import { displayName, displaySynopsis } from '@/shared/widgets/display-text';
import { Icon } from '@/shared/widgets/icon';
import { NetImage } from '@/shared/widgets/net-image';
import { barFraction } from '@/shared/models/watch-progress';
import { episodeLengthLine } from './detail-plan';
import styles from './series-section.module.css';

export interface EpisodeTileProps {
  readonly episode: Episode;
  /** "S1 E3": how the tile's name begins. */
  readonly label: string;
  readonly progress: WatchProgress | undefined;
  readonly onPlay: () => void;
}

export function EpisodeTile({ episode, label, progress, onPlay }: EpisodeTileProps) {
  const name = displayName(episode.name);
  return (
    <button type="button" className={styles.tile} onClick={onPlay} data-episode={episode.assetId}>
      {/* Named by what it shows, after a word on what it does that only a screen reader says. */}
      <span className={styles.spokenOnly}>Play {label}: </span>
      <span className={styles.stillColumn}>
        <span className={styles.still}>
          <NetImage url={episode.stillUrl} fit="cover" radius={8} />
          <Icon src={playCircleIcon} size={32} className={styles.stillIcon} />
        </span>
        {progress !== undefined && (
          <span className={styles.tileTrack} data-progress={barFraction(progress.fraction)}>
            <span className={styles.tileBar} style={{ width: `${barFraction(progress.fraction) * 100}%` }} />
          </span>
        )}
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileName}>
          {episode.number}. {name}
        </span>
        <span className={styles.tileLength} data-length="">
          {episodeLengthLine(episode, progress)}
        </span>
        <span className={styles.tileSynopsis}>{displaySynopsis(episode.synopsis)}</span>
      </span>
    </button>
  );
}
