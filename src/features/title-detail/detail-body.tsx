// The loaded title: the collapsing header, the information column, for a series the season
// picker and its episodes, "More Like This", and 48 of space at the end. The page's own state is
// the chosen season and whether the synopsis is open; everything else comes from providers, so
// coming back from the player shows the new progress at once.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { reportPlayPress } from '@/data/playback-handoff';
import { playbackQuery } from '@/data/queries/playback';
import { useProgress, useServices, useWatchlist } from '@/data/services';
import { episodeLabel } from '@/shared/models/episode-label';
import { SITE_BASE_URL } from '@/shared/config/app-config';
import type { MediaTitle } from '@/shared/models/models';
import { useNavigator } from '@/shared/navigation/navigator';
import { playLocation, shareLink } from '@/shared/navigation/locations';
import { copyText } from '@/shared/system/clipboard';
import { SnackBar, useSnackBars } from '@/shared/widgets/snack-bar';
import { DetailHeader } from './detail-header';
import { offeredAsset, primaryAction } from './detail-plan';
import { EpisodeDownload, SeasonDownload } from './download-button';
import downloadStyles from './download-button.module.css';
import { EpisodeTile } from './episode-tile';
import { InfoColumn } from './info-column';
import { SeasonPicker } from './season-picker';
import { SimilarGrid } from './similar-grid';
import styles from './detail-body.module.css';
import seriesStyles from './series-section.module.css';

export interface DetailBodyProps {
  readonly title: MediaTitle;
  readonly scroller: HTMLElement | null;
}

export function DetailBody({ title, scroller }: DetailBodyProps) {
  const navigator = useNavigator();
  const progress = useProgress();
  const list = useWatchlist();
  const services = useServices();
  const { watchlist, catalog } = services;
  const queryClient = useQueryClient();
  const [season, setSeason] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const snackBars = useSnackBars();

  const action = primaryAction(title, progress);
  const offered = offeredAsset(title, progress);
  useEffect(() => {
    // "Play" is the likely next press: its playback data is asked for while the page is open.
    if (offered !== undefined) void queryClient.prefetchQuery(playbackQuery(catalog, offered));
  }, [queryClient, catalog, offered]);
  // The player hears of the press in the press's own handler: it can open the source before
  // its page renders.
  const play = (assetId: string) => {
    reportPlayPress({ titleId: title.id, assetId, services, queryClient, navigator });
    navigator.push(playLocation(title.id, assetId));
  };
  const share = async () => {
    if (await copyText(shareLink(SITE_BASE_URL, title))) snackBars.show('Link copied');
    else snackBars.show("Couldn't copy the link");
  };
  const seasons = title.type === 'series' ? title.seasons : [];
  // A refreshed title with fewer seasons keeps the page on its last one.
  const shownSeason = Math.min(season, seasons.length - 1);

  return (
    <main className={styles.body}>
      <DetailHeader backdropUrl={title.backdropUrl} scroller={scroller} />
      <div className={styles.content}>
        <InfoColumn
          title={title}
          action={action}
          onPlay={() => {
            // The button's location is that of the offered asset; a film without one opens the
            // player's error view.
            if (offered !== undefined) play(offered);
            else if (action.playPath) navigator.push(action.playPath);
          }}
          inList={list.includes(title.id)}
          onToggleList={() => watchlist.toggle(title.id)}
          onShare={() => void share()}
          expanded={expanded}
          onToggleSynopsis={() => setExpanded((e) => !e)}
        />
        {seasons.length > 0 && (
          <section className={seriesStyles.section} aria-label="Episodes">
            <div className={downloadStyles.seasonRow}>
              <SeasonPicker seasons={seasons} selected={shownSeason} onSelect={setSeason} />
              <SeasonDownload title={title} season={seasons[shownSeason]!.number} />
            </div>
            {seasons[shownSeason]!.episodes.map((episode, i) => (
              <div key={`${shownSeason}-${i}`} className={downloadStyles.row}>
                <EpisodeTile
                  episode={episode}
                  label={episodeLabel(seasons, episode)}
                  progress={progress.get(episode.assetId)}
                  onPlay={() => play(episode.assetId)}
                />
                <EpisodeDownload
                  title={title}
                  assetId={episode.assetId}
                  label={episodeLabel(seasons, episode)}
                />
              </div>
            ))}
          </section>
        )}
        <h2 className={styles.similarHeading}>More Like This</h2>
      </div>
      <SimilarGrid titleId={title.id} scroller={scroller} />
      <div className={styles.end} />
      <SnackBar queue={snackBars} />
    </main>
  );
}
