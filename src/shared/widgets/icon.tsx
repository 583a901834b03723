// An icon drawn in the current text colour from a bundled Material Symbols file, imported one
// file at a time: `import homeIcon from '@material-symbols/svg-400/outlined/home.svg'`. The build
// turns such an import into the icon's path data (scripts/vite-inline-icons.ts), drawn here as
// inline SVG: nothing to fetch, there with the page's first paint.
import type { CSSProperties } from 'react';

export interface IconProps {
  /** The icon's path data, as the import of its file gives it. */
  readonly src: string;
  readonly size?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function Icon({ src, size = 24, className, style }: IconProps) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      className={className}
      style={{ display: 'inline-block', flex: 'none', fill: 'currentColor', ...style }}
    >
      <path d={src} />
    </svg>
  );
}
