// "Download" on the title page: for a film among its actions, for an episode beside its tile,
// and "Download season". Each shows the download's state as it goes; a press starts it, pauses
// it while it runs, and resumes it once paused, waiting or failed.
import downloadIcon from '@material-symbols/svg-400/rounded/download.svg';
import downloadDoneIcon from '@material-symbols/svg-400/rounded/download_done.svg';
import downloadingIcon from '@material-symbols/svg-400/rounded/downloading.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import type { DownloadManager } from '@/data/downloads/download-manager';
import type { DownloadRecord } from '@/data/downloads/download-records';
import { downloadLabel, percentOf } from '@/data/downloads/download-text';
import { useDownloadManager, useDownloads } from '@/data/downloads/downloads';
import type { MediaTitle } from '@/shared/models/models';
import { Icon } from '@/shared/widgets/icon';
import { OutlinedButton } from '@/shared/widgets/button';
import styles from './download-button.module.css';

function iconOf(record: DownloadRecord | undefined): string {
  switch (record?.status) {
    case undefined:
      return downloadIcon;
    case 'done':
      return downloadDoneIcon;
    case 'failed':
      return errorIcon;
    default:
      return downloadingIcon;
  }
}

function press(
  manager: DownloadManager,
  title: MediaTitle,
  assetId: string,
  record: DownloadRecord | undefined,
) {
  if (!record) void manager.add(title, assetId);
  else if (record.status === 'downloading' || record.status === 'queued') void manager.pause(assetId);
  else if (record.status !== 'done') void manager.resume(assetId);
}

function useRecord(assetId: string): DownloadRecord | undefined {
  return useDownloads().find((r) => r.assetId === assetId);
}

/** The film's "Download", drawn as the page's other actions (`className` is theirs). */
export function FilmDownload({
  title,
  assetId,
  className,
  labelClassName,
}: {
  readonly title: MediaTitle;
  readonly assetId: string;
  readonly className: string;
  readonly labelClassName: string;
}) {
  const manager = useDownloadManager();
  const record = useRecord(assetId);
  return (
    <button
      type="button"
      className={className}
      onClick={() => press(manager, title, assetId, record)}
      data-download={record?.status ?? 'none'}
    >
      <Icon src={iconOf(record)} />
      <span className={labelClassName}>{downloadLabel(record)}</span>
    </button>
  );
}

/** An episode's download, beside its tile: the icon, and the percent while it runs. */
export function EpisodeDownload({
  title,
  assetId,
  label,
}: {
  readonly title: MediaTitle;
  readonly assetId: string;
  /** "S1 E3". */
  readonly label: string;
}) {
  const manager = useDownloadManager();
  const record = useRecord(assetId);
  const running = record !== undefined && record.status !== 'done' && record.status !== 'failed';
  return (
    <button
      type="button"
      className={styles.episode}
      onClick={() => press(manager, title, assetId, record)}
      aria-label={`${downloadLabel(record)} ${label}`}
      title={downloadLabel(record)}
      data-download={record?.status ?? 'none'}
      data-download-asset={assetId}
    >
      <Icon src={iconOf(record)} />
      {running && <span className={styles.percent}>{`${percentOf(record)}%`}</span>}
    </button>
  );
}

/** "Download season": every episode of the season shown that is not downloaded or queued. */
export function SeasonDownload({ title, season }: { readonly title: MediaTitle; readonly season: number }) {
  const manager = useDownloadManager();
  return (
    <OutlinedButton
      icon={downloadIcon}
      className={styles.season}
      onClick={() => void manager.addSeason(title, season)}
    >
      Download season
    </OutlinedButton>
  );
}
