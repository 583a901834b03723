// Horizontal swipes of the hero carousel by touch or mouse, fed to its pager. A press that moves
// mainly up or down is left alone, so the feed scrolls (or is pulled to refresh) as usual.
import {
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { ClickAfterDrag, DragOrigin, dragDirection } from '@/shared/widgets/pointer-drag';
import type { HeroPager } from './hero-pager';

/** Pointer travel before a press becomes a horizontal swipe (or is left to vertical scrolling). */
const SWIPE_SLOP_PX = 8;

interface Swipe {
  readonly origin: DragOrigin;
  phase: 'deciding' | 'dragging' | 'ignored';
  /** Where the drag took over (past the slop): the pager moves from there. */
  dragFromX: number;
}

export function useHeroSwipe(pager: HeroPager) {
  const swipe = useRef<Swipe | undefined>(undefined);
  const [clickGuard] = useState(() => new ClickAfterDrag());

  const end = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const s = swipe.current;
    if (!s?.origin.follows(e.pointerId)) return;
    if (s.phase === 'dragging') {
      if (cancelled) pager.dragCancel();
      else pager.dragEnd();
      clickGuard.arm(!cancelled);
    }
    swipe.current = undefined;
  };

  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      if (!e.isPrimary || e.button !== 0) return;
      clickGuard.arm(false);
      swipe.current = {
        origin: new DragOrigin(e.clientX, e.clientY, e.timeStamp, e.pointerId),
        phase: 'deciding',
        dragFromX: 0,
      };
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const s = swipe.current;
      if (!s?.origin.follows(e.pointerId)) return;
      if (s.phase === 'deciding') {
        const direction = dragDirection(s.origin.travel(e.clientX, e.clientY), SWIPE_SLOP_PX);
        if (!direction) return;
        if (direction === 'vertical') {
          s.phase = 'ignored';
          return;
        }
        s.phase = 'dragging';
        s.dragFromX = e.clientX;
        pager.dragStart(e.timeStamp);
        e.currentTarget.setPointerCapture(e.pointerId);
      }
      if (s.phase === 'dragging') pager.dragUpdate(e.clientX - s.dragFromX, e.timeStamp);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => end(e, false),
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => end(e, true),
    onClickCapture: (e: ReactMouseEvent<HTMLElement>) => clickGuard.onClickCapture(e),
  };
}
