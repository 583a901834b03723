// The first-start page (and the settings' "Content languages"): which content languages the
// viewer watches. Confirming stores the choice, sets the feeds' language filter and goes Home.
import { FIRST_CONTROL } from '@/shared/navigation/focus';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import { useEffect, useRef, useState } from 'react';
import { CONTENT_LANGUAGES } from '@/shared/config/app-config';
import { useServices } from '@/data/services';
import { useNavigator } from '@/shared/navigation/navigator';
import { FilledButton } from '@/shared/widgets/button';
import { Icon } from '@/shared/widgets/icon';
import { togglePicked } from './onboarding-choice';
import styles from './onboarding-screen.module.css';

const SAVE_FAILED = "Your choice couldn't be saved. Try again.";

/**
 * Toggling a chip changes only local state. The choice reaches `languages` when the button is
 * pressed, so leaving the page without pressing it stores nothing.
 */
export function OnboardingScreen() {
  const { languages } = useServices();
  const navigator = useNavigator();
  // The earlier choice, so that a viewer coming from settings finds it selected.
  const [picked, setPicked] = useState<readonly string[]>(() => languages.stored ?? []);
  // True only between a failed save and the next press, and it decides whether the alert above the
  // button is rendered.
  const [failed, setFailed] = useState(false);
  // A ref instead of state, because `done` reads it after an await: a state value would be the one
  // captured when the press happened, and changing this needs no render.
  const shown = useRef(false);
  // The effect sets true itself instead of relying on the initial value. React's strict mode runs
  // the cleanup and then the effect again in development, and without this line the flag would
  // stay false from then on.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Serves "Skip" as well as "Continue": with nothing picked, `confirm` is still called, with an
  // empty array. Failures are caught here, so the button's handler can drop the promise.
  const done = async () => {
    // Takes away the message of an earlier failed try, so that a second failure adds the alert
    // anew.
    setFailed(false);
    try {
      await languages.confirm(picked);
    } catch {
      // Nothing stored, the filter unchanged: the page stays and says so.
      if (shown.current) setFailed(true);
      // Without this return a failed save would still go Home.
      return;
    }
    // If the page was unmounted while the save was running, the viewer is already elsewhere and
    // must not be pulled to Home.
    if (shown.current) navigator.go('/');
  };

  return (
    <main className={styles.page}>
      <div className={styles.column}>
        <p className={`text-display-small ${styles.logo}`} aria-label="Vixaro">
          <span className={styles.accent}>VIX</span>ARO
        </p>
        <h1 className={`text-headline-small ${styles.heading}`}>What do you like to watch in?</h1>
        <p className={`text-body-medium ${styles.line}`}>
          Pick one or more languages. You can change this later.
        </p>
        <div
          className={styles.chips}
          role="group"
          aria-label="Content languages"
          {...{ [FIRST_CONTROL]: '' }}
        >
          {CONTENT_LANGUAGES.map((language) => {
            // The chips keep the order of `CONTENT_LANGUAGES`, while `picked` keeps the order of
            // the presses: pressing the third chip and then the first stores the third language
            // first.
            const selected = picked.includes(language);
            return (
              <button
                key={language}
                type="button"
                className={`chip ${styles.chip}`}
                aria-pressed={selected}
                onClick={() => setPicked((p) => togglePicked(p, language))}
              >
                {selected && <Icon src={checkIcon} size={18} className={styles.check} />}
                {language}
              </button>
            );
          })}
        </div>
        <div className={styles.space} />
        {failed && (
          <p className={`text-body-small ${styles.error}`} role="alert">
            {SAVE_FAILED}
          </p>
        )}
        <FilledButton className={styles.button} onClick={() => void done()}>
          {picked.length === 0 ? 'Skip' : 'Continue'}
        </FilledButton>
      </div>
    </main>
  );
}
