// The quick view's sheet (quick-view.tsx holds it and opens it): the title's poster, name, meta
// line and summary, the app's actions and "Details". A modal dialog that closes on Escape, a tap outside or a drag
// down, and gives focus back to the card that opened it.
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import {
  useId,
  type ComponentType,
  useLayoutEffect,
  useRef,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { FilledButton } from './button';
import { displayLine, displayName, displaySynopsis } from './display-text';
import { metaLine } from './meta-line';
import { NetImage } from './net-image';
import { openTitle } from './open-title';
import type { QuickViewActionsProps, QuickViewRequest } from './quick-view';
import { useSheetDrag } from './sheet-drag';
import styles from './quick-view.module.css';

/** Whether a pointer event hit the backdrop: those are dispatched to the dialog, outside its box. */
function onBackdrop(e: ReactMouseEvent<HTMLDialogElement>): boolean {
  if (e.target !== e.currentTarget) return false;
  const box = e.currentTarget.getBoundingClientRect();
  return e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom;
}

export function QuickViewSheet({
  request,
  onClosed,
  actions: Actions,
}: {
  request: QuickViewRequest;
  onClosed: () => void;
  actions?: ComponentType<QuickViewActionsProps>;
}) {
  const { title, navigator, returnFocusTo } = request;
  const dialog = useRef<HTMLDialogElement>(null);
  const details = useRef<HTMLButtonElement>(null);
  const afterClose = useRef<(() => void) | null>(null);
  // Only a press that starts on the backdrop closes the sheet: the release of the long press
  // that opened it lands on the backdrop too, and must not close it again.
  const backdropPress = useRef(false);
  const nameId = useId();

  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    el.showModal();
    // The first action ("Play"), else "Details".
    (
      el.querySelector<HTMLElement>('[data-quick-view-actions] button:not(:disabled)') ?? details.current
    )?.focus();
    return () => {
      if (el.open) el.close();
    };
  }, []);

  const close = (then?: () => void) => {
    afterClose.current = then ?? null;
    dialog.current?.close();
  };

  // Every way of closing (Escape, tapping outside, dragging down, "Details") ends here.
  const onClose = () => {
    if (returnFocusTo?.isConnected) returnFocusTo.focus({ preventScroll: true });
    const then = afterClose.current;
    afterClose.current = null;
    onClosed();
    then?.();
  };

  const onClick = (e: ReactMouseEvent<HTMLDialogElement>) => {
    const started = backdropPress.current;
    backdropPress.current = false;
    if (started && onBackdrop(e)) close();
  };

  const drag = useSheetDrag(styles.dragging, () => close());
  const onPointerDown = (e: ReactPointerEvent<HTMLDialogElement>) => {
    backdropPress.current = onBackdrop(e);
    if (!backdropPress.current) drag.onPointerDown(e);
  };

  return (
    <dialog
      ref={dialog}
      className={styles.sheet}
      aria-labelledby={nameId}
      data-quick-view=""
      onClose={onClose}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={drag.onPointerMove}
      onPointerUp={drag.onPointerUp}
      onPointerCancel={drag.onPointerCancel}
    >
      <div className={styles.row}>
        <div className={styles.poster}>
          <NetImage url={title.posterUrl} fit="cover" radius={8} />
        </div>
        <div className={styles.column}>
          <h2 id={nameId} className={styles.name}>
            {displayName(title.name)}
          </h2>
          <p className={styles.meta}>{displayLine(metaLine(title))}</p>
          <p className={styles.synopsis}>{displaySynopsis(title.synopsis)}</p>
          <div className={styles.actions} data-quick-view-actions="">
            {Actions && <Actions title={title} navigator={navigator} close={close} />}
            <FilledButton
              ref={details}
              icon={infoIcon}
              onClick={() => close(() => openTitle(navigator, title))}
            >
              Details
            </FilledButton>
          </div>
        </div>
      </div>
    </dialog>
  );
}
