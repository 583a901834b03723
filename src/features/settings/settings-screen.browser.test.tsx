// The manual update check in Chromium when the host cannot say which package suits the device:
// the check fails, and the page says so after "Checking…".
import { afterAll, beforeAll, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createApiClient } from '@/core/api/api-client';
import { LocalStore } from '@/core/local/local-store';
import { AppUpdater } from '@/core/update/app-updater';
import type { UpdaterHost } from '@/core/update/updater-host';
import { ApiCatalogRepository } from '@/data/api-catalog-repository';
import { ProviderContainer, ProviderScope } from '@/data/providers';
import { Harness, recordingNavigator } from '@/shared/widgets/testing/harness';
import { SettingsScreen } from './settings-screen';

let server = '';
beforeAll(async () => {
  server = (await commands.startDemoServer()).url;
  const answer = await commands.demoControl(server, 'app-config', { config: 'optional-update' });
  expect(answer.status).toBe(204);
});
afterAll(async () => {
  await commands.stopDemoServer(server);
});

/** A host whose native side does not answer (as when the Android host lacks the channel). */
const silentHost: UpdaterHost = {
  invokeMethod: () => Promise.reject(new Error('no implementation for "vixaro/updater"')),
  listEntries: () => Promise.reject(new Error('no host')),
  deleteFile: () => Promise.reject(new Error('no host')),
  createFile: () => Promise.reject(new Error('no host')),
};

it('a check that fails shows "Checking…", then "Couldn\'t check for updates", and the build\'s version', async () => {
  const localStore = await LocalStore.open({ dbName: `vixaro-settings-${Date.now()}` });
  const catalog = new ApiCatalogRepository(
    createApiClient(localStore.deviceId, { baseUrl: `${server}/api` }),
  );
  const container = new ProviderContainer({ localStore, catalog, appUpdater: new AppUpdater(silentHost) });
  const screen = await render(
    <ProviderScope container={container}>
      <Harness navigator={recordingNavigator()}>
        <SettingsScreen />
      </Harness>
    </ProviderScope>,
  );
  await expect.element(screen.getByText('Version 0.1.0')).toBeVisible();
  // Every message the snack bar shows, in order, however quickly each one goes.
  const region = screen.getByRole('status').element();
  const shown: string[] = [];
  new MutationObserver(() => {
    const text = region.textContent ?? '';
    if (text !== '' && text !== shown.at(-1)) shown.push(text);
  }).observe(region, { subtree: true, childList: true, characterData: true });
  await screen.getByRole('button', { name: /Check for update/ }).click();
  await expect.poll(() => shown, { timeout: 15_000 }).toEqual(['Checking…', "Couldn't check for updates"]);
  await screen.unmount();
});
