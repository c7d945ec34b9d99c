/**
 * Files the face, upload and chart roads offer the user, from generated
 * fixtures and npm packages, so that no road needs anything off loopback:
 *   GET /playground/faces/<fixture>          a face photo or ZIP of test/fixtures/generated/faces/
 *   GET /playground/vendor/echarts.min.js    the charting library release the chart module loads
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ROOT } from '../../scripts/paths';
import type { Route } from '../../scripts/site/http';

const require = createRequire(import.meta.url);
const TYPES: Record<string, string> = { zip: 'application/zip', jpg: 'image/jpeg', png: 'image/png' };

const route: Route = async (req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  let file: string | null = null;
  let type = 'application/javascript; charset=utf-8';
  const fixture = /^\/playground\/faces\/([\w-]+\.(zip|jpg|png))$/.exec(path);
  if (fixture) {
    file = join(ROOT, 'test/fixtures/generated/faces', fixture[1] as string);
    type = TYPES[fixture[2] as string] as string;
  } else if (path === '/playground/vendor/echarts.min.js') {
    file = require.resolve('echarts5/dist/echarts.min.js');
  }
  if (!file) return false;
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', 'content-length': body.length });
    res.end(body);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('fixture missing: run npx tsx scripts/fixtures.ts');
  }
  return true;
};

export default route;
