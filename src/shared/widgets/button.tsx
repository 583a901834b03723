// The app's buttons, in the theme's component styles: a filled pill in the brand accent, an
// outlined pill, a plain text button, and a round button holding one icon. Pages use these
// rather than styling buttons of their own.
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

export function OutlinedButton({ children, icon, className, type = 'button', ...rest }: ButtonProps) {
  return (
    <button {...rest} type={type} className={classes(styles.outlined ?? '', className)}>
      {icon && <Icon src={icon} size={18} />}
      {children}
    </button>
  );
}

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  /** SVG address of the icon (a Material Symbols import). */
  readonly icon: string;
  /** Announced name and tooltip. */
  readonly label: string;
  readonly ref?: Ref<HTMLButtonElement>;
}

export function IconButton({ icon, label, className, type = 'button', ...rest }: IconButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      title={label}
      aria-label={label}
      className={[styles.iconButton, className].filter(Boolean).join(' ')}
    >
      <Icon src={icon} />
    </button>
  );
}
