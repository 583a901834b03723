// Placeholders of the exact size of what they stand for, so nothing jumps when data arrives.
import type { CSSProperties } from 'react';
import { CardSizes } from '@/shared/theme/tokens';
import { useWindowSize } from './use-window-size';
import styles from './skeleton.module.css';

export interface SkeletonProps {
  /** CSS pixels, or a CSS length such as "100%" for a block as wide as its parent. */
  readonly width: number | string;
  readonly height: number | string;
  readonly radius: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** Number of poster placeholders in a skeleton rail: enough to fill the widest window. */
export const SKELETON_RAIL_CARDS = 8;

/**
 * Angle of a gradient that runs from the top-left corner towards the middle of the right edge
 * of a `width` × `height` box, in CSS degrees (0 = upwards, clockwise).
 */
export function sheenAngle(width: number, height: number): number {
  return 90 + (Math.atan2(height / 2, width) * 180) / Math.PI;
}

export function Skeleton({ width, height, radius, className, style }: SkeletonProps) {
  const angle =
    typeof width === 'number' && typeof height === 'number' ? sheenAngle(width, height) : undefined;
  const vars = angle === undefined ? {} : { '--sheen-angle': `${angle.toFixed(1)}deg` };
  return (
    <div
      aria-hidden="true"
      data-skeleton=""
      className={className ? `${styles.block} ${className}` : styles.block}
      style={{ width, height, borderRadius: radius, ...vars, ...style }}
    />
  );
}

/** Stands in for one rail (heading and a row of posters) while the feed loads. */
export function SkeletonRail() {
  const poster = CardSizes.of(useWindowSize().width).poster;
  return (
    <div className={styles.rail} aria-hidden="true" data-skeleton-rail="">
      <div className={styles.heading}>
        <Skeleton width={140} height={18} radius={4} />
      </div>
      <div className={styles.row}>
        {Array.from({ length: SKELETON_RAIL_CARDS }, (_, i) => (
          <Skeleton key={i} width={poster.width} height={poster.height} radius={8} />
        ))}
      </div>
    </div>
  );
}
