// The settings page: the guest account line, the content languages, clearing the watch history,
// the manual update check with the installed version, and the policy rows, each shown only when
// the remote configuration gives its page (opened in a new tab).
import { FIRST_CONTROL } from '@/shared/navigation/focus';
import descriptionIcon from '@material-symbols/svg-400/outlined/description.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import privacyTipIcon from '@material-symbols/svg-400/outlined/privacy_tip.svg';
import systemUpdateIcon from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg';
import translateIcon from '@material-symbols/svg-400/outlined/translate.svg';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg';
import skipNextIcon from '@material-symbols/svg-400/outlined/skip_next.svg';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { deviceSettings } from '@/data/device-settings';
import { useQueryClient } from '@tanstack/react-query';
import { useRemoteConfig } from '@/data/queries/remote-config';
import { useUpdateStatus } from '@/data/queries/update-status';
import { useServices, useStoredLanguages } from '@/data/services';
import { BackButton } from '@/shared/widgets/back-button';
import { useNavigator } from '@/shared/navigation/navigator';
import { Icon } from '@/shared/widgets/icon';
import { SnackBar, useSnackBars } from '@/shared/widgets/snack-bar';
import { checkForUpdate, clearWatchHistory, installedVersion, languagesSubtitle } from './settings-actions';
import styles from './settings-screen.module.css';

/** Whether the page is still on screen, for actions that end after a wait. */
function useStillShown(): () => boolean {
  // Starts false and turns true once the component is mounted, so a call during the first render
  // answers false.
  const shown = useRef(false);
  // The empty dependency list ties the flag to mounting and unmounting alone. Setting true inside
  // the effect matters under React's strict mode, which runs cleanup and effect once more in
  // development.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Each render returns a new function, but all of them read the same ref when called. One handed
  // to an action several renders ago therefore still gives the present answer, not the one from
  // the time of the press.
  return () => shown.current;
}

/**
 * Holds no state of its own. The rows write to the services and `deviceSettings`, and the hooks
 * below render the page again when those values change.
 */
export function SettingsScreen() {
  const services = useServices();
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  // One queue for the whole page: both actions put their messages here and the `SnackBar` at the
  // end of the page shows them.
  const snackBars = useSnackBars();
  // Handed to the two actions that wait, which call it after their await to decide whether to show
  // a result.
  const stillShown = useStillShown();
  // Watching the check also starts it, if it has not run yet.
  const version = installedVersion(useUpdateStatus());
  const languages = useStoredLanguages();
  // React compares snapshots by identity, so `deviceSettings.state` has to stay the same object
  // until a setting changes; a fresh object on each read would make the page render endlessly.
  // `subscribe` is passed without its object and so must not depend on `this`.
  const { autoplayNext, downloadQuality } = useSyncExternalStore(
    deviceSettings.subscribe,
    () => deviceSettings.state,
  );
  // May be undefined, in which case all three addresses below are undefined too and the policy
  // rows are left out until a configuration is there.
  const config = useRemoteConfig();
  // The titles double as React keys in the list below, so they have to differ from each other.
  const pages = [
    { icon: privacyTipIcon, title: 'Privacy policy', href: config?.privacyUrl },
    { icon: descriptionIcon, title: 'Terms of use', href: config?.termsUrl },
    { icon: mailIcon, title: 'Contact & grievance', href: config?.contactUrl },
  ];

  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <BackButton className={styles.back} />
        <h1 className="text-title-large">Settings</h1>
      </header>
      <ul className={styles.list} {...{ [FIRST_CONTROL]: '' }}>
        <Row
          icon={
            <span className={styles.avatar}>
              <Icon src={personIcon} />
            </span>
          }
          title="Guest"
          subtitle="Sign in to sync your list across devices (coming soon)"
        />
        <Divider />
        <Row
          icon={<Icon src={translateIcon} />}
          title="Content languages"
          subtitle={languagesSubtitle(languages)}
          onPress={() => navigator.push('/onboarding')}
        />
        <Row
          icon={<Icon src={skipNextIcon} />}
          title="Autoplay next episode"
          subtitle={autoplayNext ? 'On' : 'Off'}
          pressed={autoplayNext}
          onPress={() => deviceSettings.setAutoplayNext(!autoplayNext)}
        />
        <Row
          icon={<Icon src={downloadIcon} />}
          title="Download quality"
          subtitle={downloadQuality === 'best' ? 'Best' : 'Standard (480p)'}
          onPress={() => deviceSettings.setDownloadQuality(downloadQuality === 'best' ? 'standard' : 'best')}
        />
        <Row
          icon={<Icon src={deleteIcon} />}
          title="Clear watch history"
          onPress={() => void clearWatchHistory(services.progress, snackBars, stillShown)}
        />
        <Divider />
        <Row
          icon={<Icon src={systemUpdateIcon} />}
          title="Check for update"
          subtitle={`Version ${version}`}
          onPress={() => void checkForUpdate(queryClient, services, snackBars, stillShown)}
        />
        {pages.map(
          ({ icon, title, href }) =>
            href !== undefined && <Row key={title} icon={<Icon src={icon} />} title={title} href={href} />,
        )}
      </ul>
      <SnackBar queue={snackBars} />
    </main>
  );
}

interface RowProps {
  /**
   * A ready node instead of an icon address, since the guest row wraps its icon in an avatar
   * element.
   */
  readonly icon: ReactNode;
  /**
   * Also written to the row's `data-settings-row` attribute, so rewording a title changes what
   * selectors on that attribute match.
   */
  readonly title: string;
  /**
   * When undefined, the subtitle element is not rendered at all.
   */
  readonly subtitle?: string;
  /** Rows without an action look the same and do nothing. */
  readonly onPress?: () => void;
  /** A row that turns something on and off. */
  readonly pressed?: boolean;
  /** A row that opens a page of the service's web site in a new tab. */
  readonly href?: string;
}

/**
 * `href` decides the element: a link when it is given, otherwise a button. With `href` set,
 * `onPress` and `pressed` have no effect. React leaves out `aria-pressed` when `pressed` is
 * undefined, so only rows that pass it are announced as toggles, and false still counts as passing
 * it.
 */
function Row({ icon, title, subtitle, onPress, pressed, href }: RowProps) {
  // Built once so that the link and the button have the same inside. Only spans are used, because
  // a button may hold nothing but phrasing content.
  const content = (
    <>
      <span className={styles.leading}>{icon}</span>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle !== undefined && (
          <span className={styles.subtitle} data-row-subtitle="">
            {subtitle}
          </span>
        )}
      </span>
    </>
  );
  return (
    <li>
      {href !== undefined ? (
        <a
          className={styles.row}
          href={href}
          target="_blank"
          rel="noopener noreferrer"
          data-settings-row={title}
        >
          {content}
        </a>
      ) : (
        <button
          type="button"
          className={styles.row}
          onClick={onPress}
          aria-pressed={pressed}
          data-settings-row={title}
        >
          {content}
        </button>
      )}
    </li>
  );
}

/**
 * A list item, because a `ul` may not hold other elements directly; it is hidden from assistive
 * technology so that it isn't read as an empty entry.
 */
function Divider() {
  return <li className={styles.divider} aria-hidden="true" />;
}
