// The loopback site on a port that is already taken: a rejection the caller can explain, nothing left running.

import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { expect, it } from 'vitest';
import { startSite } from '../../../scripts/site';

it('rejects with EADDRINUSE when its port is taken, instead of an unhandled error event', async () => {
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as AddressInfo;
  try {
    await expect(startSite({ port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
  } finally {
    await new Promise<void>((resolve) => holder.close(() => resolve()));
  }
});
