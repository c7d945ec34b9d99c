/** Starts the loopback servers of test/servers/ and gives each its address. */
import { Server as HttpServer } from 'node:http';
import type { AddressInfo, Server } from 'node:net';

export interface LoopbackServer {
  url: string;
  close(): Promise<void>;
}

export interface LoopbackServers {
  urls: Record<string, string>;
  close(): Promise<void>;
}

type Starter = () => Promise<{ default: () => Promise<LoopbackServer> }>;

/**
 * The loopback servers by the name the tests reach them under. Loaded when
 * started, since each server module itself listens through `listenLoopback`.
 */
const LOOPBACK_SERVERS: Record<string, Starter> = {
  faces: () => import('../test/servers/faces'),
  images: () => import('../test/servers/images'),
  refused: () => import('../test/servers/refused'),
  s3: () => import('../test/servers/s3'),
  silent: () => import('../test/servers/silent'),
  sse: () => import('../test/servers/sse'),
  templates: () => import('../test/servers/templates'),
};

export async function startLoopbackServers(): Promise<LoopbackServers> {
  const started = await Promise.all(
    Object.entries(LOOPBACK_SERVERS).map(
      async ([name, load]) => [name, await (await load()).default()] as [string, LoopbackServer],
    ),
  );
  return {
    urls: Object.fromEntries(started.map(([name, server]) => [name, server.url])),
    close: async () => {
      await Promise.all(started.map(([, server]) => server.close()));
    },
  };
}

/** Listens on 127.0.0.1 at a free port; closing an HTTP server also drops its open connections. */
export async function listenLoopback(server: Server): Promise<LoopbackServer> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      if (server instanceof HttpServer) server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
