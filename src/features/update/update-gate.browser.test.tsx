// The gate in Chromium over a demo catalogue of its own: with an updater whose download reports
// the fractions a test gives it, the percentage and bar for a fraction and the card's life
// through new checks; with the package path of the Android host (the real download from the demo
// catalogue into a folder of the private file system, and a stand-in for the host's installer
// and browser), progress, cancelling and the fallbacks; and the web build's own update.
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
import type { UpdaterMethod, WebBuildInstaller } from '@/core/update/updater-host';

/** The Android host's side of its channel, which cannot run here: what it was asked to install or open. */
class AndroidHostStandIn extends WebUpdaterHost {
  installed: unknown[] = [];
  opened: unknown[] = [];

  /**
   * Only the two calls that need Android are recorded and answered with true; any other method
   * goes to the web host, so the download's file work is really done.
   */
  override invokeMethod(method: UpdaterMethod, args: Readonly<Record<string, unknown>> = {}) {
    if (method === 'install') this.installed.push(args.path);
    else if (method === 'openUrl') this.opened.push(args.url);
    else return super.invokeMethod(method, args);
    return Promise.resolve(true);
  }
}

/** The card's buttons, in their order. */
const buttons = (screen: Awaited<ReturnType<typeof render>>) =>
  screen
    .getByRole('dialog')
    .getByRole('button')
    .elements()
    .map((b) => b.textContent);

/**
 * The time in the folder name keeps one test's files apart from another's. SteppedUpdater is
 * declared further down, which works because this body runs only when a test calls it.
 */
const steppedUpdater = () => new SteppedUpdater(new WebUpdaterHost({ dir: `/gate-test-${Date.now()}` }));

/**
 * Empty until beforeAll has started the server, so it may be read only inside tests and hooks, not
 * while the describe blocks are being collected.
 */
let server = '';
beforeAll(async () => {
  server = (await commands.startDemoServer()).url;
});
afterAll(async () => {
  await commands.stopDemoServer(server);
});

/**
 * The configuration belongs to the one server that all tests here share, so each test sets its own
 * before it shows the gate. The status check makes a refused preset fail here rather than later as
 * a missing card.
 */
async function serveConfig(config: string): Promise<void> {
  const answer = await commands.demoControl(server, 'app-config', { config });
  expect(answer.status).toBe(204);
}

/** An updater whose download reports what the test says and ends only when cancelled. */
class SteppedUpdater extends AppUpdater {
  /**
   * Does nothing until a download starts; each start replaces it and the signal, so both belong to
   * the latest attempt.
   */
  report: (fraction: number) => void = () => undefined;
  signal: AbortSignal | undefined;

  override downloadAndInstall(_status: UpdateStatus, signal: AbortSignal, onProgress: (f: number) => void) {
    this.report = onProgress;
    this.signal = signal;
    return new Promise<void>((_resolve, reject) => {
      signal.addEventListener('abort', () => {
        const request = { method: 'GET' as const, path: '', query: [], headers: {}, extra: {} };
        // Rejects with the 'cancel' kind, so that the card takes the ending for a cancellation and
        // not for a failed download.
        reject(new HttpError('cancel', request, 'cancelled'));
      });
    });
  }
}

/** The web build's installer, held until the test ends the attempt (the real one runs in the flows). */
class HeldInstaller implements WebBuildInstaller {
  /**
   * One entry for each install, in order: after "Try again" the new attempt is at index 1.
   * Whichever of fail() and the abort comes first settles the promise, and the other then has no
   * effect.
   */
  attempts: { signal: AbortSignal; fail: () => void }[] = [];

  install(signal: AbortSignal): Promise<void> {
    return new Promise<void>((_resolve, reject) => {
      this.attempts.push({ signal, fail: () => reject(new Error('no new build')) });
      signal.addEventListener('abort', () => reject(new Error('stopped')));
    });
  }
}

/**
 * Mounts the gate over a real client and the demo server, so the card appears only once the
 * configuration has been fetched. The store is opened first because the client needs its device
 * id. The type parameter keeps the updater's own class, which lets tests reach report and signal
 * on a SteppedUpdater.
 */
async function showGate<U extends AppUpdater>(makeUpdater: () => U) {
  const localStore = await LocalStore.open({ dbName: `vixaro-gate-${Date.now()}` });
  const catalog = new ApiCatalogRepository(
    createApiClient(localStore.deviceId, { baseUrl: `${server}/api` }),
  );
  const updater = makeUpdater();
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
    const { screen, updater } = await showGate(steppedUpdater);
    await screen.getByRole('button', { name: 'Update' }).click();
    const bar = screen.getByRole('progressbar');
    await expect.element(screen.getByText('Downloading… 0%')).toBeVisible();
    // With a fraction of 0 the card leaves the value out, which marks the progress bar as
    // indeterminate for assistive technology.
    await expect.element(bar).not.toHaveAttribute('aria-valuenow');
    // 0.125 is exact in binary, so it gives exactly 12.5 and tests the half: 13, where rounding
    // half to even would give 12. 0.994 gives 99.4 and so 99, not an early 100.
    for (const [fraction, percent] of [
      [0.125, '13'],
      [0.5, '50'],
      [0.994, '99'],
    ] as const) {
      updater.report(fraction);
      await expect.element(screen.getByText(`Downloading… ${percent}%`)).toBeVisible();
      await expect.element(bar).toHaveAttribute('aria-valuenow', percent);
    }
    await screen.unmount();
  });

  it('keeps a running download through a new check that still offers it, and stops it when one no longer does', async () => {
    await serveConfig('optional-update');
    const { screen, updater, newConfig } = await showGate(steppedUpdater);
    await screen.getByRole('button', { name: 'Update' }).click();
    updater.report(0.5);
    await expect.element(screen.getByText('Downloading… 50%')).toBeVisible();

    // Awaited, so the new answer is in before the next lines look. Otherwise they could pass on
    // the state from before the check.
    await newConfig();
    await expect.element(screen.getByText('Downloading… 50%')).toBeVisible();
    expect(updater.signal?.aborted).toBe(false);

    await serveConfig('default');
    // Not awaited: the next expectation polls until the dialog has gone. Removing the card runs
    // its effect's clean-up, dispose(), which aborts the signal checked after it.
    void newConfig();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    expect(updater.signal?.aborted).toBe(true);
    // The page beneath takes input again.
    expect(screen.getByText('The page').element().closest('[inert]')).toBeNull();
    await screen.unmount();
  });

  describe('in the web build', () => {
    // Set when showGate calls webUpdater, so each test gets a fresh installer and may read this
    // only after showGate has resolved.
    let held: HeldInstaller;
    const webUpdater = () => {
      held = new HeldInstaller();
      return new AppUpdater(new WebUpdaterHost({ dir: `/gate-test-${Date.now()}`, webBuild: held }));
    };

    it('"Update" gets the new version with a moving bar; a failure offers "Try again" and "Later", never a package', async () => {
      await serveConfig('optional-update');
      const { screen } = await showGate(webUpdater);
      await screen.getByRole('button', { name: 'Update' }).click();
      await expect.element(screen.getByText('Getting the new version…')).toBeVisible();
      await expect.element(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
      // The disabled "Update" is listed too, since buttons() reads only the texts.
      expect(buttons(screen)).toEqual(['Cancel', 'Update']);

      held.attempts[0]!.fail();
      await expect
        .element(screen.getByText("Couldn't get the new version. Check your connection and try again."))
        .toBeVisible();
      // In the web build a failure does not lead to "Open in browser", so the choice falls through
      // to the one for an optional update at rest: "Later".
      expect(buttons(screen)).toEqual(['Later', 'Try again']);

      // "Cancel" stops the wait and says nothing.
      await screen.getByRole('button', { name: 'Try again' }).click();
      await screen.getByRole('button', { name: 'Cancel' }).click();
      expect(held.attempts[1]!.signal.aborted).toBe(true);
      expect(buttons(screen)).toEqual(['Later', 'Update']);
      expect(screen.container.ownerDocument.querySelector('[role="alert"]')).toBeNull();
      await screen.unmount();
    });

    it('a required update that fails offers "Try again" alone', async () => {
      await serveConfig('required-update');
      const { screen } = await showGate(webUpdater);
      await screen.getByRole('button', { name: 'Update' }).click();
      await expect.element(screen.getByText('Getting the new version…')).toBeVisible();
      // No "Cancel" while it runs: the card shows that button, like "Later", only for an update
      // that is not required.
      expect(buttons(screen)).toEqual(['Update']);
      held.attempts[0]!.fail();
      await expect.element(screen.getByRole('alert')).toBeVisible();
      expect(buttons(screen)).toEqual(['Try again']);
      await screen.unmount();
    });
  });

  describe('the package path of the Android host', () => {
    let host: AndroidHostStandIn;
    const packageUpdater = () => {
      host = new AndroidHostStandIn({ dir: `/gate-test-${Date.now()}` });
      return new AppUpdater(host);
    };
    // The last test counts on each call replacing the earlier switches: its status 500 must be
    // gone once only chunkDelayMs is sent.
    const setPackage = async (switches: object) =>
      expect((await commands.demoControl(server, 'package', switches)).status).toBe(204);

    // The last test leaves a half-second delay switched on, so the group ends by sending an empty
    // set of switches.
    afterAll(() => setPackage({}));

    it('shows the share received, can be cancelled, and brings "Later" back', async () => {
      await serveConfig('optional-update');
      // 64 KiB pieces of a 1 MiB package, half a second apart.
      await setPackage({ chunkDelayMs: 500 });
      const { screen } = await showGate(packageUpdater);
      await screen.getByRole('button', { name: 'Update' }).click();
      const bar = screen.getByRole('progressbar');
      // Accepts 1 to 99, so neither the start nor a finished download passes. The first of the 16
      // pieces is 6.25 %, shown as 6, and the whole takes about eight seconds, which leaves time
      // to cancel. While the bar has no value yet, the poll tries again.
      await expect.poll(() => bar.query()?.getAttribute('aria-valuenow')).toMatch(/^[1-9]\d?$/);
      expect(buttons(screen)).toEqual(['Cancel', 'Update']);
      await expect.element(screen.getByRole('button', { name: 'Update' })).toBeDisabled();
      await screen.getByRole('button', { name: 'Cancel' }).click();
      await expect.element(screen.getByRole('progressbar')).not.toBeInTheDocument();
      expect(buttons(screen)).toEqual(['Later', 'Update']);
      expect(host.installed).toEqual([]);
      await screen.unmount();
    });

    it('without a size the bar moves at 0 % until the package is handed to the installer', async () => {
      // A body without a length is handed over only when the configuration names its digest.
      await serveConfig('optional-update');
      const preset = (await (await fetch(`${server}/api/app-config`)).json()) as Record<string, unknown>;
      const bytes = await (await fetch(String(preset.apk_url))).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      // Two hex digits for each byte, so 10 becomes "0a" and the digest has 64 characters. Without
      // the padding small bytes would shorten it and it could not match.
      const apkSha256 = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
      // Sends the served preset back with only the digest added, so the offer itself stays the
      // same. serveConfig takes a preset's name, not an object, hence the direct call.
      const answer = await commands.demoControl(server, 'app-config', {
        config: { ...preset, apk_sha256: apkSha256 },
      });
      expect(answer.status).toBe(204);
      await setPackage({ contentLength: false, chunkDelayMs: 300 });
      const { screen } = await showGate(packageUpdater);
      await screen.getByRole('button', { name: 'Update' }).click();
      await expect.element(screen.getByText('Downloading… 0%')).toBeVisible();
      await expect.element(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
      // At 300 ms a piece, 16 pieces take nearly five seconds, longer than a poll waits by
      // default.
      await expect.poll(() => host.installed, { timeout: 30_000 }).toHaveLength(1);
      expect(String(host.installed[0])).toMatch(/\/vixaro-0\.2\.0\.apk$/);
      // Handed over: the card is back at rest.
      await expect.element(screen.getByRole('progressbar')).not.toBeInTheDocument();
      expect(buttons(screen)).toEqual(['Later', 'Update']);
      await screen.unmount();
    });

    it('a failed download offers "Open in browser" and "Try again"; a required one cannot be stopped', async () => {
      await serveConfig('required-update');
      await setPackage({ status: 500 });
      const { screen } = await showGate(packageUpdater);
      await screen.getByRole('button', { name: 'Update' }).click();
      await expect
        .element(screen.getByRole('alert'))
        .toHaveTextContent('Download failed. Check your connection, or download it in the browser.');
      // After a failed package download "Open in browser" is chosen before the card asks whether
      // the update is required, so a required one offers it as well.
      expect(buttons(screen)).toEqual(['Open in browser', 'Try again']);
      await screen.getByRole('button', { name: 'Open in browser' }).click();
      expect(host.opened).toEqual([`${server}/downloads/vixaro.apk`]);
      // Opening the browser leaves the card's state alone, so the failure and "Try again" remain.
      await expect.element(screen.getByRole('alert')).toBeVisible();

      // Slow pieces instead of the failure keep the second attempt running while the buttons are
      // checked.
      await setPackage({ chunkDelayMs: 500 });
      await screen.getByRole('button', { name: 'Try again' }).click();
      // The new attempt replaces the whole state with a progress of 0, which takes the old failure
      // text away at once.
      await expect.element(screen.getByRole('alert')).not.toBeInTheDocument();
      expect(buttons(screen)).toEqual(['Update']);
      await expect.element(screen.getByRole('button', { name: 'Update' })).toBeDisabled();
      await screen.unmount();
    });
  });
});
