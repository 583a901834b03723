// The synopsis: at most six lines with an ellipsis until tapped, then every line; the change of
// height animates over 200 ms, anchored at the top.
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import styles from './info-column.module.css';

/** How long the height takes to follow an open or a close. */
export const SYNOPSIS_ANIMATION_MS = 200;

export interface SynopsisProps {
  readonly text: string;
  readonly expanded: boolean;
  readonly onToggle: () => void;
}

export function Synopsis({ text, expanded, onToggle }: SynopsisProps) {
  const el = useRef<HTMLDivElement>(null);
  const lastHeight = useRef<number | undefined>(undefined);

  // The new height is laid out at once; the box then animates from the old one to it.
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const to = node.getBoundingClientRect().height;
    const from = lastHeight.current;
    lastHeight.current = to;
    if (from === undefined || from === to || typeof node.animate !== 'function') return;
    node.animate([{ height: `${from}px` }, { height: `${to}px` }], {
      duration: SYNOPSIS_ANIMATION_MS,
      easing: 'linear',
    });
  }, [expanded]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || e.repeat) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onToggle();
    }
  };

  return (
    <div
      ref={el}
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      className={expanded ? styles.synopsis : `${styles.synopsis} ${styles.clamped}`}
      onClick={onToggle}
      onKeyDown={onKeyDown}
      data-synopsis=""
    >
      {text}
    </div>
  );
}
