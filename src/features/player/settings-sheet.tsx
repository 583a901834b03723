// The quality and speed sheet: a modal bottom sheet, closed by a tap outside, Escape or a
// drag or flick down. Quality rows follow the server's order and mark the playing one; the speed chips
// mark the engine's current rate.
import checkRounded from '@material-symbols/svg-400/rounded/check.svg';
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { Icon } from '@/shared/widgets/icon';
import { useSheetDrag } from '@/shared/widgets/sheet-drag';
import { speedLabel, SPEEDS } from './player-controls';
import type { PlayerSession } from './player-session';
import type { PlayerState } from './player-state';
import styles from './settings-sheet.module.css';

interface SettingsSheetProps {
  readonly session: PlayerSession;
  readonly state: PlayerState;
  readonly onClosed: () => void;
}

export function SettingsSheet({ session, state, onClosed }: SettingsSheetProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // Taken when the sheet opens.
  const [labels] = useState(() => [...(state.info?.sources.keys() ?? [])]);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);

  const close = () => {
    ref.current?.close();
    onClosed();
  };

  const drag = useSheetDrag(styles.dragging, close);
  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    // A press on the backdrop lands on the dialog itself, outside its box.
    const box = event.currentTarget.getBoundingClientRect();
    if (event.target === event.currentTarget && event.clientY < box.top) close();
    else drag.onPointerDown(event);
  };

  return (
    <dialog
      ref={ref}
      className={`bottom-sheet ${styles.sheet}`}
      aria-label="Playback settings"
      onClose={onClosed}
      onPointerDown={onPointerDown}
      onPointerMove={drag.onPointerMove}
      onPointerUp={drag.onPointerUp}
      onPointerCancel={drag.onPointerCancel}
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
