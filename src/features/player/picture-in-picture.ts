// Picture-in-picture for the browser media engine's video: offered only where the browser has
// it, entered and left from the player's button or the `p` key. When the viewer leaves the
// player page while the film plays in the small window, the video is kept in the document (a
// video taken out of it stops) and the playback goes on until the window is closed, or the
// film ends; then the player is closed the way leaving it would have closed it.
import { hasVideoElement, type MediaEngine } from '@/core/media/media-engine';
import type { PlayerStateStore } from './player-state';

/** The one playback that outlived its page in the small window, if any. */
let keptPlayback: { readonly video: HTMLVideoElement; readonly close: () => void } | undefined;

function ignore(): void {
  // refused (no recent tap, the window already closed): the full player goes on
}

/** Closes the small window of a playback whose page was left; a new player calls it first. */
export function closeKeptPlayback(doc: Document = document): void {
  const kept = keptPlayback;
  if (!kept) return;
  if (doc.pictureInPictureElement === kept.video) void doc.exitPictureInPicture().catch(ignore);
  else kept.close();
}

export class PictureInPicture {
  private readonly listeners = new AbortController();

  constructor(
    private readonly engine: MediaEngine,
    store: PlayerStateStore,
    // Only touched when the engine has a video element, so never where there is no document.
    private readonly doc: Document = globalThis.document,
  ) {
    const video = this.video;
    if (!video) return;
    const signal = this.listeners.signal;
    video.addEventListener('enterpictureinpicture', () => store.update({ pictureInPicture: true }), {
      signal,
    });
    video.addEventListener(
      'leavepictureinpicture',
      () => {
        // The engine keeps the browser's own small-window offer off; only this player's asks.
        video.disablePictureInPicture = true;
        store.update({ pictureInPicture: false });
      },
      { signal },
    );
  }

  private get video(): HTMLVideoElement | undefined {
    return hasVideoElement(this.engine) ? this.engine.element : undefined;
  }

  /** Whether the button is shown: the browser offers it for this engine's picture. */
  get offered(): boolean {
    const video = this.video;
    return video !== undefined && this.doc.pictureInPictureEnabled === true;
  }

  get active(): boolean {
    const video = this.video;
    return video !== undefined && this.doc.pictureInPictureElement === video;
  }

  /** Enters the small window, or leaves it when already there. */
  toggle(): void {
    const video = this.video;
    if (!video || !this.offered) return;
    try {
      if (this.active) void this.doc.exitPictureInPicture().catch(ignore);
      else {
        video.disablePictureInPicture = false;
        void video.requestPictureInPicture().catch(() => {
          video.disablePictureInPicture = true;
        });
      }
    } catch {
      ignore();
    }
  }

  /**
   * The player page is going away. In the small window, the video moves to a hidden holder of
   * the document and `close` runs when the window is closed or the film ends; the return value
   * is true then. Otherwise nothing is kept and the caller closes the player at once.
   */
  keepAfterLeaving(close: () => void): boolean {
    const video = this.video;
    this.listeners.abort();
    if (!video || !this.active) return false;
    const holder = this.doc.createElement('div');
    holder.hidden = true;
    holder.dataset.keptPlayback = '';
    this.doc.body.append(holder);
    holder.append(video);

    const done = new AbortController();
    const finish = () => {
      if (done.signal.aborted) return;
      done.abort();
      stopOnEnd();
      if (keptPlayback?.video === video) keptPlayback = undefined;
      close();
      holder.remove();
    };
    video.addEventListener('leavepictureinpicture', finish, { signal: done.signal });
    const stopOnEnd = this.engine.on('completed', (completed) => {
      if (completed) void this.doc.exitPictureInPicture().catch(finish);
    });
    closeKeptPlayback(this.doc);
    keptPlayback = { video, close: finish };
    return true;
  }
}
