/**
 * Serves dist/ as the application layer would (wwwroot at "/", the two
 * component libraries under "/_content/…"), small stand-ins for the parts of
 * the application layer that are not ours, and optionally the playground,
 * bench bundles and loopback servers. Used by `npm start`, e2e tests and bench.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'esbuild';
import { DIST, importDefaults, ROOT } from './paths';
import { type LoopbackServers, startLoopbackServers } from './servers';

/** URL path → file of playground/standins/. The application layer ships the real ones. */
export const STANDINS: Record<string, string> = {
  '/lib/layout/layout.min.css': 'layout.min.css',
  '/_content/ControlKit.Icons/icons.css': 'icons.css',
  '/_content/ControlKit/controlkit.css': 'controlkit.css',
  '/_content/ControlKit/controlkit.js': 'controlkit.js',
  '/_framework/runtime.webview.js': 'runtime.webview.js',
  // The web edition's page: the web site's own files around our library.
  '/lib/ControlKit.Icons/icons.css': 'icons.css',
  '/_content/ControlKit/controlkit.theme.css': 'controlkit.theme.css',
  '/app.css': 'web.app.css',
  '/Velmora.styles.css': 'web.styles.css',
  '/appicon.png': 'appicon.png',
  '/js/speech.js': 'web.speech.js',
  '/_framework/runtime.web.js': 'runtime.web.js',
};

/** Mount points of dist/ folders, longest prefix first. */
export const MOUNTS: [string, string][] = [
  ['/_content/Velmora.SharedUi/', 'shared-ui'],
  ['/_content/Velmora.Shared/', 'shared'],
  ['/', 'wwwroot'],
];

const TYPES: Record<string, string> = {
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

export type Route = (req: IncomingMessage, res: ServerResponse, ctx: RouteContext) => boolean | Promise<boolean>;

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

/** Resolves a URL path inside a folder, refusing anything that climbs out of it. */
function inside(base: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = normalize(join(base, decoded));
  return file === base || file.startsWith(base + sep) ? file : null;
}

async function sendFile(res: ServerResponse, file: string | null): Promise<boolean> {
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

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): true {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
  return true;
}

async function bundleModule(entry: string): Promise<string> {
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

async function listRoads(): Promise<{ name: string; title: string }[]> {
  const dir = join(ROOT, 'playground/roads');
  const files = existsSync(dir) ? await readdir(dir) : [];
  const names = [...new Set(files.filter((f) => /\.(ts|html)$/.test(f)).map((f) => f.replace(/\.(ts|html)$/, '')))];
  return Promise.all(
    names.sort().map(async (name) => {
      const source = join(dir, `${name}.${existsSync(join(dir, `${name}.ts`)) ? 'ts' : 'html'}`);
      const text = await readFile(source, 'utf8');
      const title =
        /Road:\s*(.+)/
          .exec(text)?.[1]
          ?.replace(/\s*-->\s*$/, '')
          .trim() ?? name;
      return { name, title };
    }),
  );
}

async function playgroundIndex(): Promise<string> {
  const roads = await listRoads();
  const items = roads
    .map((r) => `<li><a href="/playground/${r.name}">${r.title}</a> <code>${r.name}</code></li>`)
    .join('');
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Playground</title>
<style>body{font-family:system-ui,sans-serif;max-width:760px;margin:2rem auto;padding:0 1rem}li{margin:.4rem 0}</style></head>
<body><h1>In-page layer playground</h1><p>Each road plays the application layer on the real host page.
The bare host page is at <a href="/">/</a>.</p><ul>${items}</ul></body></html>`;
}

async function playgroundRoute(req: IncomingMessage, res: ServerResponse, ctx: RouteContext): Promise<boolean> {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (path === '/playground' || path === '/playground/')
    return send(res, 200, TYPES['.html']!, await playgroundIndex());
  if (path === '/playground/servers.json') return send(res, 200, TYPES['.json']!, JSON.stringify(ctx.servers));
  const script = /^\/playground\/roads\/([\w.-]+)\.js$/.exec(path);
  if (script) {
    const entry = join(ROOT, 'playground/roads', `${script[1]}.ts`);
    if (!existsSync(entry)) return false;
    return send(res, 200, TYPES['.js']!, await bundleModule(entry));
  }
  const road = /^\/playground\/([\w.-]+)$/.exec(path);
  if (road) {
    const name = road[1] as string;
    const own = join(ROOT, 'playground/roads', `${name}.html`);
    if (existsSync(own)) return sendFile(res, own);
    if (!existsSync(join(ROOT, 'playground/roads', `${name}.ts`))) return false;
    const host = await readFile(join(DIST, 'wwwroot/index.html'), 'utf8');
    const page = host.replace(
      '</body>',
      `    <script type="module" src="/playground/roads/${name}.js"></script>\n</body>`,
    );
    return send(res, 200, TYPES['.html']!, page);
  }
  return false;
}

async function benchRoute(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const match = /^\/bench\/([\w.-]+)\.js$/.exec(path);
  if (!match) {
    if (path === '/bench/blank.html') {
      return send(
        res,
        200,
        TYPES['.html']!,
        '<!DOCTYPE html><html><head><meta charset="utf-8"><title>bench</title></head><body></body></html>',
      );
    }
    return false;
  }
  const entry = join(ROOT, 'bench', `${match[1]}.page.ts`);
  if (!existsSync(entry)) return false;
  return send(res, 200, TYPES['.js']!, await bundleModule(entry));
}

async function staticRoute(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const standIn = STANDINS[path];
  if (standIn) return sendFile(res, join(ROOT, 'playground/standins', standIn));
  for (const [prefix, folder] of MOUNTS) {
    if (path.startsWith(prefix)) return sendFile(res, inside(join(DIST, folder), path.slice(prefix.length)));
  }
  return false;
}

export async function startSite(options: SiteOptions = {}): Promise<Site> {
  const withServers = options.servers ?? options.playground ?? false;
  const loopback: LoopbackServers | null = withServers ? await startLoopbackServers() : null;
  const routes: Route[] = [...(options.routes ?? [])];
  if (options.playground)
    routes.push(...(await importDefaults<Route>('playground/routes')).map(([, route]) => route), playgroundRoute);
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
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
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

/**
 * Connect-style middleware for the browser test tier's Vite server: the
 * component libraries, the stand-ins and wwwroot's files other than "/".
 */
export function distMiddleware(req: IncomingMessage, res: ServerResponse, next: () => void): void {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const wwwrootFile = path === '/' ? null : inside(join(DIST, 'wwwroot'), path);
  const ours = path in STANDINS || path.startsWith('/_content/') || (wwwrootFile !== null && existsSync(wwwrootFile));
  if (!ours) {
    next();
    return;
  }
  staticRoute(req, res).then(
    (handled) => {
      if (!handled) send(res, 404, 'text/plain; charset=utf-8', 'not found');
    },
    () => next(),
  );
}
