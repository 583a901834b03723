// The season picker: a rounded box naming the chosen season; tapping it opens a menu with one
// entry per season ("Season 2  ·  8 episodes"), the chosen one first in focus. Choosing an
// entry hands its index to `onSelect`; Back (Escape, Backspace), a tap outside or leaving the
// menu changes nothing.
import arrowDownIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Season } from '@/shared/models/models';
import { isBackKey } from '@/shared/navigation/back-keys';
import { Icon } from '@/shared/widgets/icon';
import { seasonMenuLabel } from './detail-plan';
import styles from './series-section.module.css';

export interface SeasonPickerProps {
  readonly seasons: readonly Season[];
  /**
   * An index into `seasons`, not a season's number. If it points at no season, the button reads
   * just "Season" and no entry is checked, so opening the menu moves focus nowhere.
   */
  readonly selected: number;
  /**
   * Also called when the entry already chosen is picked again.
   */
  readonly onSelect: (index: number) => void;
}

export function SeasonPicker({ seasons, selected, onSelect }: SeasonPickerProps) {
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the menu, so a press on the button counts as inside. Otherwise the
  // press would close the menu and the click that follows would open it again.
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLUListElement>(null);

  // Focus sits on an entry that is about to be removed, so it is handed back to the button;
  // without that it would be lost to the page body.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus();
  };

  useEffect(() => {
    if (!open) return;
    // Runs after the open menu is in the document, when its entries can be found. They have a
    // `tabIndex` of -1, so they take focus from code but are no Tab stops.
    menu.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
    const abort = new AbortController();
    // A press anywhere outside dismisses the menu.
    document.addEventListener(
      'pointerdown',
      (e) => {
        if (!root.current?.contains(e.target as Node)) setOpen(false);
      },
      { signal: abort.signal },
    );
    // Runs when the menu closes or the picker unmounts, so the document listener lives no longer
    // than the open menu.
    return () => abort.abort();
  }, [open]);

  const onMenuKeyDown = (e: KeyboardEvent<HTMLUListElement>) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    // Wraps round at both ends: with 3 entries, `go(3)` lands on 0 and `go(-1)` on 2. With no
    // entries the index is NaN, and the optional call does nothing.
    const go = (i: number) => items[(i + items.length) % items.length]?.focus();
    // Handled before the switch and stopped here, so the same press does not also reach a Back
    // handler on an outer element.
    if (isBackKey(e)) {
      close(true);
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    switch (e.key) {
      case 'ArrowDown':
        go(at + 1);
        break;
      case 'ArrowUp':
        go(at - 1);
        break;
      case 'Home':
        go(0);
        break;
      case 'End':
        go(items.length - 1);
        break;
      // Tab returns before `preventDefault`, so the browser moves focus on by itself; the menu
      // closes without pulling focus back to the button.
      case 'Tab':
        setOpen(false);
        return;
      default:
        return;
    }
    e.preventDefault();
    // The page's own arrow keys must not move focus out of the open menu.
    e.stopPropagation();
  };

  const season = seasons[selected];
  return (
    <div ref={root} className={styles.picker}>
      <button
        ref={button}
        type="button"
        className={styles.pickerButton}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        data-season-picker=""
      >
        <span className={styles.pickerLabel}>{season ? `Season ${season.number}` : 'Season'}</span>
        <Icon src={arrowDownIcon} />
      </button>
      {open && (
        <ul
          ref={menu}
          role="menu"
          aria-label="Seasons"
          className={styles.menu}
          onKeyDown={onMenuKeyDown}
          data-menu-open=""
        >
          {seasons.map((s, i) => (
            <li
              key={i}
              role="menuitemradio"
              aria-checked={i === selected}
              tabIndex={-1}
              className={styles.menuItem}
              onClick={() => {
                onSelect(i);
                close(true);
              }}
              onKeyDown={(e) => {
                // A list item gets no click from Enter or Space, so both are handled here.
                // `preventDefault` also keeps Space from scrolling the page.
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  e.stopPropagation();
                  onSelect(i);
                  close(true);
                }
              }}
            >
              {seasonMenuLabel(s)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
