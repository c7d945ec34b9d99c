/** Starts every loopback server of test/servers/ (each file's default export). */
import { importDefaults } from './paths';

export interface LoopbackServer {
  url: string;
  close(): Promise<void>;
}

export interface LoopbackServers {
  urls: Record<string, string>;
  close(): Promise<void>;
}

export async function startLoopbackServers(): Promise<LoopbackServers> {
  const starters = await importDefaults<() => Promise<LoopbackServer>>('test/servers');
  const started = await Promise.all(
    starters.map(async ([name, start]) => [name, await start()] as [string, LoopbackServer]),
  );
  return {
    urls: Object.fromEntries(started.map(([name, server]) => [name, server.url])),
    close: async () => {
      await Promise.all(started.map(([, server]) => server.close()));
    },
  };
}
