// The manual update check in Chromium when the host cannot say which package suits the device:
// the check fails, and the page says so after "Checking…".
import { afterAll, beforeAll, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createApiClient } from '@/core/api/api-client';
import { LocalStore } from '@/core/local/local-store';
import { ApiCatalogRepository } from '@/data/api-catalog-repository';
import { testData } from '@/data/testing/app-data';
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

it('a check that fails shows "Checking…", then "Couldn\'t check for updates", and the build\'s version', async () => {
  const localStore = await LocalStore.open({ dbName: `vixaro-settings-${Date.now()}` });
  const catalog = new ApiCatalogRepository(
    createApiClient(localStore.deviceId, { baseUrl: `${server}/api` }),
  );
  // The updater's host does not answer (as when the Android host lacks the channel).
  const { wrap } = testData({ localStore, catalog });
  const screen = await render(
    wrap(
      <Harness navigator={recordingNavigator()}>
        <SettingsScreen />
      </Harness>,
    ),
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
