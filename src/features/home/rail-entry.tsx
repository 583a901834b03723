// One rail of the feed and, when it is its turn, the native ad card under it.
import { useState } from 'react';
import { consoleDebugLog, describeError } from '@/core/ads/debug-log';
import { NATIVE_LOG_PREFIX } from '@/core/ads/native-ad-request';
import { useServices } from '@/data/services';
import type { Rail } from '@/shared/models/models';
import { RailSection } from '@/shared/widgets/rail';
import { NativeAdCard } from './native-ad-card';
import styles from './rail-entry.module.css';

export function RailEntry(props: {
  readonly rail: Rail;
  readonly viewAllRoute?: string;
  readonly adSlot: boolean;
}) {
  const { rail, viewAllRoute, adSlot } = props;
  return (
    <>
      <RailSection rail={rail} {...(viewAllRoute !== undefined && { viewAllRoute })} />
      {adSlot && <AdSlot />}
    </>
  );
}

/**
 * Asks the ad service for a card once per build of the entry: an entry that the lazy feed
 * builds again (scrolled away and back) asks again. The service is read, not watched, so ad
 * state never rebuilds the feed.
 */
function AdSlot() {
  const { adService } = useServices();
  const [request] = useState(() => {
    try {
      return adService.nativeAd();
    } catch (error) {
      // No card is no ad slot; the feed carries on.
      consoleDebugLog(NATIVE_LOG_PREFIX + describeError(error));
      return null;
    }
  });
  if (request == null) return null;
  return (
    <div className={styles.ad} data-ad-slot="">
      <NativeAdCard request={request} />
    </div>
  );
}
