// The two button kinds the shared views use, in the theme's component styles: a filled pill
// in the brand accent, and a plain text button.
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { Icon } from './icon';
import styles from './button.module.css';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  readonly children: ReactNode;
  /** SVG address of a leading icon (a Material Symbols import). */
  readonly icon?: string;
  readonly ref?: Ref<HTMLButtonElement>;
}

function classes(kind: string, extra: string | undefined): string {
  return [styles.button, kind, extra].filter(Boolean).join(' ');
}

export function FilledButton({ children, icon, className, type = 'button', ...rest }: ButtonProps) {
  return (
    <button {...rest} type={type} className={classes(styles.filled ?? '', className)}>
      {icon && <Icon src={icon} size={18} />}
      {children}
    </button>
  );
}

export function TextButton({ children, icon, className, type = 'button', ...rest }: ButtonProps) {
  return (
    <button {...rest} type={type} className={classes(styles.text ?? '', className)}>
      {icon && <Icon src={icon} size={18} />}
      {children}
    </button>
  );
}
