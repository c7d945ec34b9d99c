/**
 * Plays the service's side of the upload road: hands the page presigned PUT
 * URLs for the loopback storage, and lists what the bucket holds.
 *   GET /playground/api/presign?key=&contentType=&fault=  → { url }
 *   GET /playground/api/bucket                           → [{ key, size, lastModified }]
 */
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { Route } from '../../scripts/site/http';
import { BUCKETS, CREDENTIALS, REGION } from '../../test/servers/s3';

/**
 * Returns the literal `true`, so a handler can answer and report the request as handled in one
 * `return`.
 */
function json(res: Parameters<Route>[1], status: number, value: unknown): true {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value));
  return true;
}

const route: Route = async (req, res, ctx) => {
  const url = new URL(req.url ?? '/', 'http://x');
  // False tells the caller that this route did not answer, and nothing has been written to `res`
  // by then.
  if (url.pathname !== '/playground/api/presign' && url.pathname !== '/playground/api/bucket') return false;
  const storage = ctx.servers.s3;
  if (!storage) return json(res, 503, { error: 'the loopback storage is not running' });

  if (url.pathname === '/playground/api/presign') {
    const params = new URLSearchParams();
    // Only these four names are passed on, and empty values are dropped. A missing `key` is not
    // checked here; the storage's own status and body are handed back as they come.
    for (const name of ['key', 'contentType', 'fault', 'bucket']) {
      const value = url.searchParams.get(name);
      if (value) params.set(name, value);
    }
    const answer = await fetch(`${storage}/presign?${params}`);
    return json(res, answer.status, await answer.json());
  }

  if (url.pathname === '/playground/api/bucket') {
    // Path style keeps the bucket's name in the path; as a host name prefix it would not work with
    // a bare loopback address.
    const client = new S3Client({ region: REGION, endpoint: storage, forcePathStyle: true, credentials: CREDENTIALS });
    try {
      // Lists this one bucket, so objects put into another do not appear.
      const listing = await client.send(new ListObjectsV2Command({ Bucket: BUCKETS.cors }));
      // `Contents` is absent for an empty bucket, which then gives an empty list.
      const objects = (listing.Contents ?? []).map((o) => ({
        key: o.Key,
        size: o.Size,
        lastModified: o.LastModified?.toISOString(),
      }));
      return json(res, 200, objects);
    } finally {
      client.destroy();
    }
  }
  return false;
};

export default route;
