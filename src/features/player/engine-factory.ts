// Which media engine the player uses. The web build plays through the browser's video element;
// a host with a native libmpv bridge registers its engine at start-up, and every player opened
// afterwards uses it. Registering keeps the mpv code out of the web bundle.
import { HtmlMediaEngine } from '@/core/media/html-media-engine';
import type { MediaEngine } from '@/core/media/media-engine';

let nativeEngine: (() => MediaEngine) | undefined;

/** Called by a host that has a native engine (the libmpv bridge); undefined goes back to the web one. */
export function registerNativeEngine(create: (() => MediaEngine) | undefined): void {
  nativeEngine = create;
}

/** A new engine for one player screen. */
export function createPlayerEngine(): MediaEngine {
  return nativeEngine?.() ?? new HtmlMediaEngine();
}
