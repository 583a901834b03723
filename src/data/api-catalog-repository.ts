// The catalogue operations over the HTTP client: each builds its request and parses the answer
// into records. HTTP and parse errors reach the caller unchanged, except for the progress report.
import type { ApiClient, Query } from '@/core/api/api-client';
import { HttpError } from '@/core/api/http-error';
import {
  MediaTitle,
  ParseError,
  parseHomeFeed,
  parsePlaybackInfo,
  RemoteConfig,
  type HomeFeed,
  type PlaybackInfo,
  type TitleType,
} from '@/shared/models/models';
import { kindOf, readItems } from '@/shared/models/json-fields';
import type { CatalogRepository } from './catalog-repository';

export class ApiCatalogRepository implements CatalogRepository {
  constructor(private readonly client: ApiClient) {}

  async home(language?: string, type?: TitleType, signal?: AbortSignal): Promise<HomeFeed> {
    const query = params(['platform', 'app'], ['type', type], ['lang', language]);
    return parseHomeFeed(await this._object('/home', query, 'HomeFeed', signal));
  }

  async titles(
    genre?: string,
    language?: string,
    type?: TitleType,
    signal?: AbortSignal,
  ): Promise<MediaTitle[]> {
    const query = params(['type', type], ['genre', genre], ['lang', language], ['page', '1']);
    return _list((await this.client.get('/titles', { query, signal })).data);
  }

  async title(id: string, signal?: AbortSignal): Promise<MediaTitle> {
    return MediaTitle.fromJson(await this._object(`/titles/${segment(id)}`, [], 'MediaTitle', signal));
  }

  async similar(id: string, signal?: AbortSignal): Promise<MediaTitle[]> {
    return _list((await this.client.get(`/titles/${segment(id)}/similar`, { signal })).data);
  }

  async search(query: string, signal?: AbortSignal): Promise<MediaTitle[]> {
    return _list((await this.client.get('/search', { query: [['q', query]], signal })).data);
  }

  async playback(assetId: string, signal?: AbortSignal): Promise<PlaybackInfo> {
    const path = `/play/${segment(assetId)}`;
    // The JSON tokenizer is needed by the player only: it loads with the first playback.
    const [response, { playbackKeyOrderOf }] = await Promise.all([
      this.client.get(path, { signal }),
      import('./source-order'),
    ]);
    return parsePlaybackInfo(
      objectOf(path, response.data, 'PlaybackInfo'),
      playbackKeyOrderOf(response.text),
    );
  }

  async appConfig(signal?: AbortSignal): Promise<RemoteConfig> {
    return RemoteConfig.fromJson(await this._object('/app-config', [], 'RemoteConfig', signal));
  }

  /** Nobody waits on the report's outcome: every HTTP failure is dropped without a word. */
  async reportProgress(assetId: string, position: number, duration: number): Promise<void> {
    const positionSec = Math.trunc(position / 1000);
    const durationSec = Math.trunc(duration / 1000);
    const body = {
      asset_id: assetId,
      position_sec: positionSec,
      // The server divides by the duration; never send it 0.
      duration_sec: durationSec <= 0 ? 1 : durationSec,
    };
    try {
      await this.client.post('/progress', body);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
    }
  }

  private async _object(path: string, query: Query, record: string, signal?: AbortSignal): Promise<unknown> {
    const { data } = await this.client.get(path, { query, signal });
    return objectOf(path, data, record);
  }
}

function objectOf(path: string, data: unknown, record: string): unknown {
  if (data === undefined || data === null) {
    throw new ParseError(`GET ${path}: empty response where a ${record} object is expected`);
  }
  return data;
}

/** A list of titles: a missing (null) body or value gives none. */
function _list(data: unknown): MediaTitle[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new ParseError(`title list: expected a JSON list, got ${kindOf(data)}`);
  return readItems(data as unknown[], (item, i) => MediaTitle.fromJson(item, `list[${i}]`));
}

/** The query parameters that are given, in order. */
function params(...entries: (readonly [string, string | undefined])[]): Query {
  return entries.filter((e): e is [string, string] => e[1] !== undefined);
}

/**
 * An identifier as one path segment, so that "/", "?" or "#" inside it cannot change the path.
 * "", "." and ".." cannot be one segment at all (URL parsing removes dot segments even when
 * percent-encoded), so they are refused before anything is sent.
 */
function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new RangeError(`"${id}" is not a valid identifier`);
  return encodeURIComponent(id);
}
