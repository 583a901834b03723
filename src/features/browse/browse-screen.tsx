// A grid of posters for one kind of title (or both), narrowed by a genre chosen in the chip row
// and a language chosen in the filter sheet. Each choice is a new list from the server; one
// fetched before in this run comes from the cache at once. The language here is this screen's
// own: the home feeds' filter is neither read nor changed. The choices are kept in the page's
// address, so a reload, Back to it and a shared address show the same grid.
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import tuneIcon from '@material-symbols/svg-400/rounded/tune.svg';
import { useState } from 'react';
import { AsyncView } from '@/data/async-value';
import { useGrid } from '@/data/queries/grid';
import type { MediaTitle, TitleType } from '@/shared/models/models';
import { popOrGoHome } from '@/shared/navigation/back';
import { PINNED_BAR } from '@/shared/navigation/focus';
import { BackButton } from '@/shared/widgets/back-button';
import { ChipRow } from '@/shared/widgets/chip-row';
import { IconButton } from '@/shared/widgets/button';
import { PosterCard } from '@/shared/widgets/cards';
import { ConnectionLine } from '@/shared/widgets/connection-line';
import { ErrorView } from '@/shared/widgets/error-view';
import { Icon } from '@/shared/widgets/icon';
import { browseLocation } from '@/shared/navigation/locations';
import { useNavigator } from '@/shared/navigation/navigator';
import { POSTER_ASPECT, posterCellMaxWidth } from '@/shared/widgets/grid-layout';
import { LazyGrid } from '@/shared/widgets/lazy-grid';
import { Skeleton } from '@/shared/widgets/skeleton';
import { useWindowSize } from '@/shared/widgets/use-window-size';
import { browseHeading, GENRE_CHOICES, SKELETON_CELLS } from './browse-plan';
import { FilterSheet } from './filter-sheet';
import styles from './browse-screen.module.css';

export interface BrowseScreenProps {
  readonly genre?: string;
  readonly type?: TitleType;
  /** The language chosen earlier on this page (kept in its address). */
  readonly language?: string;
}

export function BrowseScreen({ genre: initialGenre, type, language: initialLanguage }: BrowseScreenProps) {
  // The route's genre and language are where the screen starts; from then on the chips decide.
  const [genre, setGenre] = useState(initialGenre);
  const [language, setLanguage] = useState(initialLanguage);
  const navigator = useNavigator();
  const choose = (next: { genre: string | undefined; language: string | undefined }) => {
    setGenre(next.genre);
    setLanguage(next.language);
    navigator.relocate(
      browseLocation({
        ...(next.genre !== undefined && { genre: next.genre }),
        ...(type !== undefined && { type }),
        ...(next.language !== undefined && { language: next.language }),
      }),
    );
  };
  const [filtersOpen, setFiltersOpen] = useState(false);
  const grid = useGrid({ genre, language, type });

  return (
    <main className={styles.screen} data-browse-screen="">
      {/* Pinned above the grid: Right from "Back" goes along the bar to "Filter". */}
      <header className={styles.appBar} {...{ [PINNED_BAR]: 'top' }}>
        <BackButton className={styles.back} />
        <h1 className={styles.heading} data-browse-heading="">
          {browseHeading(genre, type)}
        </h1>
        <IconButton icon={tuneIcon} label="Filter" onClick={() => setFiltersOpen(true)} />
      </header>
      {/* A genre from the route may sit far along the row: its chip starts in view. */}
      <ChipRow
        label="Genre"
        choices={GENRE_CHOICES}
        chosen={genre}
        text={(choice) => choice ?? 'All genres'}
        onChoose={(choice) => choose({ genre: choice, language })}
        firstControl
      />
      {language !== undefined && (
        <div className={styles.activeFilters} role="group" aria-label="Active filters">
          <button
            type="button"
            className={`chip ${styles.activeFilter}`}
            aria-pressed="true"
            aria-label={`Language: ${language}, remove`}
            onClick={() => choose({ genre, language: undefined })}
          >
            Language: {language}
            <Icon src={closeIcon} size={18} />
          </button>
        </div>
      )}
      <ConnectionLine retrying={grid.value.retrying} quiet={grid.value.offline} />
      <AsyncView
        value={grid.value}
        loading={() => <SkeletonGrid />}
        error={(cause) => (
          <div className={styles.area} data-browse-error={cause}>
            <ErrorView
              cause={cause}
              onRetry={() => void grid.refetch()}
              onBack={() => popOrGoHome(navigator)}
            />
          </div>
        )}
      >
        {(titles) =>
          titles.length === 0 ? (
            <div className={styles.area} data-browse-empty="">
              <p className={styles.empty}>No titles match these filters.</p>
            </div>
          ) : (
            <TitleGrid key={[genre, language, type].join('|')} titles={titles} />
          )
        }
      </AsyncView>
      {filtersOpen && (
        <FilterSheet
          language={language}
          onChoose={(next) => choose({ genre, language: next })}
          onClose={() => setFiltersOpen(false)}
        />
      )}
    </main>
  );
}

const GRID_PADDING = { top: 8, bottom: 48 } as const;

function SkeletonGrid() {
  const maxCellWidth = posterCellMaxWidth(useWindowSize().width);
  return (
    <LazyGrid
      count={SKELETON_CELLS}
      maxCellWidth={maxCellWidth}
      aspect={POSTER_ASPECT}
      paddingTop={GRID_PADDING.top}
      paddingBottom={GRID_PADDING.bottom}
      className={styles.loading}
      renderCell={(_, size) => <Skeleton width={size.width} height={size.height} radius={8} />}
    />
  );
}

function TitleGrid({ titles }: { readonly titles: readonly MediaTitle[] }) {
  const maxCellWidth = posterCellMaxWidth(useWindowSize().width);
  return (
    <LazyGrid
      count={titles.length}
      maxCellWidth={maxCellWidth}
      aspect={POSTER_ASPECT}
      paddingTop={GRID_PADDING.top}
      paddingBottom={GRID_PADDING.bottom}
      label="Titles"
      renderCell={(i, size) => {
        const title = titles[i];
        return title ? <PosterCard title={title} size={size} heroTag={'grid-' + title.id} /> : null;
      }}
    />
  );
}
