// The downloads on this device: each with its picture, name, state (percent and size), and what
// can be done with it now: play a finished one, pause or resume one under way, cancel or delete
// it; and "Delete all". It reads only the download records, so it works without a network.
import downloadIcon from '@material-symbols/svg-400/rounded/download.svg';
import type { DownloadRecord } from '@/data/downloads/download-records';
import { downloadLine, percentOf } from '@/data/downloads/download-text';
import { useDownloadManager, useDownloads } from '@/data/downloads/downloads';
import { playLocation } from '@/shared/navigation/locations';
import { useNavigator } from '@/shared/navigation/navigator';
import { FilledButton, TextButton } from '@/shared/widgets/button';
import { displayName } from '@/shared/widgets/display-text';
import { NetImage } from '@/shared/widgets/net-image';
import { Empty } from './empty-state';
import styles from './downloads-tab.module.css';

export const DOWNLOADS_EMPTY = 'Titles you download show up here.';

/**
 * A record without an episode gives just the title's name. With one, season 2 and number 5 give
 * "Title · S2 E5 Episode name"; the numbers are not padded, and both names go through
 * `displayName`.
 */
function nameOf(record: DownloadRecord): string {
  const title = displayName(record.title.name);
  const episode = record.episode;
  return episode ? `${title} · S${episode.season} E${episode.number} ${displayName(episode.name)}` : title;
}

/**
 * The episode is looked up by asset id across all seasons of the title stored in the record, so no
 * request for title data is needed. When no episode matches, or the match has no still, the
 * title's backdrop stands in.
 */
function pictureOf(record: DownloadRecord): string {
  const episode = record.title.seasons.flatMap((s) => s.episodes).find((e) => e.assetId === record.assetId);
  return episode?.stillUrl ?? record.title.backdropUrl;
}

/**
 * Rows are keyed by asset id, which must therefore be unique among the records. The buttons only
 * call the manager and drop its promise; what is shown changes when `useDownloads` gives new
 * records.
 */
export function Downloads() {
  const records = useDownloads();
  const manager = useDownloadManager();
  // This early return has to stay below both hooks, since React needs the same hooks to run on
  // every render.
  if (records.length === 0) return <Empty icon={downloadIcon} message={DOWNLOADS_EMPTY} />;
  return (
    <div className={styles.list}>
      <div className={styles.head}>
        <TextButton onClick={() => void manager.removeAll()}>Delete all</TextButton>
      </div>
      <ul className={styles.entries} aria-label="Downloads">
        {records.map((record) => (
          <DownloadEntry key={record.assetId} record={record} />
        ))}
      </ul>
    </div>
  );
}

/**
 * The status alone picks the controls, except that Play also needs the record not to be `gone`. A
 * queued or downloading entry offers Pause and Cancel, a paused or waiting one Resume and Cancel,
 * a failed one Retry and Delete. Retry and Resume are the same `resume` call, and Cancel and
 * Delete the same `remove` call; only the labels differ. A new status would get a progress bar and
 * Cancel, but neither Pause nor Resume, until it is added to the conditions below.
 */
function DownloadEntry({ record }: { readonly record: DownloadRecord }) {
  const manager = useDownloadManager();
  const navigator = useNavigator();
  const { assetId, status } = record;
  // Used twice: as the visible text and as the progress bar's label, so that a screen reader can
  // tell one bar from another.
  const name = nameOf(record);
  return (
    <li className={styles.entry} data-download-entry={assetId} data-status={status}>
      <NetImage url={pictureOf(record)} fit="cover" radius={6} className={styles.picture} />
      <div className={styles.texts}>
        <span className={styles.name}>{name}</span>
        <span className={styles.line} data-download-line="">
          {downloadLine(record)}
        </span>
        {status !== 'done' && status !== 'failed' && (
          <div
            className={styles.track}
            role="progressbar"
            aria-label={name}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percentOf(record)}
          >
            <div className={styles.bar} style={{ width: `${percentOf(record)}%` }} />
          </div>
        )}
        <div className={styles.buttons}>
          {status === 'done' && !record.gone && (
            <FilledButton onClick={() => navigator.push(playLocation(record.titleId, assetId))}>
              Play
            </FilledButton>
          )}
          {(status === 'downloading' || status === 'queued') && (
            <TextButton onClick={() => void manager.pause(assetId)}>Pause</TextButton>
          )}
          {(status === 'paused' || status === 'waiting' || status === 'failed') && (
            <TextButton onClick={() => void manager.resume(assetId)}>
              {status === 'failed' ? 'Retry' : 'Resume'}
            </TextButton>
          )}
          <TextButton onClick={() => void manager.remove(assetId)}>
            {status === 'done' || status === 'failed' ? 'Delete' : 'Cancel'}
          </TextButton>
        </div>
      </div>
    </li>
  );
}
