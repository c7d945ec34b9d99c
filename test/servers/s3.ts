/**
 * S3-compatible object storage on loopback, on an origin of its own.
 *
 * s3rver keeps the buckets; in front of it a small gateway
 * - checks presigned V4 signatures and their expiry, which s3rver itself
 *   does not (so a request whose signed headers were altered gets the 403
 *   that real storage answers),
 * - hands out presigned URLs signed by @aws-sdk/s3-request-presigner, as the
 *   service does: GET /presign?key=&bucket=&method=&contentType=&expires=&fault=,
 * - logs every request per object key (GET /requests?key=), so a test can
 *   count attempts and see the headers that arrived,
 * - reads an object back with its stored type (GET /object?bucket=&key=),
 * - plays the failures a phone meets on the way: /__fault/status-NNN/…
 *   answers NNN with an error document (empty-NNN with no body, endless-NNN with one that never ends), /__fault/drop/… cuts the connection mid-body,
 *   /__fault/hang/… never answers, and /__fault/redirect-NNN/… answers the redirect NNN to
 *   /__fault/landing/…, a page that answers 200 to any method (a sign-in page, a captive portal).
 *
 * Bucket "marking" allows cross-origin PUT and GET from any origin;
 * bucket "nocors" has no CORS rule, so its preflights are refused.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl, S3RequestPresigner } from '@aws-sdk/s3-request-presigner';
import { listenLoopback } from '../../scripts/servers';

/** s3rver's built-in account; the store lives and dies with the test run. */
export const CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
export const REGION = 'us-east-1';
export const BUCKETS = { cors: 'marking', noCors: 'nocors' } as const;

const CORS_RULE = `<CORSConfiguration>
  <CORSRule>
    <AllowedOrigin>*</AllowedOrigin>
    <AllowedMethod>PUT</AllowedMethod>
    <AllowedMethod>GET</AllowedMethod>
    <AllowedMethod>HEAD</AllowedMethod>
    <AllowedHeader>*</AllowedHeader>
    <ExposeHeader>ETag</ExposeHeader>
  </CORSRule>
</CORSConfiguration>`;

interface S3rverInstance {
  run(): Promise<AddressInfo>;
  close(): Promise<void>;
}
type S3rverClass = new (options: Record<string, unknown>) => S3rverInstance;

export interface LoggedRequest {
  method: string;
  bucket: string;
  key: string;
  fault: string | null;
  contentType: string | null;
  /** Header names as they arrived, lower case, with their values, except the signature. */
  headers: Record<string, string>;
  bytes: number;
  status: number | null;
  /** The client hung up on an answer that never ends. */
  hungUp?: true;
}

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  cors(res);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value));
}

function s3Error(res: ServerResponse, status: number, code: string, message: string, withCors: boolean): void {
  if (withCors) cors(res);
  res.writeHead(status, { 'content-type': 'application/xml' });
  res.end(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`);
}

function splitObjectPath(pathname: string): { bucket: string; key: string } {
  const [, bucket = '', ...rest] = pathname.split('/');
  return { bucket: decodeURIComponent(bucket), key: decodeURIComponent(rest.join('/')) };
}

function preflight(req: IncomingMessage, res: ServerResponse): void {
  cors(res);
  res.setHeader('Access-Control-Allow-Methods', 'PUT, GET, HEAD');
  const asked = req.headers['access-control-request-headers'];
  if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
  res.writeHead(200);
  res.end();
}

/** Parses the X-Amz-Date form 20260101T000000Z. */
function amzDate(text: string): Date | null {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  return m ? new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!)) : null;
}

export default async function start(): Promise<{ url: string; close(): Promise<void> }> {
  // The lockfile pins an SDK that runs on this Node; its notice about later releases is noise in every run.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const directory = await mkdtemp(join(tmpdir(), 's3-loopback-'));
  const S3rver = createRequire(import.meta.url)('s3rver') as S3rverClass;
  const store = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [
      { name: BUCKETS.cors, configs: [CORS_RULE] },
      { name: BUCKETS.noCors, configs: [] },
    ],
  });
  const upstream = await store.run();

  let url = '';
  let client: S3Client | null = null;
  let verifier: S3RequestPresigner | null = null;
  const log: LoggedRequest[] = [];

  /** Recomputes the presigned signature from what arrived; null when it holds. */
  async function signatureProblem(req: IncomingMessage, target: URL): Promise<[string, string] | null> {
    const q = target.searchParams;
    const provided = q.get('X-Amz-Signature');
    const date = amzDate(q.get('X-Amz-Date') ?? '');
    const expires = Number(q.get('X-Amz-Expires'));
    if (!provided || !date || !Number.isFinite(expires)) {
      return ['AuthorizationQueryParametersError', 'Query-string authentication is incomplete.'];
    }
    if (Date.now() > date.getTime() + expires * 1000) return ['AccessDenied', 'Request has expired'];
    const signed = (q.get('X-Amz-SignedHeaders') ?? 'host').split(';');
    const headers: Record<string, string> = {};
    for (const name of signed) {
      const value = req.headers[name];
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(',') : value;
    }
    const query: Record<string, string> = {};
    for (const [k, v] of q) {
      if (!/^X-Amz-(Algorithm|Credential|Date|Expires|SignedHeaders|Signature)$/.test(k)) query[k] = v;
    }
    const again = await verifier!.presign(
      {
        method: req.method ?? 'GET',
        protocol: 'http:',
        hostname: target.hostname,
        port: Number(target.port),
        path: target.pathname,
        query,
        headers,
      },
      { signingDate: date, expiresIn: expires, signableHeaders: new Set(signed), unhoistableHeaders: new Set(signed) },
    );
    return again.query?.['X-Amz-Signature'] === provided
      ? null
      : ['SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.'];
  }

  function proxy(req: IncomingMessage, res: ServerResponse, path: string, entry: LoggedRequest | null): void {
    const forward = httpRequest(
      { host: '127.0.0.1', port: upstream.port, method: req.method, path, headers: req.headers },
      (answer) => {
        if (entry) entry.status = answer.statusCode ?? null;
        const { connection: _, 'keep-alive': __, ...headers } = answer.headers;
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    countBody(req, entry);
    req.pipe(forward);
  }

  /** Counts the body as it is consumed; attaching earlier would start the flow before a pipe is set. */
  function countBody(req: IncomingMessage, entry: LoggedRequest | null): void {
    if (entry) req.on('data', (chunk: Buffer) => (entry.bytes += chunk.length));
  }

  function logRequest(req: IncomingMessage, fault: string | null, objectPath: string): LoggedRequest {
    const { bucket, key } = splitObjectPath(objectPath);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const entry: LoggedRequest = {
      method: req.method ?? '',
      bucket,
      key,
      fault,
      contentType: headers['content-type'] ?? null,
      headers,
      bytes: 0,
      status: null,
    };
    log.push(entry);
    return entry;
  }

  async function presign(target: URL): Promise<string> {
    const q = target.searchParams;
    const bucket = q.get('bucket') || BUCKETS.cors;
    const key = q.get('key') || `photo-${Date.now()}.jpg`;
    const contentType = q.get('contentType') || undefined;
    const expiresIn = Number(q.get('expires') || 600);
    const ago = Number(q.get('signedSecondsAgo') || 0);
    const command =
      (q.get('method') || 'PUT').toUpperCase() === 'GET'
        ? new GetObjectCommand({ Bucket: bucket, Key: key })
        : new PutObjectCommand({ Bucket: bucket, Key: key, ContentType: contentType });
    const signedUrl = await getSignedUrl(client!, command, {
      expiresIn,
      signingDate: new Date(Date.now() - ago * 1000),
      // A service that fixes the type signs it, so storage refuses any other.
      ...(contentType ? { signableHeaders: new Set(['content-type']) } : {}),
    });
    const fault = q.get('fault');
    if (!fault) return signedUrl;
    const u = new URL(signedUrl);
    u.pathname = `/__fault/${fault}${u.pathname}`;
    return u.toString();
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = new URL(req.url ?? '/', url);
    const path = target.pathname;
    if (req.method === 'OPTIONS' && (path === '/presign' || path === '/requests' || path === '/object')) {
      return preflight(req, res);
    }
    if (path === '/presign') return sendJson(res, 200, { url: await presign(target) });
    if (path === '/requests') {
      const key = target.searchParams.get('key');
      return sendJson(
        res,
        200,
        log.filter((r) => key === null || r.key === key),
      );
    }
    if (path === '/object') {
      const bucket = target.searchParams.get('bucket') || BUCKETS.cors;
      const key = target.searchParams.get('key') ?? '';
      const forward = httpRequest(
        { host: '127.0.0.1', port: upstream.port, method: 'GET', path: `/${bucket}/${encodeURIComponent(key)}` },
        (answer) => {
          cors(res);
          res.setHeader('Access-Control-Expose-Headers', 'Content-Type, Content-Length');
          res.writeHead(answer.statusCode ?? 502, {
            'content-type': answer.headers['content-type'] ?? 'application/octet-stream',
            'cache-control': 'no-store',
          });
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.destroy());
      forward.end();
      return;
    }

    const fault = /^\/__fault\/([\w-]+)(\/.*)$/.exec(path);
    if (fault) {
      const [, kind = '', objectPath = '/'] = fault;
      if (req.method === 'OPTIONS') return preflight(req, res);
      const entry = logRequest(req, kind, objectPath);
      countBody(req, entry);
      const status = /^(status|empty)-(\d{3})$/.exec(kind);
      if (status) {
        req.resume();
        req.on('end', () => {
          entry.status = Number(status[2]);
          if (status[1] === 'status') return s3Error(res, entry.status, 'InjectedFault', 'Injected failure', true);
          cors(res);
          res.writeHead(entry.status);
          res.end();
        });
        return;
      }
      const endless = /^endless-(\d{3})$/.exec(kind);
      if (endless) {
        // An error page that never ends (a broken proxy), written as fast as the client reads it.
        req.resume();
        req.on('end', () => {
          entry.status = Number(endless[1]);
          cors(res);
          res.writeHead(entry.status, { 'content-type': 'text/html; charset=utf-8' });
          const block = Buffer.alloc(64 * 1024, 'x');
          const write = () => {
            while (!res.destroyed && res.write(block));
          };
          res.on('drain', write);
          res.on('close', () => {
            entry.hungUp = true;
          });
          write();
        });
        return;
      }
      if (kind === 'drop') {
        // Cut the connection once the body has started to arrive.
        req.once('data', () => req.socket.destroy());
        req.on('end', () => req.socket.destroy());
        return;
      }
      const redirect = /^redirect-(30[12378])$/.exec(kind);
      if (redirect) {
        req.resume();
        req.on('end', () => {
          entry.status = Number(redirect[1]);
          cors(res);
          res.writeHead(entry.status, { location: `/__fault/landing${objectPath}${target.search}` });
          res.end();
        });
        return;
      }
      if (kind === 'landing') {
        req.resume();
        req.on('end', () => {
          entry.status = 200;
          cors(res);
          res.writeHead(200, { 'content-type': 'text/html' });
          res.end('<p>Please sign in</p>');
        });
        return;
      }
      if (kind === 'hang') {
        req.resume();
        return;
      }
      return s3Error(res, 400, 'UnknownFault', kind, true);
    }

    const { bucket } = splitObjectPath(path);
    const withCors = bucket === BUCKETS.cors;
    // Storage answers a preflight by its CORS rule alone, never by the signature.
    if (req.method === 'OPTIONS') return proxy(req, res, path, null);
    const entry = logRequest(req, null, path);
    if (target.searchParams.has('X-Amz-Signature')) {
      const problem = await signatureProblem(req, target);
      if (problem) {
        req.resume();
        entry.status = 403;
        return s3Error(res, 403, problem[0], problem[1], withCors);
      }
    }
    proxy(req, res, `${path}${target.search}`, entry);
  }

  const server = createServer((req, res) => {
    // No connection is reused: a browser silently resends a request whose reused
    // connection breaks, which would hide how many attempts the page made.
    res.shouldKeepAlive = false;
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) s3Error(res, 500, 'InternalError', String(error), true);
      else res.destroy();
    });
  });
  const listening = await listenLoopback(server);
  url = listening.url;
  client = new S3Client({
    region: REGION,
    endpoint: url,
    forcePathStyle: true,
    credentials: CREDENTIALS,
    // A presigned PUT cannot carry a checksum of a body it has not seen.
    requestChecksumCalculation: 'WHEN_REQUIRED',
  });
  verifier = new S3RequestPresigner({ credentials: CREDENTIALS, region: REGION, sha256: client.config.sha256 });

  return {
    url,
    close: async () => {
      await listening.close();
      client?.destroy();
      await store.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
