// An icon drawn in the current text colour from a bundled SVG (Material Symbols, imported one
// file at a time: `import homeIcon from '@material-symbols/svg-400/outlined/home.svg'`). The SVG
// is used as a CSS mask, so `color` styles it like text and no markup is injected.
import type { CSSProperties } from 'react';

export interface IconProps {
  /** URL of the SVG, as Vite's import of the file gives it. */
  readonly src: string;
  readonly size?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function Icon({ src, size = 24, className, style }: IconProps) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      className={className}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: 'currentColor',
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
