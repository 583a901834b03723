// Dragging a bottom sheet down to close it: the sheet follows the pointer, and on release it
// closes when it was dragged far enough or flicked down fast enough, else it springs back.
import { useRef, type PointerEvent } from 'react';
import { DragOrigin } from './pointer-drag';

/** Share of the sheet's height it must be dragged down before it closes. */
export const DRAG_CLOSE_FRACTION = 0.3;
/** A downward flick faster than this (px per ms) closes the sheet however short it was. */
export const FLICK_SPEED = 0.7;

/** Whether a drag of `dy` px down over `ms` ms closes a sheet `height` px high. */
export function dragCloses(dy: number, height: number, ms: number): boolean {
  if (dy <= 0) return false;
  return dy > height * DRAG_CLOSE_FRACTION || dy / Math.max(1, ms) > FLICK_SPEED;
}

interface Drag {
  readonly origin: DragOrigin;
  dy: number;
}

export interface SheetDragHandlers {
  /** Starts a drag, except on a button or for a second finger; the caller's own checks go first. */
  readonly onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
}

/** Moves the sheet by `dy` (no render per pointer move), marked while it is off its place. */
function setOffset(sheet: HTMLElement, dy: number, draggingClass: string | undefined): void {
  sheet.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  if (draggingClass) sheet.classList.toggle(draggingClass, dy > 0);
}

/**
 * The drag of the sheet the handlers are set on; `draggingClass` marks it while the pointer holds
 * it, so that it follows the finger without easing.
 */
export function useSheetDrag(draggingClass: string | undefined, close: () => void): SheetDragHandlers {
  const drag = useRef<Drag | null>(null);
  const end = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d?.origin.follows(e.pointerId)) return;
    drag.current = null;
    const height = e.currentTarget.getBoundingClientRect().height;
    if (e.type === 'pointerup' && dragCloses(d.dy, height, d.origin.elapsed(e.timeStamp))) close();
    else setOffset(e.currentTarget, 0, draggingClass);
  };
  return {
    onPointerDown: (e) => {
      if (!e.isPrimary || (e.target as Element).closest('button')) return;
      drag.current = { origin: new DragOrigin(e.clientX, e.clientY, e.timeStamp, e.pointerId), dy: 0 };
      e.currentTarget.setPointerCapture(e.pointerId);
    },
    onPointerMove: (e) => {
      const d = drag.current;
      if (!d?.origin.follows(e.pointerId)) return;
      d.dy = Math.max(0, d.origin.travel(e.clientX, e.clientY).dy);
      setOffset(e.currentTarget, d.dy, draggingClass);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}
