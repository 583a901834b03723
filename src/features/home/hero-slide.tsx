// One page of the hero carousel: the title's backdrop under two gradients, and its name,
// genres, "Play" and "My List".
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import { useState } from 'react';
import { useServices, useWatchlist } from '@/data/services';
import type { MediaTitle } from '@/shared/models/models';
import { useNavigator } from '@/shared/navigation/navigator';
import { FilledButton, OutlinedButton } from '@/shared/widgets/button';
import { displayName } from '@/shared/widgets/display-text';
import { NetImage } from '@/shared/widgets/net-image';
import { openTitle } from '@/shared/widgets/open-title';
import { heroGenres, heroPlayTarget } from './feed-plan';
import styles from './hero-carousel.module.css';

/** One page: the backdrop under two gradients, and the title's name, genres and buttons. */
export function HeroSlide({
  title,
  wide,
  entry,
}: {
  readonly title: MediaTitle;
  readonly wide: boolean;
  /** Built afresh (not restored): the text block plays its entry animation. */
  readonly entry: boolean;
}) {
  // Decided when the slide is built: a restored slide stays still, one built later animates.
  const [animated] = useState(entry);
  const navigator = useNavigator();
  const watchlist = useWatchlist();
  const list = useServices().watchlist;
  const inList = watchlist.includes(title.id);

  const play = () => {
    const target = heroPlayTarget(title);
    if (target.kind === 'player') navigator.push(target.location);
    else openTitle(navigator, title);
  };

  return (
    <div className={wide ? `${styles.slide} ${styles.wide}` : styles.slide} data-hero-slide={title.id}>
      <NetImage url={title.backdropUrl} fit="cover" radius={0} className={styles.backdrop} />
      <div className={styles.shade} />
      {wide && <div className={styles.sideShade} />}
      {/* Keyed by the title, so the entry animation runs whenever a slide is built afresh. */}
      <div
        key={title.id}
        className={animated ? `${styles.text} ${styles.entry}` : styles.text}
        data-hero-text=""
      >
        <h2 className={styles.name}>{displayName(title.name).toUpperCase()}</h2>
        <p className={styles.genres}>{heroGenres(title)}</p>
        <div className={styles.buttons}>
          <FilledButton icon={playIcon} className={styles.play} onClick={play} data-hero-control="play">
            Play
          </FilledButton>
          <OutlinedButton
            icon={inList ? checkIcon : addIcon}
            className={styles.myList}
            aria-pressed={inList}
            onClick={() => list.toggle(title.id)}
            data-hero-control="my-list"
          >
            My List
          </OutlinedButton>
        </div>
      </div>
    </div>
  );
}
