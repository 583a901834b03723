// A translucent panel: whatever lies behind it is blurred and tinted with the page background,
// so content that scrolls beneath a bar stays faintly visible.
import type { HTMLAttributes, ReactNode } from 'react';
import styles from './glass.module.css';

/** Blur strength (Gaussian standard deviation, both axes) used by every bar of the app. */
export const GLASS_BLUR = 20;

export interface GlassProps extends HTMLAttributes<HTMLDivElement> {
  readonly children?: ReactNode;
  /** Gaussian standard deviation in CSS pixels; CSS `blur()` takes the same measure. */
  readonly blur?: number;
}

export function Glass({ children, blur = GLASS_BLUR, className, style, ...rest }: GlassProps) {
  const filter = `blur(${blur}px)`;
  return (
    <div
      {...rest}
      className={className ? `${styles.glass} ${className}` : styles.glass}
      style={{ backdropFilter: filter, WebkitBackdropFilter: filter, ...style }}
    >
      {children}
    </div>
  );
}
