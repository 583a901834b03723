// Pull-to-refresh over the feed, by touch and, for desktop browsers, by a mouse drag. The
// indicator settles 100 below the top inset (under the top bar) and spins until the refresh ends.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { ClickAfterDrag } from '@/shared/widgets/pointer-drag';
import { PULL_ARM_DISTANCE, PullGesture } from './pull-gesture';
import styles from './pull-to-refresh.module.css';

export interface PullState {
  /** How far the indicator is pulled. */
  readonly distance: number;
  readonly refreshing: boolean;
}

const AT_REST: PullState = { distance: 0, refreshing: false };

/**
 * Listens for pulls on `area` while `scroller` (the feed's scroller) is at its top, and runs
 * `refresh` on a release past the arming distance. A second pull waits for the refresh to end.
 */
export function usePullToRefresh(
  area: RefObject<HTMLElement | null>,
  scroller: HTMLElement | null,
  refresh: () => Promise<void>,
): PullState {
  const [state, setState] = useState<PullState>(AT_REST);
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  });

  useEffect(() => {
    const el = area.current;
    if (!el || !scroller) return;
    const gesture = new PullGesture();
    const abort = new AbortController();
    const { signal } = abort;
    let refreshing = false;
    const clickGuard = new ClickAfterDrag();

    const atTop = () => scroller.scrollTop <= 0;
    const begin = (x: number, y: number) => {
      if (refreshing) return;
      gesture.start(x, y, atTop());
    };
    const follow = (x: number, y: number): boolean => {
      if (refreshing || !gesture.move(x, y)) return false;
      setState({ distance: gesture.distance, refreshing: false });
      return true;
    };
    const release = () => {
      const pulled = gesture.isPulling;
      const go = gesture.end();
      if (!pulled) return;
      if (!go) {
        setState(AT_REST);
        return;
      }
      refreshing = true;
      setState({ distance: PULL_ARM_DISTANCE, refreshing: true });
      void refreshRef
        .current()
        .catch(() => undefined)
        .finally(() => {
          refreshing = false;
          if (!signal.aborted) setState(AT_REST);
        });
    };
    const cancel = () => {
      if (gesture.isPulling) setState(AT_REST);
      gesture.reset();
    };

    el.addEventListener(
      'touchstart',
      (e) => {
        const touch = e.touches.length === 1 ? e.touches[0] : undefined;
        if (touch) begin(touch.clientX, touch.clientY);
        else cancel();
      },
      { passive: true, signal },
    );
    // Not passive: a pull keeps its moves from scrolling the page.
    el.addEventListener(
      'touchmove',
      (e) => {
        const touch = e.touches[0];
        if (touch && follow(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
      },
      { passive: false, signal },
    );
    el.addEventListener('touchend', release, { signal });
    el.addEventListener('touchcancel', cancel, { signal });

    el.addEventListener(
      'pointerdown',
      (e) => {
        if (e.pointerType !== 'mouse' || e.button !== 0) return;
        begin(e.clientX, e.clientY);
        const moves = new AbortController();
        const stop = () => moves.abort();
        signal.addEventListener('abort', stop, { once: true });
        window.addEventListener(
          'pointermove',
          (m) => {
            if (m.pointerId === e.pointerId && follow(m.clientX, m.clientY)) m.preventDefault();
          },
          { signal: moves.signal },
        );
        window.addEventListener(
          'pointerup',
          (u) => {
            if (u.pointerId !== e.pointerId) return;
            clickGuard.arm(gesture.isPulling);
            release();
            stop();
          },
          { signal: moves.signal },
        );
        window.addEventListener(
          'pointercancel',
          () => {
            cancel();
            stop();
          },
          { signal: moves.signal },
        );
      },
      { signal },
    );
    // The release of a pull is no tap on the card it began on.
    el.addEventListener('click', clickGuard.onClickCapture, { capture: true, signal });
    // Text must not get selected while the mouse pulls.
    el.addEventListener(
      'selectstart',
      (e) => {
        if (gesture.isPulling) e.preventDefault();
      },
      { signal },
    );
    return () => abort.abort();
  }, [area, scroller]);

  return state;
}

const ARC_RADIUS = 9;
const ARC_LENGTH = 2 * Math.PI * ARC_RADIUS;
/** The indicator comes down from this far above its resting place. */
const TRAVEL = PULL_ARM_DISTANCE;

export function PullIndicator({ state }: { readonly state: PullState }) {
  const { distance, refreshing } = state;
  if (!refreshing && distance <= 0) return null;
  const progress = Math.min(1, distance / PULL_ARM_DISTANCE);
  const offset = refreshing ? 0 : distance - TRAVEL;
  const arc = refreshing ? 0.75 : 0.8 * progress;
  return (
    <div
      className={styles.indicator}
      style={{ transform: `translate(-50%, ${offset}px)`, opacity: refreshing ? 1 : progress }}
      role="progressbar"
      aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
      data-pull-indicator={refreshing ? 'refreshing' : 'pulling'}
    >
      <svg
        className={refreshing ? `${styles.arc} ${styles.spinning}` : styles.arc}
        width="24"
        height="24"
        viewBox="0 0 24 24"
        style={refreshing ? undefined : { transform: `rotate(${distance * 3}deg)` }}
      >
        <circle
          cx="12"
          cy="12"
          r={ARC_RADIUS}
          fill="none"
          stroke="currentColor"
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeDasharray={`${arc * ARC_LENGTH} ${ARC_LENGTH}`}
        />
      </svg>
    </div>
  );
}
