/**
 * Not a server: a loopback port held for the run that resets every TCP
 * connection as soon as it arrives, before any HTTP, so a request to it fails
 * as one to a host that will not talk. A fixed port would test something else
 * (Chromium refuses port 9 and the like by its own port policy, before any
 * connection), and a port opened and closed again is soon taken by another
 * server of the run, which then answers.
 */
import { createServer } from 'node:net';
import { listenLoopback } from '../../scripts/servers';

export default async function start(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((socket) => {
    socket.on('error', () => {});
    socket.resetAndDestroy();
  });
  return listenLoopback(server);
}
