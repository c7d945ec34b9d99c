// The playground: pages that play the application layer on the real host
// page, one a road of playground/roads/, and the routes that stand in for
// its services.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DIST, ROOT } from '../paths';
import { bundleModule, pathOf, type Route, send, sendFile, TYPES } from './http';

const ROADS = join(ROOT, 'playground/roads');

/** The service stand-ins of playground/routes/, loaded when the playground starts. */
const SERVICE_ROUTES: (() => Promise<{ default: Route }>)[] = [
  () => import('../../playground/routes/faces'),
  () => import('../../playground/routes/presign'),
];

/**
 * A road is a .ts file, an .html file or both, and this lists each name once, sorted. A missing
 * folder gives an empty list instead of an error.
 */
async function listRoads(): Promise<{ name: string; title: string }[]> {
  const files = existsSync(ROADS) ? await readdir(ROADS) : [];
  // The Set merges a road that has both files: a.ts and a.html both strip to a, which gives one
  // entry.
  const names = [...new Set(files.filter((f) => /\.(ts|html)$/.test(f)).map((f) => f.replace(/\.(ts|html)$/, '')))];
  return Promise.all(
    names.sort().map(async (name) => {
      // With both files present the title comes from the .ts, although roadsRoute serves the .html
      // as the page.
      const source = join(ROADS, `${name}.${existsSync(join(ROADS, `${name}.ts`)) ? 'ts' : 'html'}`);
      const text = await readFile(source, 'utf8');
      // The dot stops at the line's end, so the title is the rest of the "Road:" line. From "<!--
      // Road: Upload -->" the match takes "Upload -->" and the replace leaves "Upload". Without
      // such a line the file name is the title.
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

const roadsRoute: Route = async (req, res, ctx) => {
  const path = pathOf(req.url);
  if (path === '/playground' || path === '/playground/')
    return send(res, 200, TYPES['.html']!, await playgroundIndex());
  // This has to come before the road pattern below, which matches servers.json too and would look
  // for a road of that name.
  if (path === '/playground/servers.json') return send(res, 200, TYPES['.json']!, JSON.stringify(ctx.servers));
  const script = /^\/playground\/roads\/([\w.-]+)\.js$/.exec(path);
  if (script) {
    const entry = join(ROADS, `${script[1]}.ts`);
    if (!existsSync(entry)) return false;
    return send(res, 200, TYPES['.js']!, await bundleModule(entry));
  }
  const road = /^\/playground\/([\w.-]+)$/.exec(path);
  if (road) {
    const name = road[1] as string;
    const own = join(ROADS, `${name}.html`);
    // A road's own .html wins over the host page. Its .ts, if any, is then loaded only if that
    // page asks for it.
    if (existsSync(own)) return sendFile(res, own);
    if (!existsSync(join(ROADS, `${name}.ts`))) return false;
    const host = await readFile(join(DIST, 'wwwroot/index.html'), 'utf8');
    // Only the first </body> is replaced, so the road's module goes in at the end of the body; a
    // host page without that tag goes out unchanged.
    const page = host.replace(
      '</body>',
      `    <script type="module" src="/playground/roads/${name}.js"></script>\n</body>`,
    );
    return send(res, 200, TYPES['.html']!, page);
  }
  return false;
};

/** The playground's routes: its service stand-ins first, then its pages. */
export async function playgroundRoutes(): Promise<Route[]> {
  // Promise.all keeps the order of SERVICE_ROUTES, whichever import finishes first.
  const services = await Promise.all(SERVICE_ROUTES.map(async (load) => (await load()).default));
  return [...services, roadsRoute];
}
