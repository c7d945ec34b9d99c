/**
 * A server that accepts every request and never answers it (the connection
 * stays open until the server closes), for waits that must be bounded.
 */

import { createServer } from 'node:http';
import { listenLoopback } from '../../scripts/servers';

export default async function start(): Promise<{ url: string; close(): Promise<void> }> {
  // Every request is read and left waiting.
  const server = createServer(() => {});
  return listenLoopback(server);
}
