// The picture above the scrubber while it is dragged or moved with the arrow keys: the tile of
// the preview track for that time, and the time itself. Without a usable track, nothing shows.
import { useEffect, useState } from 'react';
import { loadThumbnailTrack, tileAt, type ThumbnailTile } from '@/core/media/thumbnail-track';
import { formatTime } from './player-state';
import styles from './seek-preview.module.css';

/** The tiles of the track at `url`; none while it loads, or when it is absent or broken. */
export function useThumbnailTiles(url: string | undefined): readonly ThumbnailTile[] {
  const [loaded, setLoaded] = useState<{ url: string; tiles: readonly ThumbnailTile[] }>();
  useEffect(() => {
    if (url === undefined) return;
    const controller = new AbortController();
    loadThumbnailTrack(url, controller.signal).then(
      (tiles) => {
        if (!controller.signal.aborted) setLoaded({ url, tiles });
      },
      // Previews are a nicety: a track that cannot be had leaves the scrubber as it is.
      (error: unknown) => {
        if (!controller.signal.aborted) console.debug(`player error: seek previews: ${String(error)}`);
      },
    );
    return () => controller.abort();
  }, [url]);
  return loaded !== undefined && loaded.url === url ? loaded.tiles : [];
}

export function SeekPreview({
  tiles,
  at,
  fraction,
}: {
  readonly tiles: readonly ThumbnailTile[];
  /** Milliseconds. */
  readonly at: number;
  /** Where along the track, 0..1. */
  readonly fraction: number;
}) {
  const tile = tileAt(tiles, at);
  if (!tile) return null;
  return (
    <div
      className={styles.preview}
      // Centred on its point, kept inside the scrubber's ends.
      style={{
        left: `clamp(0px, calc(24px + (100% - 48px) * ${fraction} - ${tile.width / 2}px), calc(100% - ${tile.width}px))`,
      }}
      data-seek-preview={Math.round(at)}
      aria-hidden="true"
    >
      <div className={styles.tile} style={{ width: tile.width, height: tile.height }}>
        <img
          src={tile.url}
          alt=""
          draggable={false}
          style={{ left: -tile.x, top: -tile.y }}
          data-tile={`${tile.x},${tile.y}`}
        />
      </div>
      <span className={styles.time}>{formatTime(at)}</span>
    </div>
  );
}
