/*
 * Starts a demo server through a browser command, reads its app config, then expects a refused
 * fetch once it is stopped.
 */
import { expect, it } from 'vitest';
import { commands } from 'vitest/browser';

it('a test file can start and stop a demo catalogue of its own', async () => {
  const { url } = await commands.startDemoServer();
  const res = await fetch(`${url}/api/app-config`);
  expect(res.status).toBe(200);
  await commands.stopDemoServer(url);
  await expect(fetch(`${url}/api/app-config`)).rejects.toThrow();
});
