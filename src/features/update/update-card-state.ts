// What the update card shows and does: a download attempt with its progress, its failure text,
// cancelling it, and the browser fallback. One object per shown card; once the card is gone
// (disposed), late progress and endings change nothing and a running download is stopped.
import { Notifier } from '@/data/notifier';
import { failureCause } from '@/core/api/http-error';
import { isCancellation, type AppUpdater, type UpdateStatus } from '@/core/update/app-updater';

export const DOWNLOAD_FAILED_TEXT = 'Download failed. Check your connection, or download it in the browser.';
/** A failure that no connection explains: the answer came but could not be used. */
export const UPDATE_UNUSABLE_TEXT = 'This update could not be used. Try downloading it in the browser.';
/** The web build's failure: there is no package to take to the browser. */
export const WEB_UPDATE_FAILED_TEXT = "Couldn't get the new version. Check your connection and try again.";

/** A package download's failure: a connection explains it, or the answer could not be used. */
function packageFailureText(error: unknown): string {
  return failureCause(error) === 'network' ? DOWNLOAD_FAILED_TEXT : UPDATE_UNUSABLE_TEXT;
}

export interface UpdateCardView {
  /** undefined: no download running; otherwise the last reported fraction (0 until the first). */
  readonly progress?: number;
  /** The failure text on the card. */
  readonly error?: string;
}

export type CardUpdater = Pick<AppUpdater, 'downloadAndInstall' | 'openInBrowser'>;

export class UpdateCardState extends Notifier<UpdateCardView> {
  /** The cancel token of the latest attempt. */
  private _cancel: AbortController | undefined;
  private _shown = true;

  constructor(
    private readonly _updater: CardUpdater,
    private readonly _failureText: (error: unknown) => string = packageFailureText,
  ) {
    super({});
  }

  get downloading(): boolean {
    return this.state.progress !== undefined;
  }

  /** "Update" and "Try again": a new attempt for the status shown, with a token of its own. */
  update(status: UpdateStatus): void {
    if (this.downloading || !this._shown) return;
    const cancel = new AbortController();
    this._cancel = cancel;
    this.setState({ progress: 0 });
    const stillShown = () => this._shown && this._cancel === cancel;
    this._updater
      .downloadAndInstall(status, cancel.signal, (fraction) => {
        if (stillShown() && this.downloading) this.setState({ progress: fraction });
      })
      .then(
        () => {
          // The installer has taken over; the card goes back to its resting look.
          if (stillShown()) this.setState({});
        },
        (error: unknown) => {
          if (!stillShown() || isCancellation(error)) return;
          this.setState({ error: this._failureText(error) });
        },
      );
  }

  /** Stops the running download; its cancellation then shows no failure. */
  cancel(): void {
    this._cancel?.abort();
    this.setState({});
  }

  /** The browser fallback; the card stays as it is, so "Try again" is still offered. */
  openInBrowser(status: UpdateStatus): void {
    const address = status.apkUrl;
    if (address) void this._updater.openInBrowser(address).catch(() => undefined);
  }

  /** The card was shown (again). */
  attach(): void {
    this._shown = true;
  }

  /** The card is gone: a running download stops and deletes its partial file. */
  dispose(): void {
    this._shown = false;
    this._cancel?.abort();
  }
}
