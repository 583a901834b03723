// Commands that browser tests run in Node: a demo catalogue of a test file's own, so that a
// file that sets server switches never races another file that shares the global server, and
// the switches themselves, which answer only requests from Node (never a page of another origin).
import type { BrowserCommand, TestProject } from 'vitest/node';
import { controlFetch } from '../../demo-server/control-client.ts';
import { startDemoServer, type DemoServer } from '../../demo-server/server.ts';

const servers = new Map<string, DemoServer>();

/** The origins the browser tests' pages are served from: the only pages that may read a test server. */
export function browserPageOrigins(project: TestProject): () => readonly string[] {
  return () => {
    const urls = project.browser?.vite.resolvedUrls;
    return [...(urls?.local ?? []), ...(urls?.network ?? [])].map((url) => new URL(url).origin);
  };
}

const startOwnDemoServer: BrowserCommand<[], { url: string }> = async (context) => {
  const server = await startDemoServer({
    port: 0,
    quiet: true,
    appOrigins: browserPageOrigins(context.project),
  });
  servers.set(server.url, server);
  return { url: server.url };
};

const stopOwnDemoServer: BrowserCommand<[url: string], void> = async (_context, url) => {
  const server = servers.get(url);
  servers.delete(url);
  await server?.close();
};

const demoControl: BrowserCommand<[url: string, path: string, body?: unknown], ControlAnswer> = async (
  _context,
  url,
  path,
  body,
) => {
  const response = await controlFetch(url, path, body);
  const text = await response.text();
  let data: unknown = text;
  try {
    data = text === '' ? null : JSON.parse(text);
  } catch {
    // Kept as text.
  }
  return { status: response.status, body: data };
};

export interface ControlAnswer {
  readonly status: number;
  /** The decoded JSON answer, its text when it is not JSON, or null when empty. */
  readonly body: unknown;
}

export const browserCommands = {
  startDemoServer: startOwnDemoServer,
  stopDemoServer: stopOwnDemoServer,
  demoControl,
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Starts a demo catalogue on a free port for this test file; stop it in afterAll. */
    startDemoServer: () => Promise<{ url: string }>;
    stopDemoServer: (url: string) => Promise<void>;
    /** A switch of the demo catalogue at `url`: GET "/__control/" + path, or POST with `body`. */
    demoControl: (url: string, path: string, body?: unknown) => Promise<ControlAnswer>;
  }
}
