// The position slider: drawn by hand (4 px track, the played part in the accent, a round thumb,
// the server's ad-break marks) so that a drag can hold the thumb while position events go on.
// The drag seeks once, when it ends.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { PlayerSession } from './player-session';
import { breakMarks, formatTime, scrubberOf, type PlayerState } from './player-state';
import { SeekPreview, useThumbnailTiles } from './seek-preview';
import styles from './controls.module.css';

/** The preview stays this long after the last arrow key on the scrubber. */
const KEY_PREVIEW_MS = 1_000;

/** The track is inset this far at each end of the scrubber. */
const TRACK_INSET = 24;

export function Scrubber({
  session,
  state,
}: {
  readonly session: PlayerSession;
  readonly state: PlayerState;
}) {
  const { controls } = session;
  const ref = useRef<HTMLDivElement>(null);
  const { max, value } = scrubberOf(state);
  const fraction = max > 0 ? value / max : 0;
  const tiles = useThumbnailTiles(state.info?.thumbnails);
  const [keyed, setKeyed] = useState(false);
  const keyTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(keyTimer.current), []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // The player's own keys do the seek; held, they repeat, and the preview follows.
    setKeyed(true);
    clearTimeout(keyTimer.current);
    keyTimer.current = setTimeout(() => setKeyed(false), KEY_PREVIEW_MS);
  };

  const valueAt = (clientX: number): number => {
    const box = ref.current!.getBoundingClientRect();
    const track = box.width - 2 * TRACK_INSET;
    const at = track > 0 ? (clientX - box.left - TRACK_INSET) / track : 0;
    return Math.min(Math.max(0, at), 1) * max;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    controls.scrubStart(valueAt(event.clientX));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (event.currentTarget.hasPointerCapture(event.pointerId)) controls.scrubMove(valueAt(event.clientX));
  };
  const onPointerEnd = () => void controls.scrubEnd();

  return (
    <div
      ref={ref}
      className={styles.scrubber}
      role="slider"
      // Focused, Left and Right seek 10 s (the player's keys); Up and Down leave it.
      tabIndex={0}
      aria-label="Position"
      aria-valuemin={0}
      aria-valuemax={Math.round(max)}
      aria-valuenow={Math.round(value)}
      aria-valuetext={`${formatTime(value)} of ${formatTime(state.duration)}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      {(state.scrubbing || keyed) && <SeekPreview tiles={tiles} at={value} fraction={fraction} />}
      <div className={styles.track}>
        <div className={styles.played} style={{ width: `${fraction * 100}%` }} />
        {breakMarks(state).map((at) => (
          <div
            key={at}
            className={styles.mark}
            style={{ left: `calc(${at * 100}% - 2px)` }}
            data-break-mark=""
          />
        ))}
        <div className={styles.thumb} style={{ left: `calc(${fraction * 100}% - 7px)` }} />
      </div>
    </div>
  );
}
