// The position slider: drawn by hand (4 px track, the played part in the accent, a round thumb,
// the server's ad-break marks) so that a drag can hold the thumb while position events go on.
// The drag seeks once, when it ends.
import { useRef, type PointerEvent } from 'react';
import type { PlayerSession } from './player-session';
import { breakMarks, formatTime, scrubberOf, type PlayerState } from './player-state';
import styles from './controls.module.css';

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
    >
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
