// dist/ served as the application layer serves it (wwwroot at "/", the two
// component libraries under "/_content/…"), with small stand-ins for the files
// of the application layer that are not ours.
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { DIST, ROOT } from '../paths';
import { inside, pathOf, send, sendFile } from './http';

/** URL path → file of playground/standins/. The application layer ships the real ones. */
const STANDINS: Record<string, string> = {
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
const MOUNTS: [string, string][] = [
  ['/_content/Velmora.SharedUi/', 'shared-ui'],
  ['/_content/Velmora.Shared/', 'shared'],
  ['/', 'wwwroot'],
];

export async function staticRoute(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const path = pathOf(req.url);
  const standIn = STANDINS[path];
  if (standIn) return sendFile(res, join(ROOT, 'playground/standins', standIn));
  for (const [prefix, folder] of MOUNTS) {
    if (path.startsWith(prefix)) return sendFile(res, inside(join(DIST, folder), path.slice(prefix.length)));
  }
  return false;
}

/**
 * Connect-style middleware for the browser test tier's Vite server: the
 * component libraries, the stand-ins and wwwroot's files other than "/".
 */
export function distMiddleware(req: IncomingMessage, res: ServerResponse, next: () => void): void {
  const path = pathOf(req.url);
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
