// What the settings rows do, as plain functions: the languages line, clearing the watch history
// and the manual update check with its snack bars.
import { APP_VERSION } from '@/shared/config/app-config';
import type { UpdateStatus } from '@/core/update/app-updater';
import type { AsyncValue } from '@/data/async-value';
import type { QueryClient } from '@tanstack/react-query';
import { checkForUpdateAgain } from '@/data/queries/update-status';
import type { AppServices } from '@/data/services';
import type { SnackBarQueue } from '@/shared/widgets/snack-bar-queue';

export const CHECKING_MS = 1_000;

/** The "Content languages" subtitle: the stored names joined, or "All" when none was ever stored. */
export function languagesSubtitle(languages: readonly string[] | undefined): string {
  return languages === undefined ? 'All' : languages.join(', ');
}

/** The installed version for the version line: the check's, or the build's until it has one. */
export function installedVersion(status: AsyncValue<UpdateStatus>): string {
  return status.status !== 'error' && status.data ? status.data.current : APP_VERSION;
}

/** Whether the page that started an action is still on screen when the action ends. */
export type StillShown = () => boolean;

/** Clears all watch progress; says so when the page is still shown. A failed store says nothing. */
export async function clearWatchHistory(
  progress: Pick<AppServices['progress'], 'clear'>,
  snackBars: SnackBarQueue,
  shown: StillShown,
) {
  try {
    await progress.clear();
  } catch {
    return;
  }
  if (shown()) snackBars.show('History cleared');
}

/**
 * Fetches the remote configuration again, which runs the update check again, and reports the
 * result: the update card for an update (also one put aside with "Later"), a snack bar otherwise.
 */
export async function checkForUpdate(
  client: QueryClient,
  services: Pick<AppServices, 'catalog' | 'appUpdater' | 'updatePrompt'>,
  snackBars: SnackBarQueue,
  shown: StillShown,
) {
  const checked = checkForUpdateAgain(client, services.catalog, services.appUpdater);
  snackBars.show('Checking\u2026', CHECKING_MS);
  let status: UpdateStatus;
  try {
    status = await checked;
  } catch {
    if (shown()) snackBars.show("Couldn't check for updates");
    return;
  }
  if (!shown()) return;
  if (status.level === 'none') snackBars.show('You have the latest version');
  else services.updatePrompt.show();
}
