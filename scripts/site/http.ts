// The small HTTP pieces every route of the site uses: content types, replies,
// files from a folder and module bundles made on request.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'esbuild';

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.zip': 'application/zip',
  '.y4m': 'application/octet-stream',
  '.pdf': 'application/pdf',
  '.map': 'application/json; charset=utf-8',
};

export interface RouteContext {
  servers: Record<string, string>;
  siteUrl: string;
}

/** Answers a request and says true, or says false and leaves it to the next route. */
export type Route = (req: IncomingMessage, res: ServerResponse, ctx: RouteContext) => boolean | Promise<boolean>;

/** The path of a request's URL. */
export function pathOf(url: string | undefined): string {
  return new URL(url ?? '/', 'http://x').pathname;
}

/** Resolves a URL path inside a folder, refusing anything that climbs out of it. */
export function inside(base: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = normalize(join(base, decoded));
  return file === base || file.startsWith(base + sep) ? file : null;
}

export async function sendFile(res: ServerResponse, file: string | null): Promise<boolean> {
  if (!file) return false;
  try {
    let target = file;
    if ((await stat(target)).isDirectory()) target = join(target, 'index.html');
    const body = await readFile(target);
    res.writeHead(200, {
      'content-type': TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      'content-length': body.length,
    });
    res.end(body);
    return true;
  } catch {
    return false;
  }
}

export function send(res: ServerResponse, status: number, type: string, body: string | Buffer): true {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
  return true;
}

/** One ES module with everything it imports, as the page loads it. */
export async function bundleModule(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    sourcemap: 'inline',
    charset: 'utf8',
  });
  return result.outputFiles[0]?.text ?? '';
}
