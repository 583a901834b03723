// The home feed of one shell section: all titles ("/"), films ("/movies") or series ("/series").
// The feed scrolls under a translucent top bar; it is pulled down to refresh; everything it shows
// comes from the catalogue queries, by the one rendering rule.
import { useLayoutEffect, useRef, useState } from 'react';
import { AsyncView } from '@/data/async-value';
import { useHomeFeed } from '@/data/queries/home-feed';
import { useRemoteConfig } from '@/data/queries/remote-config';
import { DEFAULT_REMOTE_CONFIG, type TitleType } from '@/shared/models/models';
import { useNavigator } from '@/shared/navigation/navigator';
import { ConnectionLine } from '@/shared/widgets/connection-line';
import { ErrorView } from '@/shared/widgets/error-view';
import { SkeletonRail } from '@/shared/widgets/skeleton';
import { FeedList } from './feed-list';
import { PullIndicator, usePullToRefresh } from './pull-to-refresh';
import { scrollParent } from './scroll-parent';
import { TopBar } from './top-bar';
import styles from './home-screen.module.css';

const SECTION_NAMES: Record<TitleType, string> = { movie: 'Movies', series: 'Series' };
const LOADING_RAILS = 3;

export function HomeScreen({ type }: { readonly type?: TitleType }) {
  const feed = useHomeFeed(type);
  const navigator = useNavigator();
  // Watched from the start, so the configuration is asked for alongside the feed. Until it
  // arrives the built-in one applies (an ad card every 4 rails).
  const adEveryN = (useRemoteConfig() ?? DEFAULT_REMOTE_CONFIG).nativeAdEveryNRails;
  const root = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useLayoutEffect(() => {
    if (root.current) setScroller(scrollParent(root.current));
  }, []);

  const pull = usePullToRefresh(root, scroller, feed.refetch);

  return (
    <div ref={root} className={styles.screen} data-home-screen={type ?? 'all'}>
      <h1 className={styles.pageName}>{type ? SECTION_NAMES[type] : 'Home'}</h1>
      {/* No height of its own: the bar floats over the feed and stays at the top. */}
      <div className={styles.overlay}>
        <TopBar {...(type && { type })} />
        <ConnectionLine retrying={feed.value.retrying} quiet={feed.value.offline} />
        <PullIndicator state={pull} />
      </div>
      <AsyncView
        value={feed.value}
        loading={() => (
          <div data-feed-loading="">
            <div className={styles.topSpace} />
            {Array.from({ length: LOADING_RAILS }, (_, i) => (
              <SkeletonRail key={i} />
            ))}
          </div>
        )}
        error={(cause) => (
          <div className={styles.error} data-feed-error={cause}>
            <div className={styles.topSpace} />
            {/* Home is where the way back leads; Movies and Series lead there. */}
            <ErrorView
              cause={cause}
              onRetry={() => void feed.refetch()}
              {...(type && { onGoHome: () => navigator.go('/') })}
            />
          </div>
        )}
      >
        {(data) => <FeedList feed={data} adEveryN={adEveryN} scroller={scroller} {...(type && { type })} />}
      </AsyncView>
    </div>
  );
}
