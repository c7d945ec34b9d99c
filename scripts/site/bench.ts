// The benchmark pages: a blank page, each bench/*.page.ts bundled on request,
// and the bare pages a start-up bench puts up for the length of its run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../paths';
import { bundleModule, pathOf, type Route, send, TYPES } from './http';

const BLANK_PAGE = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>bench</title></head><body></body></html>';

/**
 * Pages served as they are by the site itself, so a page and its bare copy
 * come over the same road (no request of either goes through the browser
 * driver's interception).
 */
const served = new Map<string, string>();

/** Serves `html` at `path` until the returned function is called. */
export function serveBenchPage(path: string, html: string): () => void {
  served.set(path, html);
  return () => {
    if (served.get(path) === html) served.delete(path);
  };
}

export const benchRoute: Route = async (req, res) => {
  const path = pathOf(req.url);
  if (path === '/bench/blank.html') return send(res, 200, TYPES['.html']!, BLANK_PAGE);
  const page = served.get(path);
  if (page !== undefined) return send(res, 200, TYPES['.html']!, page);
  const match = /^\/bench\/([\w.-]+)\.js$/.exec(path);
  if (!match) return false;
  const entry = join(ROOT, 'bench', `${match[1]}.page.ts`);
  if (!existsSync(entry)) return false;
  return send(res, 200, TYPES['.js']!, await bundleModule(entry));
};
