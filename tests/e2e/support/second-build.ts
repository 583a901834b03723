// A copy of the e2e build served by a demo catalogue of its own, which a test turns into a second
// build while the app runs, as an operator publishes one.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer } from '../../../demo-server/server';
import { APP_DIR } from '../fixtures';

export interface PublishedApp {
  readonly server: DemoServer;
  /** Rewrites the served build as a new one: another index.html, and a worker that names its revision. */
  publishSecondBuild(): void;
  close(): Promise<void>;
}

/** The meta element only the second build's index.html has. */
export const SECOND_BUILD = 'meta[name="vixaro-build"][content="second"]';

export async function servePublishedApp(): Promise<PublishedApp> {
  const appDir = mkdtempSync(join(tmpdir(), 'vixaro-shell-'));
  cpSync(APP_DIR, appDir, { recursive: true });
  const server = await startDemoServer({ port: 0, appDir, quiet: true });
  return {
    server,
    publishSecondBuild() {
      const indexPath = join(appDir, 'index.html');
      writeFileSync(
        indexPath,
        readFileSync(indexPath, 'utf8').replace(
          '<head>',
          '<head>\n    <meta name="vixaro-build" content="second" />',
        ),
      );
      const workerPath = join(appDir, 'sw.js');
      const worker = readFileSync(workerPath, 'utf8');
      const next = worker.replace(
        /\{"revision":"[0-9a-f]+","url":"index\.html"\}/,
        '{"revision":"second","url":"index.html"}',
      );
      if (next === worker) throw new Error('the worker names no revision of index.html');
      writeFileSync(workerPath, next);
    },
    async close() {
      await server.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}
