// The full-area message of a screen whose data could not be shown. It says why, in the viewer's
// words, and leads on: "Retry" where another try may work, "Back" or "Go to Home" out of the page.
// The words for each cause live here and nowhere else; which cause an error is, is the HTTP
// client's rule (failureCause) plus the device's connection.
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import hideSourceIcon from '@material-symbols/svg-400/rounded/hide_source.svg';
import wifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg';
import { FIRST_CONTROL } from '@/shared/navigation/focus';
import { FilledButton, OutlinedButton } from './button';
import { Icon } from './icon';
import styles from './error-view.module.css';

/**
 * Why there is nothing to show:
 *  - offline: the device has no network and nothing is kept; the page loads by itself once it has;
 *  - network: no answer came from the server; another try may work;
 *  - notThere: the server answered that the thing is not there (or gone for good);
 *  - unusable: an answer came but could not be used (or the page failed to draw it).
 */
export type ErrorCause = 'offline' | 'network' | 'notThere' | 'unusable';

interface CauseWords {
  readonly icon: string;
  readonly heading: (subject: string) => string;
  readonly message: string;
  /** Whether "Retry" can help: not when the answer is final, nor while the page retries by itself. */
  readonly retry: boolean;
}

const WORDS: Readonly<Record<ErrorCause, CauseWords>> = {
  offline: {
    icon: wifiOffIcon,
    heading: () => "You're offline",
    message: 'This page loads as soon as you are back online.',
    retry: false,
  },
  network: {
    icon: wifiOffIcon,
    heading: () => "Can't reach Vixaro",
    message: 'Check your connection and try again.',
    retry: true,
  },
  notThere: {
    icon: hideSourceIcon,
    heading: (subject) => `${subject} is not available`,
    message: 'It may have been removed, or the link may be wrong.',
    retry: false,
  },
  unusable: {
    icon: errorIcon,
    heading: () => 'Something went wrong',
    message: 'Vixaro got an answer it could not use. Try again later.',
    retry: true,
  },
};

/** What the view says for a cause: its heading and its line. */
export function errorWords(cause: ErrorCause, subject = 'This page'): { heading: string; message: string } {
  const words = WORDS[cause];
  return { heading: words.heading(subject), message: words.message };
}

export interface ErrorViewProps {
  readonly cause: ErrorCause;
  /** What could not be shown, as "… is not available" names it ("This title"); "This page" by default. */
  readonly subject?: string;
  /** Discards the caller's cached data so that it is fetched again; shown where a try may help. */
  readonly onRetry?: () => void;
  /** "Back": leaves the page as its own back action does. */
  readonly onBack?: () => void;
  /** "Go to Home": for pages without a page below them to go back to. */
  readonly onGoHome?: () => void;
}

export function ErrorView({ cause, subject, onRetry, onBack, onGoHome }: ErrorViewProps) {
  const { icon, retry } = WORDS[cause];
  const { heading, message } = errorWords(cause, subject);
  const retryShown = retry && onRetry !== undefined;
  // The first button is the filled one: "Retry" when offered, else the way out.
  const Back = retryShown ? OutlinedButton : FilledButton;
  const Home = retryShown || onBack ? OutlinedButton : FilledButton;
  return (
    <div className={styles.area} role="alert" data-error-cause={cause}>
      <div className={styles.column} {...{ [FIRST_CONTROL]: '' }}>
        <Icon src={icon} size={56} className={styles.icon} />
        <h2 className={styles.heading}>{heading}</h2>
        <p className={styles.message}>{message}</p>
        <div className={styles.actions}>
          {retryShown && <FilledButton onClick={() => onRetry()}>Retry</FilledButton>}
          {onBack && <Back onClick={() => onBack()}>Back</Back>}
          {onGoHome && <Home onClick={() => onGoHome()}>Go to Home</Home>}
        </div>
      </div>
    </div>
  );
}
