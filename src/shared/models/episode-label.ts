// How an episode is named wherever it stands for its series: on the title page's tiles, and in
// "Continue Watching" and the history, which otherwise show only the series.
import type { Episode, MediaTitle, Season } from './models';

/** "S2 E5" from the first season that holds the episode; "E5" when no season does. */
export function episodeLabel(seasons: readonly Season[], episode: Episode): string {
  const season = seasons.find((s) => s.episodes.includes(episode));
  return season ? `S${season.number} E${episode.number}` : `E${episode.number}`;
}

/** "S1 E2 · Static" for the episode of a series with this asset; undefined for a film or none. */
export function episodeLine(title: MediaTitle, assetId: string): string | undefined {
  if (title.type !== 'series') return undefined;
  for (const season of title.seasons) {
    const episode = season.episodes.find((e) => e.assetId === assetId);
    if (episode) return `${episodeLabel(title.seasons, episode)} \u00b7 ${episode.name}`;
  }
  return undefined;
}
