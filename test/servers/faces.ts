/**
 * The service's face endpoints, on loopback with open CORS: everything under
 * /s/<session>/<name> is recorded per session (method, content type, header
 * names, body) and answered by the session's plan. POST /s/<session>/plan sets
 * the plan: { default?, byName?: { <name>: reply }, byStudent?: { <StudentId>: reply } },
 * each reply { status, body, type? }, and record: false to keep only sizes; GET /s/<session>/log reads the record.
 * Unplanned requests answer 200 {"success":true}. A photo registration, a JSON
 * post, a photo posting and a presigned PUT all look alike here.
 */

import { createServer, type IncomingMessage } from 'node:http';
import { listenLoopback } from '../../scripts/servers';

export interface FaceReply {
  status: number;
  body: string;
  type?: string;
}

export interface FacePlan {
  /** false: keep only method, name and size of each request (long benchmark runs). */
  record?: boolean;
  default?: FaceReply;
  byName?: Record<string, FaceReply>;
  byStudent?: Record<string, FaceReply>;
}

export interface FaceRequest {
  method: string;
  name: string;
  contentType: string | null;
  /** Header names the page chose (those a browser always adds are left out). */
  headers: string[];
  /** For preflights: the headers the page asked to send. */
  requestHeaders: string | null;
  size: number;
  /** The body as text (JSON posts). */
  text: string;
  /** The body as base64 (binary PUTs). */
  base64: string;
}

const BROWSER_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'user-agent',
  'accept',
  'accept-encoding',
  'accept-language',
  'origin',
  'referer',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
  'sec-fetch-site',
  'sec-fetch-mode',
  'sec-fetch-dest',
  'pragma',
  'cache-control',
  'access-control-request-method',
  'access-control-request-headers',
  'access-control-request-private-network',
]);

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-max-age': '0',
};

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function studentOf(text: string): string | null {
  try {
    const id = (JSON.parse(text) as { StudentId?: unknown }).StudentId;
    return id === undefined ? null : String(id);
  } catch {
    return null;
  }
}

export default async function start(): Promise<{ url: string; close(): Promise<void> }> {
  const sessions = new Map<string, { plan: FacePlan; log: FaceRequest[] }>();
  const session = (id: string) => {
    let s = sessions.get(id);
    if (!s) {
      s = { plan: {}, log: [] };
      sessions.set(id, s);
    }
    return s;
  };

  const server = createServer((req, res) => {
    void (async () => {
      const match = /^\/s\/([\w-]+)\/([\w.-]+)$/.exec(new URL(req.url ?? '/', 'http://x').pathname);
      const body = await readBody(req);
      if (!match) {
        res.writeHead(404, CORS).end('not found');
        return;
      }
      const [, id = '', name = ''] = match;
      const s = session(id);
      if (req.method === 'OPTIONS') {
        s.log.push({
          method: 'OPTIONS',
          name,
          contentType: null,
          headers: [],
          requestHeaders: req.headers['access-control-request-headers'] ?? null,
          size: 0,
          text: '',
          base64: '',
        });
        res.writeHead(204, CORS).end();
        return;
      }
      if (name === 'plan' && req.method === 'POST') {
        s.plan = JSON.parse(body.toString('utf8')) as FacePlan;
        s.log = [];
        res.writeHead(204, CORS).end();
        return;
      }
      if (name === 'log' && req.method === 'GET') {
        res.writeHead(200, { ...CORS, 'content-type': 'application/json' }).end(JSON.stringify(s.log));
        return;
      }
      const text = body.toString('utf8');
      const keep = s.plan.record !== false;
      s.log.push({
        method: req.method ?? '',
        name,
        contentType: req.headers['content-type'] ?? null,
        headers: Object.keys(req.headers).filter((h) => !BROWSER_HEADERS.has(h)),
        requestHeaders: null,
        size: body.length,
        text: keep && text.length <= 4_000_000 ? text : '',
        base64: keep ? body.toString('base64') : '',
      });
      const student = studentOf(text);
      const reply = (student !== null ? s.plan.byStudent?.[student] : undefined) ??
        s.plan.byName?.[name] ??
        s.plan.default ?? { status: 200, body: '{"success":true}', type: 'application/json' };
      res.writeHead(reply.status, { ...CORS, 'content-type': reply.type ?? 'application/json' }).end(reply.body);
    })().catch(() => res.destroy());
  });
  return listenLoopback(server);
}
