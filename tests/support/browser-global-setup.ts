import type { TestProject } from 'vitest/node';
import { startDemoServer } from '../../demo-server/server';
import { browserPageOrigins } from './browser-commands';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the shared demo catalogue of the browser tests, e.g. "http://127.0.0.1:41234". */
    demoServerUrl: string;
  }
}

/**
 * One demo catalogue shared by the browser tests. A test file that sets server switches starts
 * its own instead (`commands.startDemoServer()`), so files never race each other's switches.
 */
export default async function setup(project: TestProject) {
  const server = await startDemoServer({ port: 0, quiet: true, appOrigins: browserPageOrigins(project) });
  project.provide('demoServerUrl', server.url);
  return async () => {
    await server.close();
  };
}
