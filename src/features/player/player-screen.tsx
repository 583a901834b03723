// The full-screen player of "/play/:titleId/:assetId": one playback session per opened route
// (started at the press on "Play" when it can be, else as the page mounts), with its engine,
// the system's full-screen mode while open, and the progress saved when the app goes to the
// background or the page goes away.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useLayoutEffect, useState } from 'react';
import { acceptPlayPresses, Handoff, type PlayPress } from '@/data/playback-handoff';
import { playbackQuery, prefetchedPlayback } from '@/data/queries/playback';
import { remoteConfigQuery } from '@/data/queries/remote-config';
import { titleQuery } from '@/data/queries/title';
import { DEFAULT_REMOTE_CONFIG } from '@/shared/models/models';
import { deviceSettings } from '@/data/device-settings';
import {
  downloadedPlayback,
  downloadedTitle,
  downloadsFor,
  unreportedProgressFor,
} from '@/data/downloads/downloads';
import { useServices, type AppServices } from '@/data/services';
import { useNavigator, type Navigator } from '@/shared/navigation/navigator';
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
  return <PlayerPage key={sessionKey(props.titleId, props.assetId)} {...props} />;
}

/** What a session needs from the app, at the press or on the page. */
interface SessionEnv {
  readonly services: AppServices;
  readonly queryClient: QueryClient;
  readonly navigator: Navigator;
}

function newSession(
  { services, queryClient, navigator }: SessionEnv,
  titleId: string,
  assetId: string,
  aheadOfPage: boolean,
): PlayerSession {
  const { catalog, progress, adService, localStore } = services;
  const config = remoteConfigQuery(catalog);
  // Asked for now, so that it has usually arrived by the time the playback data has.
  void queryClient.prefetchQuery(config);
  // A finished download plays from the device: its own title record and file, no ads offline,
  // and the places kept offline are told to the server once the connection is back.
  const online = globalThis.navigator?.onLine !== false;
  const downloads = downloadsFor(catalog);
  const local = downloadedPlayback(downloads, assetId, online).catch(() => undefined);
  const unreported = unreportedProgressFor(services);
  const keptOffline = (assetId: string) => {
    if (globalThis.navigator?.onLine === false) unreported.note(assetId);
  };
  return new PlayerSession({
    titleId,
    assetId,
    engine: createPlayerEngine(),
    catalog: {
      // The title page just left has it in the cache: no second request then, and no wait.
      // Otherwise the player's own load, straight from the catalogue: asked once, neither retried
      // nor waiting for a network (nor joining a cached request that is), so that a failure shows
      // the error view at once. The answer is cached for the title page. Offline, a download's
      // kept record stands in.
      title: async (id) => {
        const { queryKey } = titleQuery(catalog, id);
        const cached = queryClient.getQueryData(queryKey);
        if (cached) return cached;
        if (globalThis.navigator?.onLine === false) {
          const kept = await downloadedTitle(downloads, assetId);
          if (kept) return kept;
        }
        const title = await catalog.title(id);
        queryClient.setQueryData(queryKey, title);
        return title;
      },
      playback: async (id) => (await local) ?? catalog.playback(id),
    },
    prefetchedPlayback: () => {
      const prefetched = prefetchedPlayback(queryClient, playbackQuery(catalog, assetId));
      return local.then((info) => info ?? prefetched ?? Promise.reject(new Error('not prefetched')));
    },
    progress: {
      get state() {
        return progress.state;
      },
      save: async (...args) => {
        if (globalThis.navigator?.onLine === false) {
          await progress.saveOnDevice(...args);
          keptOffline(args[0]);
        } else await progress.save(...args);
      },
      saveOnDevice: (...args) => progress.saveOnDevice(...args),
      keepPlace: (...args) => progress.keepPlace(...args),
    },
    ads: adService,
    remoteConfig: () => (online ? queryClient.getQueryData(config.queryKey) : NO_ADS_OFFLINE),
    navigator,
    trackChoice: localStore,
    aheadOfPage,
    autoplayNext: () => deviceSettings.state.autoplayNext,
  });
}

/** Offline no ad can load: a download plays without any. */
const NO_ADS_OFFLINE = Object.freeze({ ...DEFAULT_REMOTE_CONFIG, preRollEnabled: false, maxMidRolls: 0 });

const sessionKey = (titleId: string, assetId: string) => `${titleId}/${assetId}`;

/** The session started at the press, until its page takes it. */
const startedAtPress = new Handoff<PlayerSession>();

/**
 * At the press on "Play": when the title and its playback data are at hand and no pre-roll is
 * configured, the session starts here, so the source is loading while the page renders. Else
 * the page starts it as it mounts (the title, then the playback data, are asked for then).
 */
function startAtPress(press: PlayPress): void {
  const { titleId, assetId, services, queryClient } = press;
  const { catalog } = services;
  const config = queryClient.getQueryData(remoteConfigQuery(catalog).queryKey);
  // A pre-roll plays first, over the player page: the film waits for it there.
  if (!config || config.preRollEnabled) return;
  if (queryClient.getQueryData(titleQuery(catalog, titleId).queryKey) === undefined) return;
  if (prefetchedPlayback(queryClient, playbackQuery(catalog, assetId)) === undefined) return;
  // A film still playing in the small window from a page left earlier gives way to this one.
  closeKeptPlayback();
  const session = newSession(press, titleId, assetId, true);
  session.start();
  startedAtPress.offer(sessionKey(titleId, assetId), session);
}
acceptPlayPresses(startAtPress);

function PlayerPage({ titleId, assetId }: PlayerScreenProps) {
  const services = useServices();
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  const [session, setSession] = useState<PlayerSession>();

  // The session and its engine are made here (or taken from the press that opened the page),
  // with the effect that disposes of them: an effect run again (React's StrictMode does so on
  // purpose) gets a session of its own.
  // A layout effect, before the first paint: the requests and the source's open are on their
  // way while the page is drawn.
  useLayoutEffect(() => {
    const session =
      startedAtPress.take(sessionKey(titleId, assetId)) ??
      newSession({ services, queryClient, navigator }, titleId, assetId, false);
    // The session is what the page renders; it exists only from here on, so this render follows.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- one render, for a resource the effect owns
    setSession(session);
    // A film still playing in the small window from a page left earlier gives way to this one.
    closeKeptPlayback();
    session.start();
    session.show();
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
  }, [titleId, assetId, services, queryClient, navigator]);

  // Black until the effect has made the session, a moment after the first render.
  return session ? <PlayerView session={session} /> : <main className={styles.screen} aria-label="Player" />;
}
