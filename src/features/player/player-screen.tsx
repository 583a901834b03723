// The full-screen player of "/play/:titleId/:assetId": one playback session per opened route,
// with its engine, the system's full-screen mode while open, and the progress saved when the
// app goes to the background or the page goes away.
import { useQueryClient } from '@tanstack/react-query';
import { useLayoutEffect, useState } from 'react';
import { playbackQuery, prefetchedPlayback } from '@/data/queries/playback';
import { remoteConfigQuery } from '@/data/queries/remote-config';
import { titleQuery } from '@/data/queries/title';
import { useServices } from '@/data/services';
import { useNavigator } from '@/shared/navigation/navigator';
import { createPlayerEngine } from './engine-factory';
import { SystemMediaControls } from './media-session';
import { closeKeptPlayback } from './picture-in-picture';
import { PlayerSession } from './player-session';
import { PlayerView } from './player-view';
import { enterPlayerMode } from './system-ui';
import styles from './player.module.css';

export interface PlayerScreenProps {
  readonly titleId: string;
  readonly assetId: string;
}

export function PlayerScreen(props: PlayerScreenProps) {
  // One session per opened route: a new asset is a new screen.
  return <PlayerPage key={`${props.titleId}/${props.assetId}`} {...props} />;
}

function PlayerPage({ titleId, assetId }: PlayerScreenProps) {
  const { catalog, progress, adService, localStore } = useServices();
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  const [session, setSession] = useState<PlayerSession>();

  // The session and its engine are made here, with the effect that disposes of them: an effect
  // run again (React's StrictMode does so on purpose) gets a session of its own.
  // A layout effect, before the first paint: the requests and the source's open are on their
  // way while the page is drawn.
  useLayoutEffect(() => {
    const config = remoteConfigQuery(catalog);
    // Asked for now, so that it has usually arrived by the time the playback data has.
    void queryClient.prefetchQuery(config);
    const session = new PlayerSession({
      titleId,
      assetId,
      engine: createPlayerEngine(),
      catalog: {
        // The title page just left has it in the cache: no second request then, and no wait.
        title: (id) => {
          const cached = queryClient.getQueryData(titleQuery(catalog, id).queryKey);
          return cached ? Promise.resolve(cached) : queryClient.fetchQuery(titleQuery(catalog, id));
        },
        playback: (id) => catalog.playback(id),
      },
      prefetchedPlayback: () => prefetchedPlayback(queryClient, playbackQuery(catalog, assetId)),
      progress,
      ads: adService,
      remoteConfig: () => queryClient.getQueryData(config.queryKey),
      navigator,
      trackChoice: localStore,
    });
    // The session is what the page renders; it exists only from here on, so this render follows.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- one render, for a resource the effect owns
    setSession(session);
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
  }, [titleId, assetId, catalog, progress, adService, localStore, queryClient, navigator]);

  // Black until the effect has made the session, a moment after the first render.
  return session ? <PlayerView session={session} /> : <main className={styles.screen} aria-label="Player" />;
}
