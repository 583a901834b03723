// A title's page ("/title/:id"): the skeleton while the title loads, the error view when it
// cannot be had (its "Retry" fetches it again and stays on screen meanwhile; "Back" leaves, as
// the page has no header then), otherwise the body. The page scrolls in a container of its own, so the pinned bar, the parallax and the
// lazily built grid all follow one scroller.
import { useState } from 'react';
import { AsyncView } from '@/data/async-value';
import { useTitle } from '@/data/queries/title';
import { popOrGoHome } from '@/shared/navigation/back';
import { useNavigator } from '@/shared/navigation/navigator';
import { ConnectionLine } from '@/shared/widgets/connection-line';
import { ErrorView } from '@/shared/widgets/error-view';
import { DetailBody } from './detail-body';
import { DetailSkeleton } from './detail-skeleton';
import { usePageKeys } from './page-keys';
import styles from './title-detail-screen.module.css';

export function TitleDetailScreen({ id }: { readonly id: string }) {
  const title = useTitle(id);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const onKeyDown = usePageKeys(scroller);
  const navigator = useNavigator();

  return (
    <div ref={setScroller} className={styles.page} onKeyDown={onKeyDown} data-title-page={id}>
      <ConnectionLine
        retrying={title.value.retrying}
        quiet={title.value.offline}
        className={styles.connection}
      />
      <AsyncView
        value={title.value}
        loading={() => <DetailSkeleton />}
        error={(cause) => (
          <div className={styles.error} data-title-error={cause}>
            <ErrorView
              cause={cause}
              subject="This title"
              onRetry={() => void title.refetch()}
              onBack={() => popOrGoHome(navigator)}
            />
          </div>
        )}
      >
        {(data) => <DetailBody title={data} scroller={scroller} />}
      </AsyncView>
    </div>
  );
}
