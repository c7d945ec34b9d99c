/** Starts every loopback server of test/servers/ (each file's default export). */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './paths';

export interface LoopbackServer {
  url: string;
  close(): Promise<void>;
}

export interface LoopbackServers {
  urls: Record<string, string>;
  close(): Promise<void>;
}

export async function startLoopbackServers(): Promise<LoopbackServers> {
  const dir = join(ROOT, 'test/servers');
  let names: string[] = [];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith('.ts') && !n.endsWith('.d.ts')).sort();
  } catch {
    // No servers yet.
  }
  const started: [string, LoopbackServer][] = await Promise.all(
    names.map(async (file) => {
      const module = (await import(pathToFileURL(join(dir, file)).href)) as {
        default: () => Promise<LoopbackServer>;
      };
      return [file.replace(/\.ts$/, ''), await module.default()] as [string, LoopbackServer];
    }),
  );
  return {
    urls: Object.fromEntries(started.map(([name, server]) => [name, server.url])),
    close: async () => {
      await Promise.all(started.map(([, server]) => server.close()));
    },
  };
}
