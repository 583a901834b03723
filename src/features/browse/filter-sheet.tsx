// The browse screen's filter sheet: the language only. Choosing a chip applies it and closes the
// sheet at once; dismissing the sheet changes nothing.
import { useId } from 'react';
import { BottomSheet } from '@/shared/widgets/bottom-sheet';
import { LANGUAGE_CHOICES } from '@/data/language-choice';
import styles from './filter-sheet.module.css';

export interface FilterSheetProps {
  /**
   * Undefined is the chip labelled "Any". The value is matched with ===, so one that is not among
   * LANGUAGE_CHOICES leaves every chip unpressed and none focused on opening.
   */
  readonly language: string | undefined;
  /**
   * Also called when the chip already pressed is chosen again, with that same value: chips don't
   * toggle off.
   */
  readonly onChoose: (language: string | undefined) => void;
  readonly onClose: () => void;
}

export function FilterSheet({ language, onChoose, onClose }: FilterSheetProps) {
  // Names both the sheet and the chip group by the one heading.
  const headingId = useId();
  return (
    <BottomSheet aria-labelledby={headingId} onClose={onClose}>
      <div data-filter-sheet="">
        <h2 id={headingId} className={`text-title-medium ${styles.heading}`}>
          Language
        </h2>
        <div className={styles.chips} role="group" aria-labelledby={headingId}>
          {LANGUAGE_CHOICES.map((choice) => (
            <button
              key={choice ?? ''}
              type="button"
              className="chip"
              aria-pressed={language === choice}
              autoFocus={language === choice}
              onClick={() => {
                onChoose(choice);
                // The same callback serves a dismissal, so only the onChoose before it tells the
                // owner that a choice was made.
                onClose();
              }}
            >
              {choice ?? 'Any'}
            </button>
          ))}
        </div>
      </div>
    </BottomSheet>
  );
}
