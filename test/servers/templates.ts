/**
 * Template workbooks from a second origin, with CORS. Every request is
 * recorded under the path's first segment (a token the test picks), so a
 * test reads back exactly its own requests:
 *   GET /<token>/template.xlsx        the packaged template (scripts/assets/moban.ts)
 *   GET /<token>/status/<code>/<text> that status with that status text, no body
 *   GET /<token>/not-a-workbook.xlsx  bytes no spreadsheet reader takes
 *   GET /_requests/<token>            JSON list of { url, cacheControl, pragma }
 *   GET /_template                    the template bytes, for comparison
 */

import { createServer } from 'node:http';
import { makeTemplateWorkbook } from '../../scripts/assets/moban';
import { listenLoopback } from '../../scripts/servers';

interface Seen {
  url: string;
  cacheControl: string | null;
  pragma: string | null;
}

export default async function start(): Promise<{ url: string; close(): Promise<void> }> {
  const template = Buffer.from(await makeTemplateWorkbook());
  const seen = new Map<string, Seen[]>();
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const path = new URL(url, 'http://x').pathname;
    const cors = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
    const xlsx = { ...cors, 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' };
    if (path === '/_template') return void res.writeHead(200, xlsx).end(template);
    const asked = /^\/_requests\/([\w-]+)$/.exec(path);
    if (asked) {
      return void res
        .writeHead(200, { ...cors, 'content-type': 'application/json' })
        .end(JSON.stringify(seen.get(asked[1]!) ?? []));
    }
    const [, token, ...rest] = path.split('/');
    if (!token) return void res.writeHead(404, cors).end();
    const list = seen.get(token) ?? [];
    const header = (name: string) => {
      const v = req.headers[name];
      return typeof v === 'string' ? v : null;
    };
    list.push({ url, cacheControl: header('cache-control'), pragma: header('pragma') });
    seen.set(token, list);
    const tail = rest.join('/');
    if (tail === 'template.xlsx') return void res.writeHead(200, xlsx).end(template);
    if (tail === 'not-a-workbook.xlsx') return void res.writeHead(200, xlsx).end(Buffer.from([0x50, 0x4b, 3, 4, 9, 9]));
    const status = /^status\/(\d{3})\/(.*)$/.exec(tail);
    if (status) return void res.writeHead(Number(status[1]), decodeURIComponent(status[2]!), cors).end();
    res.writeHead(404, cors).end();
  });
  return listenLoopback(server);
}
