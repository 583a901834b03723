// A modal bottom sheet in the theme's look: rises from the bottom edge over a dimmed page and
// closes with Escape or a tap outside it. Mount it to open it; it
// reports every close through `onClose`, and its owner unmounts it. Focus goes into the sheet
// and, once it is closed, back to where it was.
import { useLayoutEffect, useRef, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import styles from './bottom-sheet.module.css';

export interface BottomSheetProps {
  /** Id of the sheet's heading, its accessible name. */
  readonly labelledBy: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
  readonly className?: string;
}

/** Whether a pointer event hit the backdrop: those are dispatched to the dialog, outside its box. */
function onBackdrop(e: ReactMouseEvent<HTMLDialogElement>): boolean {
  if (e.target !== e.currentTarget) return false;
  const box = e.currentTarget.getBoundingClientRect();
  return e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom;
}

export function BottomSheet({ labelledBy, onClose, children, className }: BottomSheetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const returnFocusTo = useRef<Element | null>(null);
  // Only a press that starts on the backdrop closes the sheet, so a drag that ends there does not.
  const backdropPress = useRef(false);

  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    returnFocusTo.current = document.activeElement;
    el.showModal();
    return () => {
      if (el.open) el.close();
      const back = returnFocusTo.current;
      if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    };
  }, []);

  return (
    <dialog
      ref={dialog}
      className={className ? `${styles.sheet} ${className}` : styles.sheet}
      aria-labelledby={labelledBy}
      onClose={onClose}
      onPointerDown={(e) => {
        backdropPress.current = onBackdrop(e);
      }}
      onClick={(e) => {
        const started = backdropPress.current;
        backdropPress.current = false;
        if (started && onBackdrop(e)) e.currentTarget.close();
      }}
    >
      {children}
    </dialog>
  );
}
