/** Starts every loopback server of test/servers/ (each file's default export). */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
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

/** Listens on 127.0.0.1 at a free port; closing also drops open connections. */
export async function listenLoopback(server: Server): Promise<LoopbackServer> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
