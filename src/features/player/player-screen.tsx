// The full-screen player of "/play/:titleId/:assetId": one playback session per opened route,
// with its engine, the system's full-screen mode while open, and the progress saved when the
// app goes to the background or the page goes away.
import { useEffect, useState } from 'react';
import {
  adServiceProvider,
  catalogProvider,
  localStoreProvider,
  progressProvider,
  remoteConfigProvider,
  useContainer,
} from '@/data/providers';
import { useNavigator } from '@/shared/navigation/navigator';
import { createPlayerEngine } from './engine-factory';
import { SystemMediaControls } from './media-session';
import { closeKeptPlayback } from './picture-in-picture';
import { PlayerSession } from './player-session';
import { PlayerView } from './player-view';
import { enterPlayerMode } from './system-ui';

export interface PlayerScreenProps {
  readonly titleId: string;
  readonly assetId: string;
}

export function PlayerScreen(props: PlayerScreenProps) {
  // One session per opened route: a new asset is a new screen.
  return <PlayerPage key={`${props.titleId}/${props.assetId}`} {...props} />;
}

function PlayerPage({ titleId, assetId }: PlayerScreenProps) {
  const container = useContainer();
  const navigator = useNavigator();
  // Building it starts nothing: the effect below starts it and disposes of it with the screen.
  const [session] = useState(
    () =>
      new PlayerSession({
        titleId,
        assetId,
        engine: createPlayerEngine(),
        catalog: catalogProvider.read(container),
        progress: progressProvider.notifier(container),
        ads: adServiceProvider.read(container),
        remoteConfig: () => remoteConfigProvider.value(container).data,
        navigator,
        trackChoice: localStoreProvider.read(container),
      }),
  );

  useEffect(() => {
    // Asked for now, so that it has usually arrived by the time the playback data has.
    void remoteConfigProvider.read(container).catch(() => undefined);
    // A film still playing in the small window from a page left earlier gives way to this one.
    closeKeptPlayback();
    session.start();
    const leaveMode = enterPlayerMode();
    const systemControls = SystemMediaControls.forBrowser(session);

    // A system that ends a backgrounded app, a closed tab or a reload would otherwise lose up
    // to 15 s of the viewer's place.
    const listeners = new AbortController();
    const save = () => void session.saveProgress();
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'hidden') save();
      },
      { signal: listeners.signal },
    );
    // A reload or a navigation away tears the page down soon after "pagehide", before the store's
    // write can commit; "beforeunload" comes while the page still has time for it.
    window.addEventListener('beforeunload', save, { signal: listeners.signal });
    window.addEventListener('pagehide', save, { signal: listeners.signal });

    return () => {
      leaveMode();
      const close = () => {
        listeners.abort();
        systemControls?.dispose();
        session.dispose();
      };
      // In the small window the film goes on, its progress saved as here, until it is closed.
      if (session.pictureInPicture.keepAfterLeaving(close)) session.keepPlayingInBackground();
      else close();
    };
  }, [session, container]);

  return <PlayerView session={session} />;
}
