// Commands that browser tests run in Node: a demo catalogue of a test file's own, so that a
// file that sets server switches never races another file that shares the global server.
import type { BrowserCommand } from 'vitest/node';
import { startDemoServer, type DemoServer } from '../../demo-server/server.ts';

const servers = new Map<string, DemoServer>();

const startOwnDemoServer: BrowserCommand<[], { url: string }> = async () => {
  const server = await startDemoServer({ port: 0, quiet: true });
  servers.set(server.url, server);
  return { url: server.url };
};

const stopOwnDemoServer: BrowserCommand<[url: string], void> = async (_context, url) => {
  const server = servers.get(url);
  servers.delete(url);
  await server?.close();
};

export const browserCommands = { startDemoServer: startOwnDemoServer, stopDemoServer: stopOwnDemoServer };

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Starts a demo catalogue on a free port for this test file; stop it in afterAll. */
    startDemoServer: () => Promise<{ url: string }>;
    stopDemoServer: (url: string) => Promise<void>;
  }
}
