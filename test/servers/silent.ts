/**
 * A server that accepts every request and never answers it (the connection
 * stays open until the server closes), for waits that must be bounded; and
 * GET /refused-port, which answers the number of a loopback port that was
 * just opened and closed again, so a connection to it is refused.
 */

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { listenLoopback } from '../../scripts/servers';

async function refusedPort(): Promise<number> {
  const probe: Server = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export default async function start(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/refused-port') {
      void refusedPort().then((port) =>
        res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'text/plain' }).end(String(port)),
      );
    }
    // Every other request is read and left waiting.
  });
  return listenLoopback(server);
}
