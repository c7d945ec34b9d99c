/**
 * The loopback site of `npm start`, the e2e tests and the benchmarks: dist/
 * as the application layer serves it (site/static.ts), and on request the
 * playground (site/playground.ts), the benchmark pages (site/bench.ts) and
 * the loopback servers of test/servers/ (servers.ts).
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type LoopbackServers, startLoopbackServers } from './servers';
import { benchRoute } from './site/bench';
import { type Route, type RouteContext, send } from './site/http';
import { playgroundRoutes } from './site/playground';
import { staticRoute } from './site/static';

export type { Route, RouteContext } from './site/http';

export interface SiteOptions {
  port?: number;
  playground?: boolean;
  bench?: boolean;
  /** Start the loopback servers of test/servers/ (default: with the playground). */
  servers?: boolean;
  /** Extra routes, tried before the static files. */
  routes?: Route[];
}

export interface Site {
  url: string;
  servers: Record<string, string>;
  server: Server;
  close(): Promise<void>;
}

export async function startSite(options: SiteOptions = {}): Promise<Site> {
  const withServers = options.servers ?? options.playground ?? false;
  const loopback: LoopbackServers | null = withServers ? await startLoopbackServers() : null;
  const routes: Route[] = [...(options.routes ?? [])];
  if (options.playground) routes.push(...(await playgroundRoutes()));
  if (options.bench) routes.push(benchRoute);
  const ctx: RouteContext = { servers: loopback?.urls ?? {}, siteUrl: '' };

  const server = createServer((req, res) => {
    void (async () => {
      try {
        for (const route of routes) if (await route(req, res, ctx)) return;
        if (req.method === 'GET' || req.method === 'HEAD') {
          if (await staticRoute(req, res)) return;
        }
        send(res, 404, 'text/plain; charset=utf-8', 'not found');
      } catch (error) {
        if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', String(error));
        else res.destroy();
      }
    })();
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    // A port already taken (or refused) leaves nothing running behind it.
    await loopback?.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  ctx.siteUrl = url;
  return {
    url,
    servers: ctx.servers,
    server,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await loopback?.close();
    },
  };
}
