// CONTRACT: every request to the catalogue server goes through this interface.
import type { HomeFeed, MediaTitle, PlaybackInfo, RemoteConfig, TitleType } from '@/shared/models/models';

export interface CatalogRepository {
  home(language?: string, type?: TitleType): Promise<HomeFeed>;
  titles(genre?: string, language?: string, type?: TitleType): Promise<MediaTitle[]>;
  title(id: string): Promise<MediaTitle>;
  similar(id: string): Promise<MediaTitle[]>;
  search(query: string): Promise<MediaTitle[]>;
  playback(assetId: string): Promise<PlaybackInfo>;
  appConfig(): Promise<RemoteConfig>;
  /** Position and duration in milliseconds. Never fails on HTTP errors. */
  reportProgress(assetId: string, position: number, duration: number): Promise<void>;
}
