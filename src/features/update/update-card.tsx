// The update card: what is offered, the change notes, the download's progress or failure, and
// the buttons that fit the moment ("Later" / "Cancel" / "Open in browser", "Update" / "Try again").
// In the web build "Update" installs the new web build rather than a package: the card then says
// so while it runs, and a failure offers "Try again" (and "Later" for an optional update), since
// there is no package to take to a browser.
import systemUpdateIcon from '@material-symbols/svg-400/rounded/mobile_arrow_down.svg';
import { useEffect, useId, useState, useSyncExternalStore, type Ref } from 'react';
import { useServices } from '@/data/services';
import { FilledButton, TextButton } from '@/shared/widgets/button';
import { Icon } from '@/shared/widgets/icon';
import type { UpdateStatus } from '@/core/update/app-updater';
import { UpdateCardState, WEB_UPDATE_FAILED_TEXT } from './update-card-state';
import { displayName, displaySynopsis } from '@/shared/widgets/display-text';
import { downloadPercent } from '@/core/update/version-rules';
import styles from './update-card.module.css';

const REQUIRED_MESSAGE = 'This version of Vixaro is no longer supported. Update to keep watching.';

/**
 * Only the level 'required' gets the fixed text. Any other level gets the sentence naming both
 * versions, so whether there is an update to offer has to be settled before the card is rendered;
 * UpdateGate does that.
 */
function message(status: UpdateStatus): string {
  return status.level === 'required'
    ? REQUIRED_MESSAGE
    : `Vixaro ${displayName(status.latest)} is ready. You have ${displayName(status.current)}.`;
}

export function UpdateCard({
  status,
  ref,
}: {
  readonly status: UpdateStatus;
  readonly ref?: Ref<HTMLDivElement>;
}) {
  const { appUpdater, updatePrompt: prompt } = useServices();
  // Kept while the card is shown, also when a new check brings a new status: a download goes on.
  const webBuild = appUpdater.installsWebBuild;
  const [card] = useState(() =>
    webBuild
      ? new UpdateCardState(appUpdater, () => WEB_UPDATE_FAILED_TEXT)
      : new UpdateCardState(appUpdater),
  );
  useEffect(() => {
    card.attach();
    return () => card.dispose();
  }, [card]);
  const { progress, error } = useSyncExternalStore(card.subscribe, () => card.state);
  const headingId = useId();
  const messageId = useId();
  const required = status.level === 'required';
  const notes = displaySynopsis(status.changelog.trim());
  const downloading = progress !== undefined;

  return (
    <div
      ref={ref}
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-labelledby={headingId}
      aria-describedby={messageId}
      tabIndex={-1}
      data-update-card={status.level}
    >
      <Icon src={systemUpdateIcon} size={36} className={styles.icon} />
      <h2 id={headingId} className={`text-title-large ${styles.heading}`}>
        {required ? 'Update required' : 'New version available'}
      </h2>
      <p id={messageId} className={`text-body-medium ${styles.message}`}>
        {message(status)}
      </p>
      {notes !== '' && (
        <div
          className={`text-body-small ${styles.notes}`}
          tabIndex={0}
          aria-label="What's new"
          data-update-notes=""
        >
          {notes}
        </div>
      )}
      {downloading &&
        (webBuild ? (
          // A new web build has no share to show: its files come in, then the page starts it.
          <DownloadProgress fraction={0} label="Update progress" text={'Getting the new version\u2026'} />
        ) : (
          <DownloadProgress fraction={progress} />
        ))}
      {error !== undefined && (
        <p className={`text-body-small ${styles.error}`} role="alert">
          {error}
        </p>
      )}
      <div className={styles.buttons}>
        {error !== undefined && !webBuild ? (
          <TextButton onClick={() => card.openInBrowser(status)}>Open in browser</TextButton>
        ) : (
          !required &&
          (downloading ? (
            <TextButton onClick={() => card.cancel()}>Cancel</TextButton>
          ) : (
            <TextButton onClick={() => prompt.dismiss()}>Later</TextButton>
          ))
        )}
        <FilledButton disabled={downloading} onClick={() => card.update(status)}>
          {error !== undefined ? 'Try again' : 'Update'}
        </FilledButton>
      </div>
    </div>
  );
}

function DownloadProgress({
  fraction,
  label = 'Download progress',
  text,
}: {
  readonly fraction: number;
  readonly label?: string;
  /** Instead of the share received. */
  readonly text?: string;
}) {
  const percent = downloadPercent(fraction);
  const moving = fraction === 0;
  return (
    <div className={styles.progress}>
      <div
        className={moving ? `${styles.track} ${styles.moving}` : styles.track}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        {...(!moving && { 'aria-valuenow': percent })}
      >
        <div
          className={styles.bar}
          style={moving ? undefined : { width: `${Math.min(fraction, 1) * 100}%` }}
        />
      </div>
      <p className={`text-body-small ${styles.percent}`}>{text ?? `Downloading\u2026 ${percent}%`}</p>
    </div>
  );
}
