// A titled, horizontally scrolling row of title cards, drawn in the rail's style.
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { CardSizes, type CardSizeSet, type Size } from '@/shared/theme/tokens';
import type { MediaTitle, Rail, RailStyle } from '@/shared/models/models';
import { useNavigator } from '@/shared/navigation/navigator';
import { TextButton } from './button';
import { LandscapeCard, PosterCard, TOP10_WIDTH_FACTOR, Top10Card } from './cards';
import { displayName } from './display-text';
import { LazyRow, onLevelKeyDown, ROW_STOP_ATTR } from './lazy-row';
import { useWindowSize } from './use-window-size';
import styles from './rail.module.css';

export interface RailFrameProps {
  readonly title: string;
  readonly children: ReactNode;
  /** When given, a "View all" button runs it. */
  readonly onViewAll?: () => void;
  /** Id of the heading, so the content can name itself after it. */
  readonly headingId?: string;
}

/** A rail's heading row (name and an optional "View all") above any content. */
export function RailFrame({ title, children, onViewAll, headingId }: RailFrameProps) {
  return (
    // Focus on a card brings the rail's heading into view with it.
    <section className={styles.frame} aria-labelledby={headingId} data-reveal-group="">
      {/* With "View all", the heading is a stop of its own for Up and Down between the rows. */}
      <div
        className={styles.heading}
        {...(onViewAll && {
          [ROW_STOP_ATTR]: '',
          onKeyDown: (e: KeyboardEvent<HTMLElement>) => onLevelKeyDown(e),
        })}
      >
        <h2 id={headingId} className={styles.title}>
          {title}
        </h2>
        {onViewAll && (
          <TextButton className={styles.viewAll} onClick={() => onViewAll()}>
            View all
          </TextButton>
        )}
      </div>
      {children}
    </section>
  );
}

interface RailLayout {
  /** Width of one card in the row. */
  readonly itemWidth: number;
  /** Height of the row. */
  readonly height: number;
  readonly card: (title: MediaTitle, index: number) => ReactNode;
}

/** The card and row measures for a rail's style at the current card sizes. */
function railLayout(railId: string, style: RailStyle, sizes: CardSizeSet): RailLayout {
  const poster: Size = sizes.poster;
  switch (style) {
    case 'poster':
      return {
        itemWidth: poster.width,
        height: poster.height,
        card: (title) => <PosterCard title={title} size={poster} heroTag={`${railId}-${title.id}`} />,
      };
    case 'landscape':
      return {
        itemWidth: sizes.landscape.width,
        height: sizes.landscape.height,
        card: (title) => <LandscapeCard title={title} size={sizes.landscape} />,
      };
    case 'top10':
      return {
        itemWidth: poster.width * TOP10_WIDTH_FACTOR,
        height: poster.height,
        card: (title, index) => <Top10Card rank={index + 1} title={title} size={poster} />,
      };
  }
}

export interface RailSectionProps {
  readonly rail: Rail;
  /** Pushed by "View all"; without it there is no button. */
  readonly viewAllRoute?: string;
}

/** One rail of the feed. It shows every title it is given, in order (no filter, no cap). */
export function RailSection({ rail, viewAllRoute }: RailSectionProps) {
  const sizes = CardSizes.of(useWindowSize().width);
  const navigator = useNavigator();
  const headingId = useId();
  const layout = railLayout(rail.id, rail.style, sizes);
  const titles = rail.titles;
  return (
    <RailFrame
      title={displayName(rail.name)}
      headingId={headingId}
      onViewAll={viewAllRoute === undefined ? undefined : () => navigator.push(viewAllRoute)}
    >
      <LazyRow
        count={titles.length}
        itemWidth={layout.itemWidth}
        height={layout.height}
        label={displayName(rail.name)}
        getKey={(i) => `${titles[i]?.id ?? ''}#${i}`}
        renderItem={(i) => {
          const title = titles[i];
          return title ? layout.card(title, i) : null;
        }}
      />
    </RailFrame>
  );
}
