import type { TestProject } from 'vitest/node';
import { startDemoServer } from '../../demo-server/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the demo catalogue that browser tests talk to, e.g. "http://127.0.0.1:41234". */
    demoServerUrl: string;
  }
}

/** One demo catalogue for the browser tests; tests that change its switches reset them after. */
export default async function setup(project: TestProject) {
  const server = await startDemoServer({ port: 0 });
  project.provide('demoServerUrl', server.url);
  return async () => {
    await server.close();
  };
}
