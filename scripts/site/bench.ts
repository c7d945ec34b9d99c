// The benchmark pages: a blank page and each bench/*.page.ts bundled on request.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../paths';
import { bundleModule, pathOf, type Route, send, TYPES } from './http';

const BLANK_PAGE = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>bench</title></head><body></body></html>';

export const benchRoute: Route = async (req, res) => {
  const path = pathOf(req.url);
  if (path === '/bench/blank.html') return send(res, 200, TYPES['.html']!, BLANK_PAGE);
  const match = /^\/bench\/([\w.-]+)\.js$/.exec(path);
  if (!match) return false;
  const entry = join(ROOT, 'bench', `${match[1]}.page.ts`);
  if (!existsSync(entry)) return false;
  return send(res, 200, TYPES['.js']!, await bundleModule(entry));
};
