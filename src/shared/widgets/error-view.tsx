// The full-area message of a screen whose data could not be fetched. The text is the same for
// every kind of failure: the viewer can only retry, so the error itself is not shown.
import wifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg';
import { FIRST_CONTROL } from '@/shared/navigation/focus';
import { FilledButton, OutlinedButton } from './button';
import { Icon } from './icon';
import styles from './error-view.module.css';

export interface ErrorViewProps {
  /** Discards the caller's cached data so that it is fetched again. */
  readonly onRetry: () => void;
  /** When given, a second button "Go to Home" runs it (a page that failed to render offers a way out). */
  readonly onGoHome?: () => void;
}

export function ErrorView({ onRetry, onGoHome }: ErrorViewProps) {
  return (
    <div className={styles.area} role="alert">
      <div className={styles.column} {...{ [FIRST_CONTROL]: '' }}>
        <Icon src={wifiOffIcon} size={56} className={styles.icon} />
        <h2 className={styles.heading}>Can&apos;t reach Vixaro</h2>
        <p className={styles.message}>Check your connection and try again.</p>
        <FilledButton className={styles.retry} onClick={() => onRetry()}>
          Retry
        </FilledButton>
        {onGoHome && (
          <OutlinedButton className={styles.home} onClick={() => onGoHome()}>
            Go to Home
          </OutlinedButton>
        )}
      </div>
    </div>
  );
}
