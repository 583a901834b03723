// "More Like This": posters of similar titles in a grid whose rows are built as they scroll into
// view with the page. Nothing shows while the list loads or when it cannot be had; the heading
// stays.
import { AsyncView } from '@/data/async-value';
import { useSimilar } from '@/data/queries/similar';
import type { MediaTitle } from '@/shared/models/models';
import { CardSizes } from '@/shared/theme/tokens';
import { PosterCard } from '@/shared/widgets/cards';
import { POSTER_ASPECT } from '@/shared/widgets/grid-layout';
import { LazyGrid } from '@/shared/widgets/lazy-grid';
import { useWindowSize } from '@/shared/widgets/use-window-size';

/** A cell may be this much wider than the window's poster card. */
const CELL_SLACK = 8;

export interface SimilarGridProps {
  readonly titleId: string;
  /** The title page's scrolling element. */
  readonly scroller: HTMLElement | null;
}

export function SimilarGrid({ titleId, scroller }: SimilarGridProps) {
  const similar = useSimilar(titleId).value;
  // Loading and failure both show nothing: the heading above stays alone.
  return (
    <AsyncView value={similar} loading={() => null} error={() => null}>
      {(titles) => <Grid titles={titles} scroller={scroller} />}
    </AsyncView>
  );
}

function Grid({ titles, scroller }: { titles: readonly MediaTitle[]; scroller: HTMLElement | null }) {
  const maxCellWidth = CardSizes.of(useWindowSize().width).poster.width + CELL_SLACK;
  return (
    <LazyGrid
      count={titles.length}
      maxCellWidth={maxCellWidth}
      aspect={POSTER_ASPECT}
      scrollElement={scroller}
      label="More Like This"
      getKey={(i) => titles[i]!.id}
      renderCell={(i, size) => (
        <PosterCard title={titles[i]!} size={size} heroTag={'similar-' + titles[i]!.id} />
      )}
    />
  );
}
