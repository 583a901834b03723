// CONTRACT: every request to the catalogue server goes through this interface. Each read takes
// an optional signal: when it fires, the request and the read of its body are given up (the
// connection with them), and the operation fails as an HttpError of kind "cancel".
import type { HomeFeed, MediaTitle, PlaybackInfo, RemoteConfig, TitleType } from '@/shared/models/models';

export interface CatalogRepository {
  home(language?: string, type?: TitleType, signal?: AbortSignal): Promise<HomeFeed>;
  titles(genre?: string, language?: string, type?: TitleType, signal?: AbortSignal): Promise<MediaTitle[]>;
  title(id: string, signal?: AbortSignal): Promise<MediaTitle>;
  similar(id: string, signal?: AbortSignal): Promise<MediaTitle[]>;
  search(query: string, signal?: AbortSignal): Promise<MediaTitle[]>;
  playback(assetId: string, signal?: AbortSignal): Promise<PlaybackInfo>;
  appConfig(signal?: AbortSignal): Promise<RemoteConfig>;
  /** Position and duration in milliseconds. Never fails on HTTP errors. */
  reportProgress(assetId: string, position: number, duration: number): Promise<void>;
}
