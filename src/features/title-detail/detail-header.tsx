// The collapsing header: the backdrop under its gradient, scrolled away with a parallax as the
// page goes up until only the pinned bar with the back button is left; pulled down at the top it
// stretches and the backdrop grows.
import { useEffect, useRef } from 'react';
import { BackButton } from '@/shared/widgets/back-button';
import { NetImage } from '@/shared/widgets/net-image';
import { DragOrigin } from '@/shared/widgets/pointer-drag';
import { headerMotion, STRETCH_RESISTANCE, stretchFor } from './collapsing-header';
import { PINNED_BAR } from '@/shared/navigation/focus';
import styles from './detail-header.module.css';

export interface DetailHeaderProps {
  readonly backdropUrl: string;
  readonly scroller: HTMLElement | null;
}

/**
 * Follows the scroller: the backdrop's shift and the bar's fill on every scroll (once per frame),
 * and the stretch while a finger pulls the page down at its top. Browsers that bounce the page
 * past its top (negative scroll offsets) stretch it the same way.
 */
function useHeaderMotion(
  scroller: HTMLElement | null,
  header: React.RefObject<HTMLDivElement | null>,
  bar: React.RefObject<HTMLDivElement | null>,
): void {
  useEffect(() => {
    const head = header.current;
    const pinned = bar.current;
    if (!scroller || !head || !pinned) return;
    const abort = new AbortController();
    const { signal } = abort;
    let frame = 0;
    let pullFrom: DragOrigin | undefined;
    let pulled = 0;
    /** The stretch last applied: the header's height less this is its expanded height. */
    let stretch = 0;

    const apply = () => {
      frame = 0;
      const top = scroller.scrollTop;
      const motion = headerMotion(top, head.offsetHeight - stretch, pinned.offsetHeight);
      // A bounce past the top (negative offset) stretches by its own distance.
      stretch = Math.max(stretchFor(-top / STRETCH_RESISTANCE), pulled);
      head.style.setProperty('--backdrop-shift', `${motion.backdropShift}px`);
      head.style.setProperty('--stretch', `${stretch}px`);
      pinned.style.setProperty('--bar-opacity', String(motion.barOpacity));
      pinned.toggleAttribute('data-collapsed', motion.collapsed);
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(apply);
    };

    scroller.addEventListener('scroll', schedule, { passive: true, signal });
    scroller.addEventListener(
      'touchstart',
      (e) => {
        const touch = scroller.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0] : undefined;
        pullFrom = touch && new DragOrigin(touch.clientX, touch.clientY);
      },
      { passive: true, signal },
    );
    scroller.addEventListener(
      'touchmove',
      (e) => {
        if (pullFrom === undefined || scroller.scrollTop > 0) return;
        const touch = e.touches[0]!;
        pulled = stretchFor(pullFrom.travel(touch.clientX, touch.clientY).dy);
        head.dataset.stretching = '';
        schedule();
      },
      { passive: true, signal },
    );
    const release = () => {
      pullFrom = undefined;
      if (pulled === 0) return;
      pulled = 0;
      delete head.dataset.stretching;
      schedule();
    };
    scroller.addEventListener('touchend', release, { passive: true, signal });
    scroller.addEventListener('touchcancel', release, { passive: true, signal });
    const resize = new ResizeObserver(schedule);
    resize.observe(head);
    apply();
    return () => {
      abort.abort();
      resize.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, header, bar]);
}

export function DetailHeader({ backdropUrl, scroller }: DetailHeaderProps) {
  const header = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  useHeaderMotion(scroller, header, bar);
  return (
    <>
      {/* No height of its own: the bar floats over the page and stays at the top. */}
      <div className={styles.barHost}>
        <div ref={bar} className={styles.bar} {...{ [PINNED_BAR]: 'top' }}>
          <div className={styles.barFill} />
          <BackButton className={styles.back} />
        </div>
      </div>
      <div ref={header} className={styles.header} data-detail-header="">
        <div className={styles.backdrop}>
          <NetImage url={backdropUrl} fit="cover" radius={0} />
        </div>
        <div className={styles.gradient} />
      </div>
    </>
  );
}
