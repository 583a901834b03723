// What the search page shows while no query is in force: the trending terms, which search at
// once, and one tile per genre, which opens the browse grid of that genre. It is built again
// only when the window's width changes, not with each keystroke in the field above it.
import trendingIcon from '@material-symbols/svg-400/rounded/trending_up.svg';
import { memo } from 'react';
import { GENRES } from '@/shared/config/app-config';
import { useNavigator } from '@/shared/navigation/navigator';
import { Breakpoints } from '@/shared/theme/tokens';
import { Icon } from '@/shared/widgets/icon';
import { NetImage } from '@/shared/widgets/net-image';
import { useWindowSize } from '@/shared/widgets/use-window-size';
import { browseLocation } from '@/shared/navigation/locations';
import { genrePicture, TRENDING_SEARCHES } from './search-query';
import styles from './start-view.module.css';

/** Genre tiles per row: two on a phone, four from the medium width up. */
export function genreColumns(windowWidth: number): number {
  return windowWidth >= Breakpoints.medium ? 4 : 2;
}

export const StartView = memo(function StartView({ onTerm }: { readonly onTerm: (term: string) => void }) {
  const navigator = useNavigator();
  const columns = genreColumns(useWindowSize().width);
  return (
    <div className={styles.list} data-start-view="">
      <h2 className={`text-title-medium ${styles.heading}`}>Trending searches</h2>
      <ul className={styles.terms}>
        {TRENDING_SEARCHES.map((term) => (
          <li key={term}>
            <button type="button" className={styles.term} onClick={() => onTerm(term)}>
              <Icon src={trendingIcon} className={styles.trendingIcon} />
              {term}
            </button>
          </li>
        ))}
      </ul>
      <h2 className={`text-title-medium ${styles.heading} ${styles.genresHeading}`}>Browse by genre</h2>
      <ul className={styles.genres} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {GENRES.map((genre) => (
          <li key={genre}>
            <button
              type="button"
              className={styles.tile}
              data-genre-tile={genre}
              onClick={() => navigator.push(browseLocation({ genre }))}
            >
              <NetImage url={genrePicture(genre)} fit="cover" radius={8} className={styles.picture} />
              <span className={styles.veil} />
              <span className={`text-title-medium ${styles.name}`}>{genre}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});
