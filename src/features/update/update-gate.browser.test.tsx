// The gate in Chromium over a demo catalogue of its own, with an updater whose download reports
// the fractions a test gives it (the real download is tested against the packages elsewhere):
// the percentage and bar for a fraction, and the card's life through new checks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createApiClient } from '@/core/api/api-client';
import { HttpError } from '@/core/api/http-error';
import { LocalStore } from '@/core/local/local-store';
import { ApiCatalogRepository } from '@/data/api-catalog-repository';
import { REMOTE_CONFIG_KEY } from '@/data/queries/remote-config';
import { testData } from '@/data/testing/app-data';
import { AppUpdater, type UpdateStatus } from '@/core/update/app-updater';
import { UpdateGate } from './update-gate';
import { WebUpdaterHost } from '@/core/update/web/web-updater-host';

/**
 * Filled in before the first test runs; serveConfig and showGate both build on it, so neither can
 * be called while the tests are still being collected.
 */
let server = '';
beforeAll(async () => {
  server = (await commands.startDemoServer()).url;
});
afterAll(async () => {
  await commands.stopDemoServer(server);
});

/**
 * Sets which configuration the demo server answers with from now on. It starts no check itself: a
 * gate already on screen notices the change only after newConfig. The status is asserted here so
 * that a refused setting fails at once, not later as a missing card.
 */
async function serveConfig(config: string): Promise<void> {
  const answer = await commands.demoControl(server, 'app-config', { config });
  expect(answer.status).toBe(204);
}

/** An updater whose download reports what the test says and ends only when cancelled. */
class SteppedUpdater extends AppUpdater {
  /**
   * Does nothing until a download starts and puts the card's own progress callback here, so a test
   * must click "Update" before it reports a fraction.
   */
  report: (fraction: number) => void = () => undefined;
  /**
   * Stays undefined until a download starts. The check for aborted being false therefore also
   * proves that one was started, as undefined would not match.
   */
  signal: AbortSignal | undefined;

  /**
   * Hands the callback and the signal to the test, then leaves the promise pending. It never
   * resolves, so the card stays in its downloading state until the signal aborts, and then it
   * rejects with an HttpError of kind 'cancel'.
   */
  override downloadAndInstall(_status: UpdateStatus, signal: AbortSignal, onProgress: (f: number) => void) {
    this.report = onProgress;
    this.signal = signal;
    return new Promise<void>((_resolve, reject) => {
      signal.addEventListener('abort', () => {
        const request = { method: 'GET' as const, path: '', query: [], headers: {}, extra: {} };
        reject(new HttpError('cancel', request, 'cancelled'));
      });
    });
  }
}

async function showGate() {
  // The database and the updater's directory carry the current time in their names, so a test does
  // not pick up what an earlier one stored.
  const localStore = await LocalStore.open({ dbName: `vixaro-gate-${Date.now()}` });
  const catalog = new ApiCatalogRepository(
    createApiClient(localStore.deviceId, { baseUrl: `${server}/api` }),
  );
  const updater = new SteppedUpdater(new WebUpdaterHost({ dir: `/gate-test-${Date.now()}` }));
  const { queryClient, wrap } = testData({ localStore, catalog, appUpdater: updater });
  const screen = await render(
    wrap(
      <UpdateGate>
        <p>The page</p>
      </UpdateGate>,
    ),
  );
  /** Asks for the remote configuration again, as "Check for update" does; resolves with its answer. */
  const newConfig = () => queryClient.invalidateQueries({ queryKey: REMOTE_CONFIG_KEY });
  return { screen, updater, newConfig };
}

describe('UpdateGate', () => {
  it('shows the bar moving at 0 %, then filled to the reported share, rounded half away from zero', async () => {
    await serveConfig('optional-update');
    const { screen, updater } = await showGate();
    await screen.getByRole('button', { name: 'Update' }).click();
    const bar = screen.getByRole('progressbar');
    await expect.element(screen.getByText('Downloading… 0%')).toBeVisible();
    await expect.element(bar).not.toHaveAttribute('aria-valuenow');
    // 0.125 is exact in binary, so 12.5 is a true half: it gives 13 here, where rounding half to
    // even would give 12. 0.994 is 99.4 and must not show as 100 before the end.
    for (const [fraction, percent] of [
      [0.125, '13'],
      [0.5, '50'],
      [0.994, '99'],
    ] as const) {
      // Called from outside React, so the new text may not be there yet; the expectations below
      // retry until it is.
      updater.report(fraction);
      await expect.element(screen.getByText(`Downloading… ${percent}%`)).toBeVisible();
      await expect.element(bar).toHaveAttribute('aria-valuenow', percent);
    }
    await screen.unmount();
  });

  it('keeps a running download through a new check that still offers it, and stops it when one no longer does', async () => {
    await serveConfig('optional-update');
    const { screen, updater, newConfig } = await showGate();
    await screen.getByRole('button', { name: 'Update' }).click();
    updater.report(0.5);
    await expect.element(screen.getByText('Downloading… 50%')).toBeVisible();

    // Resolves once the new answer is in. The gate holds on to the old status while the check
    // runs, so the card is not unmounted, and 50% still showing means its state survived.
    await newConfig();
    await expect.element(screen.getByText('Downloading… 50%')).toBeVisible();
    expect(updater.signal?.aborted).toBe(false);

    await serveConfig('default');
    // Not awaited: the next expectation does the waiting, by retrying until the dialog is gone.
    void newConfig();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    // Removing the card runs its effect cleanup, which disposes of the card's state and with it
    // aborts the download.
    expect(updater.signal?.aborted).toBe(true);
    // The page beneath takes input again.
    expect(screen.getByText('The page').element().closest('[inert]')).toBeNull();
    await screen.unmount();
  });
});
