// A modal bottom sheet in the theme's look: rises from the bottom edge over a dimmed page and
// closes with Escape, a tap outside it or, when `draggable`, a drag or flick down. Mount it to
// open it; it reports every close through `onClose`, and its owner unmounts it. Focus goes into
// the sheet and, once it is closed, back to where it was (unless the owner puts it back itself).
import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type DialogHTMLAttributes,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { useSheetDrag } from './sheet-drag';
import styles from './bottom-sheet.module.css';

export interface BottomSheetProps extends Omit<
  DialogHTMLAttributes<HTMLDialogElement>,
  'onClose' | 'onClick' | 'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'open'
> {
  readonly onClose: () => void;
  readonly children: ReactNode;
  /** The sheet follows a drag down and closes when dragged far or flicked. */
  readonly draggable?: boolean;
  /** Focus goes back, when the sheet is gone, to where it was when it opened. */
  readonly returnFocus?: boolean;
  readonly ref?: Ref<HTMLDialogElement>;
}

/** Whether a pointer event hit the backdrop: those are dispatched to the dialog, outside its box. */
function onBackdrop(e: ReactMouseEvent<HTMLDialogElement>): boolean {
  if (e.target !== e.currentTarget) return false;
  const box = e.currentTarget.getBoundingClientRect();
  return e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom;
}

export function BottomSheet({
  onClose,
  children,
  className,
  draggable = false,
  returnFocus = true,
  ref,
  ...rest
}: BottomSheetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const returnFocusTo = useRef<Element | null>(null);
  // The rule the sheet opened with.
  const givesFocusBack = useRef(returnFocus);
  // Only a press that starts on the backdrop closes the sheet: neither a drag that ends there
  // nor the release of the long press that opened the sheet.
  const backdropPress = useRef(false);
  const drag = useSheetDrag(styles.dragging, () => dialog.current?.close());

  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    returnFocusTo.current = document.activeElement;
    const givesBack = givesFocusBack.current;
    if (!el.open) el.showModal();
    return () => {
      if (el.open) el.close();
      const back = returnFocusTo.current;
      if (givesBack && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    };
  }, []);
  useImperativeHandle(ref, () => dialog.current as HTMLDialogElement, []);

  return (
    <dialog
      {...rest}
      ref={dialog}
      className={[styles.sheet, className].filter(Boolean).join(' ')}
      onClose={onClose}
      onPointerDown={(e) => {
        backdropPress.current = onBackdrop(e);
        if (draggable && !backdropPress.current) drag.onPointerDown(e);
      }}
      onClick={(e) => {
        const started = backdropPress.current;
        backdropPress.current = false;
        if (started && onBackdrop(e)) e.currentTarget.close();
      }}
      {...(draggable && {
        onPointerMove: drag.onPointerMove,
        onPointerUp: drag.onPointerUp,
        onPointerCancel: drag.onPointerCancel,
      })}
    >
      {children}
    </dialog>
  );
}
