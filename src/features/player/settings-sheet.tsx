// The playback settings sheet: a modal bottom sheet, closed by a tap outside, Escape or a drag
// or flick down. Quality rows follow the server's order and mark the playing one; subtitle rows
// start with Off, then the labels in the server's order; audio rows (only when the stream has
// more than one audio track) mark the one playing; the speed chips mark the engine's current rate.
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
  const [subtitles] = useState(() => [
    { key: OFF, label: 'Off' },
    ...state.subtitleLabels.map((label) => ({ key: label, label })),
  ]);
  const [audio] = useState(() => state.audioTracks);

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
      <ChoiceRows
        id="player-quality"
        title="Quality"
        choices={labels.map((label) => ({ key: label, label }))}
        checked={state.quality}
        onChoose={(label) => {
          close();
          void session.changeQuality(label);
        }}
      />
      <ChoiceRows
        id="player-subtitles"
        title="Subtitles"
        choices={subtitles}
        checked={state.subtitle ?? OFF}
        onChoose={(label) => {
          close();
          session.tracks.selectSubtitles(label === OFF ? undefined : label);
        }}
      />
      {audio.length > 1 && (
        <ChoiceRows
          id="player-audio"
          title="Audio"
          choices={audio.map((track) => ({ key: track.id, label: track.label }))}
          checked={state.audioTrack}
          onChoose={(id) => {
            close();
            session.tracks.selectAudio(id);
          }}
        />
      )}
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

/** The key of the "Off" row of "Subtitles": no label of the server can be it. */
const OFF = '\u0000off';

interface ChoiceRowsProps {
  readonly id: string;
  readonly title: string;
  readonly choices: readonly { readonly key: string; readonly label: string }[];
  readonly checked: string | undefined;
  readonly onChoose: (key: string) => void;
}

/** A titled group of rows of which one is chosen: a check mark at its end and aria-checked. */
function ChoiceRows({ id, title, choices, checked, onChoose }: ChoiceRowsProps) {
  return (
    <>
      <div className={styles.header} id={id}>
        {title}
      </div>
      <div role="radiogroup" aria-labelledby={id}>
        {choices.map(({ key, label }) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={key === checked}
            className={styles.row}
            onClick={() => onChoose(key)}
          >
            <span>{label}</span>
            {key === checked && <Icon src={checkRounded} className={styles.check} />}
          </button>
        ))}
      </div>
    </>
  );
}
