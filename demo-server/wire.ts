// The catalogue's JSON records, as the app reads them. Picture and media addresses are
// absolute and built on the origin the request came in on, so any port works.
import type { DemoAsset, DemoEpisode, DemoTitle } from './catalogue';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const pictureUrls = {
  poster: (origin: string, titleId: string) => `${origin}/pictures/poster/${titleId}.svg`,
  backdrop: (origin: string, titleId: string) => `${origin}/pictures/backdrop/${titleId}.svg`,
  still: (origin: string, assetId: string) => `${origin}/pictures/still/${assetId}.svg`,
};

function episodeJson(origin: string, episode: DemoEpisode): JsonObject {
  return {
    id: episode.id,
    number: episode.number,
    name: episode.name,
    synopsis: episode.synopsis,
    runtime_min: episode.runtimeMin,
    still_url: pictureUrls.still(origin, episode.assetId),
    asset_id: episode.assetId,
  };
}

export function titleJson(origin: string, title: DemoTitle): JsonObject {
  const json: JsonObject = {
    id: title.id,
    type: title.type,
    name: title.name,
    slug: title.slug,
    synopsis: title.synopsis,
    year: title.year,
    poster_url: pictureUrls.poster(origin, title.id),
    backdrop_url: pictureUrls.backdrop(origin, title.id),
  };
  if (title.runtimeMin !== undefined) json.runtime_min = title.runtimeMin;
  if (title.maturity !== undefined) json.maturity_rating = title.maturity;
  if (title.imdb !== undefined) json.imdb_rating = title.imdb;
  json.genres = [...title.genres];
  json.languages = [...title.languages];
  json.cast = title.cast.map((member) => ({ name: member.name, role: member.role }));
  if (title.type === 'series') {
    json.seasons = title.seasons.map((season) => ({
      id: season.id,
      number: season.number,
      episodes: season.episodes.map((episode) => episodeJson(origin, episode)),
    }));
  }
  if (title.assetId !== undefined) json.asset_id = title.assetId;
  return json;
}

/** Where the skippable intro of every episode lies, in seconds of the 20-second clip. */
export const EPISODE_INTRO = { start: 2, end: 8 } as const;
/** Mid-roll positions of the films that play the 5-minute clip, in seconds. */
export const LONG_FILM_AD_BREAKS = [60, 150] as const;

function sourcesOf(origin: string, asset: DemoAsset): JsonObject {
  const media = `${origin}/media`;
  switch (asset.media) {
    case 'hls':
      return { '240p': `${media}/clip-20s-240p/index.m3u8`, '360p': `${media}/clip-20s-360p/index.m3u8` };
    case 'multi':
      // Only the lower quality has the renditions (to keep the committed media small).
      return { '240p': `${media}/multi/index.m3u8`, '360p': `${media}/clip-20s-360p/index.m3u8` };
    case 'long':
      return { '240p': `${media}/long-240p.mp4`, '360p': `${media}/long-360p.mp4` };
    case 'clip':
      return { '240p': `${media}/clip-20s-240p.mp4`, '360p': `${media}/clip-20s-360p.mp4` };
  }
}

/** The title whose subtitle files cannot be used: one is not a subtitle file, one is missing. */
export const BROKEN_SUBTITLES_TITLE = 'the-coral-archive';

/** The film whose subtitle files are SubRip as files are written: styles, a placement, encodings. */
export const WRITTEN_SUBTITLES_TITLE = 'the-pepper-heist';

/**
 * Subtitles timed to the 20-second clip (the 5-minute clip shows them in its first 20 s): English
 * and Hindi in WebVTT, Tamil in SubRip. The HLS title with renditions carries its English
 * subtitles in the stream, so its file list offers Hindi only.
 */
function subtitlesOf(origin: string, asset: DemoAsset): JsonObject {
  const subs = `${origin}/media/subs`;
  if (asset.title.id === BROKEN_SUBTITLES_TITLE) {
    return { English: `${subs}/broken.vtt`, Hindi: `${subs}/missing.vtt` };
  }
  if (asset.media === 'multi') return { Hindi: `${subs}/clip-hi.vtt` };
  if (asset.title.id === WRITTEN_SUBTITLES_TITLE) {
    return {
      English: `${subs}/clip-en.vtt`,
      Styled: `${subs}/clip-styled.srt`,
      'UTF-16': `${subs}/clip-utf16.srt`,
      Latin: `${subs}/clip-1252.srt`,
    };
  }
  return { English: `${subs}/clip-en.vtt`, Hindi: `${subs}/clip-hi.vtt`, Tamil: `${subs}/clip-ta.srt` };
}

/** The playback record of one asset; the lower quality comes first, so playback starts with it. */
export function playbackJson(origin: string, asset: DemoAsset): JsonObject {
  const { title, episode } = asset;
  const json: JsonObject = {
    title: episode
      ? `${title.name} · S${episode.seasonNumber} E${episode.number} · ${episode.name}`
      : title.name,
    sources: sourcesOf(origin, asset),
    subtitles: subtitlesOf(origin, asset),
  };
  // The long clip has no intro; the 20-second clips (plain or HLS) have one in every episode.
  if (episode && asset.media !== 'long') {
    json.intro_start = EPISODE_INTRO.start;
    json.intro_end = EPISODE_INTRO.end;
  }
  if (asset.media === 'long') json.ad_breaks = [...LONG_FILM_AD_BREAKS];
  // Seek previews: tiles of the 360p picture (the renditions of a 20-second clip share one).
  json.thumbnails = `${origin}/media/thumbs/${asset.media === 'long' ? 'long' : 'clip-20s'}.vtt`;
  return json;
}
