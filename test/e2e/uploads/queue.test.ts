/*
 * Runs the capture queue of the built host page against the S3 test server that the harness
 * starts. Captures are stored as records in the page, hashed there, sent to presigned URLs and
 * read back from the server, so equal hashes prove that the same bytes arrived. One context and
 * page serve the whole run, and a record's absence from the database is the sign that its upload
 * was accepted. Console lines and handed-out URLs pile up across the tests. The last test searches
 * the one for the other, so it has to stay last.
 */
import { createHash } from 'node:crypto';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useE2e } from '../harness';

const e2e = useE2e();
let context: BrowserContext;
let page: Page;
/** Every console line the page wrote, across the whole file. */
const consoleText: string[] = [];
/** Every presigned URL and signature handed to the page. */
const handedOut: string[] = [];

const s3 = () => e2e.site.servers.s3 as string;
let counter = 0;
/**
 * The counter keeps two keys apart when they are made within the same millisecond, so a test never
 * reads an object or request log left by another key.
 */
const uniqueKey = (name: string) => `e2e/${Date.now().toString(36)}-${++counter}-${name}`;

/**
 * Asks the test server for a URL. The parameters choose the key, the content type the signature is
 * bound to, or a fault to act out.
 */
async function presign(params: Record<string, string>): Promise<string> {
  const { url } = (await (await fetch(`${s3()}/presign?${new URLSearchParams(params)}`)).json()) as { url: string };
  // If the URL has no signature parameter, the URL itself is recorded again, so the list holds
  // nothing but strings to search for.
  handedOut.push(url, new URL(url).searchParams.get('X-Amz-Signature') ?? url);
  return url;
}

/**
 * Returns null when nothing is stored under the key, which lets a test assert that a refused
 * upload left no object behind.
 */
async function readObject(key: string): Promise<{ sha: string; type: string | null } | null> {
  const res = await fetch(`${s3()}/object?key=${encodeURIComponent(key)}`);
  if (res.status === 404) return null;
  const bytes = Buffer.from(await res.arrayBuffer());
  return { sha: createHash('sha256').update(bytes).digest('hex'), type: res.headers.get('content-type') };
}

/**
 * Lists the requests the server received for a key, which shows what really reached it whatever
 * the page reports.
 */
async function requestsFor(key: string): Promise<{ method: string; bytes: number }[]> {
  return (await (await fetch(`${s3()}/requests?key=${encodeURIComponent(key)}`)).json()) as {
    method: string;
    bytes: number;
  }[];
}

/** Opens the built host page and lays out a marking screen's video and viewfinder box on it. */
async function openMarkingScreen(): Promise<void> {
  await page.goto(`${e2e.site.url}/`);
  await page.evaluate(async () => {
    const video = document.createElement('video');
    video.id = 'v';
    // Browsers let a muted video start without a user gesture. An unmuted one could be held back.
    video.muted = true;
    video.autoplay = true;
    video.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:480px;object-fit:cover';
    const box = document.createElement('div');
    box.id = 'box';
    // The box spans 30 to 330 across and 60 to 420 down, so it lies wholly inside the 360 × 480
    // video.
    box.style.cssText = 'position:fixed;left:30px;top:60px;width:300px;height:360px';
    document.body.append(video, box);
    // The camera is started by element id, so the video has to be in the document first.
    await window.zoZezad.startCamera('v');
  });
}

/** SHA-256 of a queued record's blob, computed in the page. */
function recordSha(id: number): Promise<string | null> {
  return page.evaluate(async (recordId) => {
    const record = (await window.nerrinDb.getPendingUpload(recordId)) as { blob?: Blob } | null;
    // A missing record and a record without a blob both give null. The tests read null as "no
    // longer queued".
    if (!record?.blob) return null;
    const digest = await crypto.subtle.digest('SHA-256', await record.blob.arrayBuffer());
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }, id);
}

beforeAll(async () => {
  context = await e2e.browser.newContext();
  page = await context.newPage();
  // The listener is attached before the first navigation, so lines written while the page loads
  // are caught too.
  page.on('console', (message) => consoleText.push(`${message.type()} ${message.text()}`));
  await openMarkingScreen();
});

afterAll(async () => {
  // If the setup failed before the context existed, there is nothing to close and the first error
  // stays the visible one.
  await context?.close();
});

describe('the capture queue on the built host page', () => {
  it('queues ten captures in a row, uploads each and empties the queue', async () => {
    const ids = await page.evaluate(async () => {
      const out: number[] = [];
      for (let i = 0; i < 10; i++) out.push(await window.zoZezad.captureAndStoreLocally('v', 'box', { i }, 800, 0.9));
      return out;
    });
    expect(new Set(ids).size).toBe(10);
    const queued = await page.evaluate(() => window.nerrinDb.getAllPendingUploads());
    // Order is left open and other records are tolerated. What matters is that the ten ids are
    // among the pending ones.
    expect(queued.map((r: { id: number }) => r.id)).toEqual(expect.arrayContaining(ids));

    for (const id of ids) {
      // The hash has to be taken before the upload, since success removes the record and its blob.
      const sha = await recordSha(id);
      const key = uniqueKey(`ten-${id}`);
      const url = await presign({ key, contentType: 'image/jpeg' });
      await page.evaluate(([recordId, putUrl]) => window.zoZezad.uploadFromLocalDb(recordId, putUrl), [
        id,
        url,
      ] as const);
      expect(await readObject(key)).toEqual({ sha, type: 'image/jpeg' });
      expect(await recordSha(id)).toBeNull();
    }
  });

  it('keeps a record whose upload a reload cut short, and uploads it afterwards', async () => {
    const id = await page.evaluate(() => window.zoZezad.captureAndStoreLocally('v', 'box', { reload: true }));
    const sha = await recordSha(id);
    const stalledKey = uniqueKey('reload');
    const stalledUrl = await presign({ key: stalledKey, fault: 'hang' });
    await page.evaluate(
      ([recordId, putUrl]) => {
        // The promise is not awaited, because the server never answers this PUT and `evaluate`
        // would wait with it. The empty catch keeps a rejection from surfacing as a page error.
        void window.zoZezad.uploadFromLocalDb(recordId, putUrl).catch(() => {});
      },
      [id, stalledUrl] as const,
    );
    // Waits until the server has seen the PUT. Reloading sooner could stop the upload before it
    // left the page, which would be a different case.
    await expect
      .poll(async () => (await requestsFor(stalledKey)).filter((r) => r.method === 'PUT').length, { timeout: 10_000 })
      .toBe(1);

    await page.reload();
    // The same hash after the reload shows that the blob is held in persistent storage and was not
    // altered by the interrupted upload. No camera is needed from here on.
    expect(await recordSha(id)).toBe(sha);
    const key = uniqueKey('after-reload');
    const url = await presign({ key });
    expect(
      await page.evaluate(([recordId, putUrl]) => window.zoZezad.uploadFromLocalDb(recordId, putUrl), [
        id,
        url,
      ] as const),
    ).toBe(true);
    expect(await readObject(key)).toEqual({ sha, type: 'image/jpeg' });
    expect(await recordSha(id)).toBeNull();
    // Still one PUT: the stalled URL was not tried again by itself after the reload.
    expect((await requestsFor(stalledKey)).filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  it('keeps the record after a refused upload of the built script', async () => {
    // The reload in the previous test threw away the video, the box and the running camera, so
    // they are set up again.
    await openMarkingScreen();
    const id = await page.evaluate(() => window.zoZezad.captureAndStoreLocally('v', 'box', null));
    const key = uniqueKey('refused');
    // The URL is signed for image/png while the queue sends image/jpeg, so the signature does not
    // match and the server answers 403.
    const url = await presign({ key, contentType: 'image/png' });
    // Both outcomes are turned into a string, so an unexpected success shows up as 'resolved' in
    // the comparison.
    const error = await page.evaluate(
      ([recordId, putUrl]) =>
        window.zoZezad.uploadFromLocalDb(recordId, putUrl).then(
          () => 'resolved',
          (e: Error) => e.message,
        ),
      [id, url] as const,
    );
    expect(error).toBe('PUT failed: 403 Forbidden');
    expect(await recordSha(id)).not.toBeNull();
    expect(await readObject(key)).toBeNull();
  });

  it('finishes every successful PUT as the network sees it, none cancelled', async () => {
    const outcomes: string[] = [];
    // The handlers are kept in constants because `page.off` needs the same function objects to
    // remove them again.
    const onFinished = (r: Request) => {
      if (r.method() === 'PUT') outcomes.push('finished');
    };
    const onFailed = (r: Request) => {
      if (r.method() === 'PUT') outcomes.push(`failed ${r.failure()?.errorText}`);
    };
    page.on('requestfinished', onFinished);
    page.on('requestfailed', onFailed);
    try {
      const id = await page.evaluate(() => window.zoZezad.captureAndStoreLocally('v', 'box', null));
      const url = (name: string) => presign({ key: uniqueKey(name), contentType: 'image/jpeg' });
      // One URL for each of the three ways to upload: from the queue, from a data URL, and
      // straight from a capture.
      const urls = [await url('queued'), await url('direct'), await url('capture')] as const;
      await page.evaluate(
        async ([recordId, queued, direct, capture]) => {
          await window.zoZezad.uploadFromLocalDb(recordId, queued);
          await window.zoZezad.putDataUrlToUrl(await window.zoZezad.captureToJpegBox('v', 'box'), direct, 'image/jpeg');
          await window.zoZezad.captureAndUpload('v', 'box', capture);
        },
        [id, ...urls] as const,
      );
      // The answers are dropped once the calls are over: a collection then cancels any still unread.
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      // Failed requests count towards the three as well, so a cancelled PUT ends the wait and is
      // then named by the comparison below.
      await expect.poll(() => outcomes.length, { timeout: 10_000 }).toBe(3);
      expect(outcomes).toEqual(['finished', 'finished', 'finished']);
    } finally {
      page.off('requestfinished', onFinished);
      page.off('requestfailed', onFailed);
    }
  });

  it('wrote its queue lines and never a presigned URL or signature', () => {
    const all = consoleText.join('\n');
    expect(all).toContain('[zoZezad.uploadFromLocalDb] done');
    expect(handedOut.filter((secret) => all.includes(secret))).toEqual([]);
    // Also catches the credential parameter, which is not recorded on its own, and spellings in
    // another letter case.
    expect(all).not.toMatch(/X-Amz-(Signature|Credential)/i);
  });
});
