// The quick view: a bottom sheet with a title's poster, summary and a "Details" button, opened
// by a long press on a poster. One `QuickViewHost` near the root holds the sheet; cards open it
// through `useShowQuickView`.
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import {
  createContext,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { MediaTitle } from '@/shared/models/models';
import { useNavigator, type Navigator } from '@/shared/navigation/navigator';
import { FilledButton } from './button';
import { displayLine, displayName, displaySynopsis } from './display-text';
import { metaLine } from './meta-line';
import { NetImage } from './net-image';
import { openTitle } from './open-title';
import { useSheetDrag } from './sheet-drag';
import styles from './quick-view.module.css';

interface QuickViewRequest {
  readonly title: MediaTitle;
  /** The navigator of the card that opened the sheet: "Details" opens the title there. */
  readonly navigator: Navigator;
  /** Where focus goes back to when the sheet closes. */
  readonly returnFocusTo: HTMLElement | null;
}

interface QuickViewApi {
  open(request: QuickViewRequest): void;
}

const QuickViewContext = createContext<QuickViewApi | null>(null);

/** Mount once near the root, inside the navigator; it holds the quick-view sheet. */
export function QuickViewHost({ children }: { children?: ReactNode }) {
  const [request, setRequest] = useState<QuickViewRequest | null>(null);
  const api = useMemo<QuickViewApi>(() => ({ open: setRequest }), []);
  const close = useCallback(() => setRequest(null), []);
  return (
    <QuickViewContext.Provider value={api}>
      {children}
      {request && <QuickViewSheet key={request.title.id} request={request} onClosed={close} />}
    </QuickViewContext.Provider>
  );
}

/**
 * `showQuickView` for the calling component: opens the sheet for a title over the current page.
 * `returnFocusTo` (default: the focused element) gets focus back when the sheet closes.
 */
export function useShowQuickView(): (title: MediaTitle, returnFocusTo?: HTMLElement | null) => void {
  const api = useContext(QuickViewContext);
  const navigator = useNavigator();
  return useCallback(
    (title, returnFocusTo) => {
      if (!api) throw new Error('showQuickView outside QuickViewHost');
      const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      api.open({ title, navigator, returnFocusTo: returnFocusTo ?? focused });
    },
    [api, navigator],
  );
}

/** Whether a pointer event hit the backdrop: those are dispatched to the dialog, outside its box. */
function onBackdrop(e: ReactMouseEvent<HTMLDialogElement>): boolean {
  if (e.target !== e.currentTarget) return false;
  const box = e.currentTarget.getBoundingClientRect();
  return e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom;
}

function QuickViewSheet({ request, onClosed }: { request: QuickViewRequest; onClosed: () => void }) {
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
    details.current?.focus();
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
          <FilledButton
            ref={details}
            className={styles.details}
            icon={infoIcon}
            onClick={() => close(() => openTitle(navigator, title))}
          >
            Details
          </FilledButton>
        </div>
      </div>
    </dialog>
  );
}
