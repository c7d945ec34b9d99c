import type { TestProject } from 'vitest/node';
import { startLoopbackServers } from '../../scripts/servers';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base URL of each loopback server of test/servers/, by file name. */
    servers: Record<string, string>;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servers = await startLoopbackServers();
  project.provide('servers', servers.urls);
  return () => servers.close();
}
