// A title's page ("/title/:id"): the skeleton while the title loads, the error view when it
// cannot be had (its "Retry" fetches it again and stays on screen meanwhile), otherwise the
// body. The page scrolls in a container of its own, so the pinned bar, the parallax and the
// lazily built grid all follow one scroller.
import { useState } from 'react';
import { AsyncView } from '@/data/async-value';
import { useTitle } from '@/data/queries/title';
import { ErrorView } from '@/shared/widgets/error-view';
import { DetailBody } from './detail-body';
import { DetailSkeleton } from './detail-skeleton';
import { usePageKeys } from './page-keys';
import styles from './title-detail-screen.module.css';

export function TitleDetailScreen({ id }: { readonly id: string }) {
  const title = useTitle(id);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const onKeyDown = usePageKeys(scroller);

  return (
    <div ref={setScroller} className={styles.page} onKeyDown={onKeyDown} data-title-page={id}>
      <AsyncView
        value={title.value}
        loading={() => <DetailSkeleton />}
        error={() => (
          <div className={styles.error} data-title-error="">
            <ErrorView onRetry={() => void title.refetch()} />
          </div>
        )}
      >
        {(data) => <DetailBody title={data} scroller={scroller} />}
      </AsyncView>
    </div>
  );
}
