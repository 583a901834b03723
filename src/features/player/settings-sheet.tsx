// The quality and speed sheet: a modal bottom sheet, closed by a tap outside, Escape or a
// drag down. Quality rows follow the server's order and mark the playing one; the speed chips
// mark the engine's current rate.
import checkRounded from '@material-symbols/svg-400/rounded/check.svg';
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { Icon } from '@/shared/widgets/icon';
import { speedLabel, SPEEDS } from './player-controls';
import type { PlayerSession } from './player-session';
import type { PlayerState } from './player-state';
import styles from './settings-sheet.module.css';

/** Dragged down this share of its height, the sheet closes. */
const DRAG_CLOSE_FRACTION = 0.3;

interface SettingsSheetProps {
  readonly session: PlayerSession;
  readonly state: PlayerState;
  readonly onClosed: () => void;
}

export function SettingsSheet({ session, state, onClosed }: SettingsSheetProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // Taken when the sheet opens.
  const [labels] = useState(() => [...(state.info?.sources.keys() ?? [])]);
  const [drag, setDrag] = useState<{ readonly startY: number; readonly offset: number }>();

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);

  const close = () => {
    ref.current?.close();
    onClosed();
  };

  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    // A press on the backdrop lands on the dialog itself, outside its box.
    const box = event.currentTarget.getBoundingClientRect();
    if (event.target === event.currentTarget && event.clientY < box.top) {
      close();
      return;
    }
    if ((event.target as Element).closest('button')) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    setDrag({ startY: event.clientY, offset: 0 });
  };
  const onPointerMove = (event: PointerEvent<HTMLDialogElement>) => {
    if (drag) setDrag({ ...drag, offset: Math.max(0, event.clientY - drag.startY) });
  };
  const onPointerUp = (event: PointerEvent<HTMLDialogElement>) => {
    if (!drag) return;
    setDrag(undefined);
    if (drag.offset > event.currentTarget.offsetHeight * DRAG_CLOSE_FRACTION) close();
  };

  return (
    <dialog
      ref={ref}
      className={drag ? `bottom-sheet ${styles.sheet} ${styles.dragging}` : `bottom-sheet ${styles.sheet}`}
      style={drag ? { transform: `translateY(${drag.offset}px)` } : undefined}
      aria-label="Playback settings"
      onClose={onClosed}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => setDrag(undefined)}
    >
      <div className={styles.header} id="player-quality">
        Quality
      </div>
      <div role="radiogroup" aria-labelledby="player-quality">
        {labels.map((label) => (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={label === state.quality}
            className={styles.row}
            onClick={() => {
              close();
              void session.changeQuality(label);
            }}
          >
            <span>{label}</span>
            {label === state.quality && <Icon src={checkRounded} className={styles.check} />}
          </button>
        ))}
      </div>
      <hr className={styles.divider} />
      <div className={styles.header} id="player-speed">
        Speed
      </div>
      <div className={styles.chips} role="group" aria-labelledby="player-speed">
        {SPEEDS.map((rate) => (
          <button
            key={rate}
            type="button"
            className="chip"
            aria-pressed={rate === session.controls.rate}
            onClick={() => {
              session.controls.setRate(rate);
              close();
            }}
          >
            {speedLabel(rate)}
          </button>
        ))}
      </div>
    </dialog>
  );
}
