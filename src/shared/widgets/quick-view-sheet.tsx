// The quick view's sheet (quick-view.tsx holds it and opens it): the title's poster, name, meta
// line and summary, the app's actions and "Details". A modal dialog that closes on Escape, a tap outside or a drag
// down, and gives focus back to the card that opened it.
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import { useId, type ComponentType, useLayoutEffect, useRef } from 'react';
import { BottomSheet } from './bottom-sheet';
import { FilledButton } from './button';
import { displayLine, displayName, displaySynopsis } from './display-text';
import { metaLine } from './meta-line';
import { NetImage } from './net-image';
import { openTitle } from './open-title';
import type { QuickViewActionsProps, QuickViewRequest } from './quick-view-request';
import styles from './quick-view.module.css';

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
  const nameId = useId();

  // After the sheet's own effect, which opened the dialog: the first action ("Play"), else "Details".
  useLayoutEffect(() => {
    (
      dialog.current?.querySelector<HTMLElement>('[data-quick-view-actions] button:not(:disabled)') ??
      details.current
    )?.focus();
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

  return (
    <BottomSheet
      ref={dialog}
      className={styles.sheet}
      aria-labelledby={nameId}
      data-quick-view=""
      onClose={onClose}
      draggable
      // Focus goes back to the card on close, before what "Details" or an action runs next.
      returnFocus={false}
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
    </BottomSheet>
  );
}
