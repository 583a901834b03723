// The information column: name, summary line, genre tags, the primary button and its progress
// bar, "My List" and "Share", the synopsis that opens and closes, and the cast and director lines.
// It fades in once, when the page first shows the title.
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg';
import type { MediaTitle } from '@/shared/models/models';
import { FIRST_CONTROL } from '@/shared/navigation/focus';
import { FilledButton } from '@/shared/widgets/button';
import { displayLine, displayName, displaySynopsis } from '@/shared/widgets/display-text';
import { Icon } from '@/shared/widgets/icon';
import { metaLine } from '@/shared/widgets/meta-line';
import { barFraction } from '@/shared/models/watch-progress';
import { castLine, directorLine, type PrimaryAction } from './detail-plan';
import { FilmDownload } from './download-button';
import { Synopsis } from './synopsis';
import styles from './info-column.module.css';

/**
 * The column itself keeps no state: presses go out through the callbacks, and `inList` and
 * `expanded` change on screen only when the caller passes new values.
 */
export interface InfoColumnProps {
  readonly title: MediaTitle;
  /**
   * An empty `playPath` disables the main button. An undefined `fraction` leaves out the whole
   * bar, while 0 still draws its track.
   */
  readonly action: PrimaryAction;
  /**
   * Gets no location as an argument, so the caller has to open the `playPath` of the same `action`
   * it passed in; otherwise the label and the destination could disagree.
   */
  readonly onPlay: () => void;
  /**
   * Chooses between the check and the plus icon and also becomes `aria-pressed`; the label reads
   * "My List" either way.
   */
  readonly inList: boolean;
  readonly onToggleList: () => void;
  readonly onShare: () => void;
  /**
   * Handed on to `Synopsis`, whose layout effect runs when this value changes and animates from
   * the height it measured last.
   */
  readonly expanded: boolean;
  readonly onToggleSynopsis: () => void;
}

/**
 * Draws "My List" and "Share". `FilmDownload` renders its own button but is given the same two
 * class names, so a change to `action` or `actionLabel` in the stylesheet reaches all three.
 */
function ActionButton(props: {
  readonly icon: string;
  /** The icon's name, written on the button for tests and tools (the address may be inlined). */
  readonly iconName: string;
  readonly label: string;
  readonly onClick: () => void;
  /**
   * Leave undefined for a plain action such as "Share": React then omits `aria-pressed`. Passing
   * false would still present the button as a toggle, one that is off.
   */
  readonly pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      onClick={props.onClick}
      aria-pressed={props.pressed}
      data-icon={props.iconName}
    >
      <Icon src={props.icon} />
      <span className={styles.actionLabel}>{props.label}</span>
    </button>
  );
}

/**
 * The bar's width and its `data-progress` both come from `barFraction`, so a fraction of 0.5 gives
 * "0.5" and a width of 50%. Genres are keyed by index, which keeps a genre listed twice from
 * clashing. The download button needs both the movie type and an asset id; episodes have theirs
 * beside their tiles.
 */
export function InfoColumn(props: InfoColumnProps) {
  const { title, action } = props;
  return (
    <div className={styles.column} data-info-column="">
      <h1 className={styles.name}>{displayName(title.name)}</h1>
      <p className={styles.meta}>{displayLine(metaLine(title))}</p>
      {title.genres.length > 0 && (
        <ul className={styles.tags} aria-label="Genres">
          {title.genres.map((genre, i) => (
            <li key={i} className={styles.tag}>
              {displayName(genre)}
            </li>
          ))}
        </ul>
      )}
      <div className={styles.playBlock}>
        <FilledButton
          className={styles.play}
          disabled={action.playPath === ''}
          onClick={props.onPlay}
          data-primary-action=""
          {...{ [FIRST_CONTROL]: '' }}
        >
          <Icon src={playIcon} size={28} />
          {action.label}
        </FilledButton>
        {action.fraction !== undefined && (
          <div className={styles.track} data-progress={barFraction(action.fraction)}>
            <div className={styles.bar} style={{ width: `${barFraction(action.fraction) * 100}%` }} />
          </div>
        )}
      </div>
      {/* With nothing to play, "My List" comes first. */}
      <div className={styles.actions} {...{ [FIRST_CONTROL]: '' }}>
        <ActionButton
          icon={props.inList ? checkIcon : addIcon}
          iconName={props.inList ? 'check_rounded' : 'add_rounded'}
          label="My List"
          pressed={props.inList}
          onClick={props.onToggleList}
        />
        <ActionButton icon={shareIcon} iconName="share_outlined" label="Share" onClick={props.onShare} />
        {title.type === 'movie' && title.assetId !== undefined && (
          <FilmDownload
            title={title}
            assetId={title.assetId}
            className={styles.action ?? ''}
            labelClassName={styles.actionLabel ?? ''}
          />
        )}
      </div>
      <Synopsis
        text={displaySynopsis(title.synopsis)}
        expanded={props.expanded}
        onToggle={props.onToggleSynopsis}
      />
      <p className={`${styles.people} ${styles.castLine}`} data-cast-line="">
        {displayLine(castLine(title))}
      </p>
      <p className={styles.people} data-director-line="">
        {displayLine(directorLine(title))}
      </p>
    </div>
  );
}
