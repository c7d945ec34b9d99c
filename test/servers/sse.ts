/**
 * Loopback event-stream endpoint standing in for the AI service: replays a
 * scripted answer byte for byte, with pauses between the writes so the
 * client receives the splits as separate reads.
 *
 *   POST /chat?id=ID[&script=NAME]  the answer; the request body (JSON) may
 *                                   carry `replay` to script it inline
 *   GET  /requests/ID               what the request with that id carried,
 *                                   and whether the client hung up early
 */

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenLoopback } from '../../scripts/servers';

/** One write of the answer: text (UTF-8), or raw bytes as hex, `repeat` times (once by default), then an optional pause. */
export interface ReplayStep {
  text?: string;
  hex?: string;
  repeat?: number;
  pauseMs?: number;
}

export interface Replay {
  status?: number;
  contentType?: string;
  steps: ReplayStep[];
}

export interface RecordedRequest {
  method: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The client closed the connection before the answer was complete. */
  aborted: boolean;
}

/** A chat-completion chunk line carrying one piece of text. */
export function deltaLine(content: string): string {
  return `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}\n\n`;
}

const ANSWER_PIECES = [
  '好的，',
  '我们来看这道题。',
  '\n\n**第一步**：把方程两边同时减去 3，得到 2x = 8。',
  '\n\n**第二步**：两边同时除以 2，',
  '得到 x = 4。',
  '\n\n所以答案是 **x = 4** ✅',
];

/** Named answers for the playground and for quick manual checks. */
export const SCRIPTS: Record<string, Replay> = {
  chat: {
    steps: [
      { text: ': keep-alive\n\n', pauseMs: 300 },
      { text: `data: ${JSON.stringify({ choices: [{ delta: { role: 'assistant', content: '' } }] })}\n\n` },
      ...ANSWER_PIECES.flatMap((piece): ReplayStep[] => {
        const line = Buffer.from(deltaLine(piece));
        // Split each line inside its text, often inside a character, as a network may.
        const cut = Math.floor(line.length * 0.6);
        return [
          { hex: line.subarray(0, cut).toString('hex'), pauseMs: 40 },
          { hex: line.subarray(cut).toString('hex'), pauseMs: 160 },
        ];
      }),
      { text: 'data: [DONE]\n\n' },
    ],
  },
  slow: {
    steps: [
      ...ANSWER_PIECES.map((piece): ReplayStep => ({ text: deltaLine(piece), pauseMs: 600 })),
      { text: 'data: [DONE]' },
    ],
  },
  'no-done': { steps: ANSWER_PIECES.map((piece): ReplayStep => ({ text: deltaLine(piece), pauseMs: 80 })) },
  unauthorized: {
    status: 401,
    contentType: 'application/json',
    steps: [{ text: '{"error":"invalid token"}' }],
  },
  empty: { status: 204, steps: [] },
};

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, GET, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization, Cache-Control, Accept',
  'access-control-max-age': '600',
};

async function readBody(req: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  return Buffer.concat(parts).toString('utf8');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function pickReplay(body: string, scriptName: string | null): Replay | null {
  if (scriptName) return SCRIPTS[scriptName] ?? null;
  try {
    const parsed = JSON.parse(body) as { replay?: Replay };
    if (parsed && Array.isArray(parsed.replay?.steps)) return parsed.replay;
  } catch {
    // Not a scripted request: answer with the default script.
  }
  return SCRIPTS.chat ?? null;
}

/** Until the response can take more, or the client has gone. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

async function replay(res: ServerResponse, script: Replay): Promise<void> {
  const status = script.status ?? 200;
  res.socket?.setNoDelay(true);
  res.writeHead(status, {
    ...CORS,
    'content-type': script.contentType ?? 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
  });
  if (status === 204) {
    res.end();
    return;
  }
  res.flushHeaders();
  for (const step of script.steps) {
    if (res.destroyed) return;
    const bytes = step.hex !== undefined ? Buffer.from(step.hex, 'hex') : Buffer.from(step.text ?? '', 'utf8');
    for (let i = 0; i < (step.repeat ?? 1) && bytes.length > 0 && !res.destroyed; i++) {
      // Long answers are written as the client reads them, not queued whole in the server.
      if (!res.write(bytes)) await drained(res);
    }
    if (step.pauseMs) await sleep(step.pauseMs);
  }
  res.end();
}

export default async function start(): Promise<{ url: string; close(): Promise<void> }> {
  const requests = new Map<string, RecordedRequest>();
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      const recorded = /^\/requests\/([\w-]+)$/.exec(url.pathname);
      if (req.method === 'GET' && recorded) {
        const found = requests.get(recorded[1] as string);
        res.writeHead(found ? 200 : 404, { ...CORS, 'content-type': 'application/json' });
        res.end(JSON.stringify(found ?? null));
        return;
      }
      if (req.method === 'POST' && url.pathname === '/chat') {
        const body = await readBody(req);
        const record: RecordedRequest = { method: req.method, headers: req.headers, body, aborted: false };
        const id = url.searchParams.get('id');
        if (id) requests.set(id, record);
        res.on('close', () => {
          if (!res.writableFinished) record.aborted = true;
        });
        const script = pickReplay(body, url.searchParams.get('script'));
        if (!script) {
          res.writeHead(404, { ...CORS, 'content-type': 'text/plain; charset=utf-8' });
          res.end('no such script');
          return;
        }
        await replay(res, script);
        return;
      }
      res.writeHead(404, { ...CORS, 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
    })().catch(() => res.destroy());
  });
  return listenLoopback(server);
}
