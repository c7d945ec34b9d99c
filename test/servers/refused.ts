/**
 * Not a server: a loopback port that was listening a moment ago and is now
 * closed, so a request to it meets a refused connection. A fixed port would
 * test something else (Chromium refuses port 9 and the like by its own port
 * policy, before any connection).
 */
import { createServer } from 'node:http';
import { listenLoopback } from '../../scripts/servers';

export default async function start(): Promise<{ url: string; close(): Promise<void> }> {
  const server = await listenLoopback(createServer());
  await server.close();
  return { url: server.url, close: async () => {} };
}
