// The playback settings sheet: a modal bottom sheet, closed by a tap outside, Escape or a drag
// or flick down. Quality rows follow the server's order and mark the playing one; subtitle rows
// start with Off, then the labels in the server's order; audio rows (only when the stream has
// more than one audio track) mark the one playing; the speed chips mark the engine's current rate.
// With subtitles offered, their timing, size and background follow the subtitle rows.
import checkRounded from '@material-symbols/svg-400/rounded/check.svg';
import { useRef, useState } from 'react';
import { BottomSheet } from '@/shared/widgets/bottom-sheet';
import { Icon } from '@/shared/widgets/icon';
import { speedLabel, SPEEDS } from './player-controls';
import type { PlayerSession } from './player-session';
import { offsetLabel, subtitleCues, type PlayerState } from './player-state';
import { OFFSET_STEP_MS } from './player-tracks';
import { parseCueMarkup } from '@/core/media/cue-markup';
import { cueRuns } from './subtitle-view';
import type { SubtitleBackground, SubtitleSize } from '@/core/local/schema';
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

  const close = () => {
    ref.current?.close();
    onClosed();
  };

  return (
    <BottomSheet
      ref={ref}
      className={styles.sheet}
      aria-label="Playback settings"
      onClose={onClosed}
      draggable
      // The controls put focus back on "Settings" themselves.
      returnFocus={false}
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
      {subtitles.length > 1 && <SubtitleLook session={session} state={state} onChosen={close} />}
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
    </BottomSheet>
  );
}

/**
 * The subtitles' timing (while a file's subtitles show: the offset moves in 0.1 s steps, the
 * sheet stays open and the cue of the moment is shown in it), their size and their background.
 */
function SubtitleLook({
  session,
  state,
  onChosen,
}: {
  readonly session: PlayerSession;
  readonly state: PlayerState;
  readonly onChosen: () => void;
}) {
  const { tracks } = session;
  const timed = state.subtitle !== undefined && state.info?.subtitles.has(state.subtitle) === true;
  const lines = subtitleCues(state).flatMap((cue) => parseCueMarkup(cue.text).lines);
  return (
    <>
      {timed && (
        <>
          <div className={styles.header} id="player-subtitle-timing">
            Subtitle timing
          </div>
          <div className={styles.chips} role="group" aria-labelledby="player-subtitle-timing">
            <button type="button" className="chip" onClick={() => tracks.moveSubtitles(-OFFSET_STEP_MS)}>
              {'\u22120.1 s'}
            </button>
            <output className={styles.offset} aria-live="polite" data-subtitle-offset="">
              {offsetLabel(state.subtitleOffset)}
            </output>
            <button type="button" className="chip" onClick={() => tracks.moveSubtitles(OFFSET_STEP_MS)}>
              +0.1 s
            </button>
            <button
              type="button"
              className="chip"
              disabled={state.subtitleOffset === 0}
              onClick={() => tracks.setSubtitleOffset(0)}
            >
              Reset
            </button>
          </div>
          <div className={styles.preview} aria-hidden="true" data-subtitle-preview="">
            {lines.length > 0 ? lines.map((line, i) => <div key={i}>{cueRuns(line)}</div>) : '\u00a0'}
          </div>
        </>
      )}
      <ChipGroup
        id="player-subtitle-size"
        title="Subtitle size"
        choices={SIZES}
        chosen={state.subtitleSize}
        onChoose={(size) => {
          tracks.setSubtitleSize(size);
          onChosen();
        }}
      />
      <ChipGroup
        id="player-subtitle-background"
        title="Subtitle background"
        choices={BACKGROUNDS}
        chosen={state.subtitleBackground}
        onChoose={(background) => {
          tracks.setSubtitleBackground(background);
          onChosen();
        }}
      />
    </>
  );
}

const SIZES: readonly (readonly [SubtitleSize, string])[] = [
  ['small', 'Small'],
  ['medium', 'Medium'],
  ['large', 'Large'],
];
const BACKGROUNDS: readonly (readonly [SubtitleBackground, string])[] = [
  ['box', 'Box'],
  ['shadow', 'Shadow'],
  ['none', 'None'],
];

/** A titled row of chips of which one is chosen (aria-pressed). */
function ChipGroup<T extends string>({
  id,
  title,
  choices,
  chosen,
  onChoose,
}: {
  readonly id: string;
  readonly title: string;
  readonly choices: readonly (readonly [T, string])[];
  readonly chosen: T;
  readonly onChoose: (value: T) => void;
}) {
  return (
    <>
      <div className={styles.header} id={id}>
        {title}
      </div>
      <div className={styles.chips} role="group" aria-labelledby={id}>
        {choices.map(([value, label]) => (
          <button
            key={value}
            type="button"
            className="chip"
            aria-pressed={value === chosen}
            onClick={() => onChoose(value)}
          >
            {label}
          </button>
        ))}
      </div>
    </>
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
