// A row of toggle chips, one of them pressed, that scrolls sideways when the chips overflow the
// width: the genre row of Browse, the language row of the home bar.
import { useLayoutEffect, useRef } from 'react';
import { FIRST_CONTROL } from '@/shared/navigation/focus';
import styles from './chip-row.module.css';

export interface ChipRowProps<T extends string | undefined> {
  /** The group's accessible name. */
  readonly label: string;
  readonly choices: readonly T[];
  readonly chosen: T;
  /** The visible text of a choice's chip, also its accessible name. */
  readonly text: (choice: T) => string;
  readonly onChoose: (choice: T) => void;
  /**
   * The chosen chip is the page's first control: marked as such, and brought into view once
   * when the row is built, as it may sit far along the row.
   */
  readonly firstControl?: boolean;
}

export function ChipRow<T extends string | undefined>({
  label,
  choices,
  chosen,
  text,
  onChoose,
  firstControl = false,
}: ChipRowProps<T>) {
  const row = useRef<HTMLDivElement>(null);
  const revealChosen = useRef(firstControl);

  useLayoutEffect(() => {
    const el = row.current;
    const chip = el?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (revealChosen.current && el && chip) {
      el.scrollLeft = chip.offsetLeft - (el.clientWidth - chip.offsetWidth) / 2;
    }
  }, []);

  return (
    <div ref={row} className={styles.row} role="group" aria-label={label}>
      {choices.map((choice) => (
        <button
          key={choice ?? ''}
          type="button"
          className={`chip ${styles.chip}`}
          aria-pressed={chosen === choice}
          {...(firstControl && chosen === choice && { [FIRST_CONTROL]: '' })}
          onClick={() => onChoose(choice)}
        >
          {text(choice)}
        </button>
      ))}
    </div>
  );
}
