// Which media engine the player uses: the web build plays through the browser's video element.
import { HtmlMediaEngine } from '@/core/media/html-media-engine';
import type { MediaEngine } from '@/core/media/media-engine';

/** A new engine for one player screen. */
export function createPlayerEngine(): MediaEngine {
  return new HtmlMediaEngine();
}
