/*
 * Takes photos from a fake camera into the browser's local queue, then uploads them through
 * presigned PUTs and checks when a record may leave the queue. The rule under test is that a
 * record stays until storage has accepted the photo and the removal has worked, so each failure
 * case looks at both the database and the server's request log. Tests reach the database through a
 * window global that some of them remove or replace; a hook installs it again after each test. Log
 * checks note the console length first and read only the lines added later.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { members } from '../../../src/marking/uploads/index';
import { exactly, networkFailureText, refusedUrl } from '../platform';
import type { PresignOptions } from './helpers';
import {
  bytesOf,
  guardConsole,
  installDb,
  presign,
  readObject,
  removeDb,
  requestsFor,
  secretHeaderValue,
  startFakeCamera,
  uniqueKey,
} from './helpers';

const zo = members;
const consoleLines = guardConsole();

/**
 * Describes just the part of the global database that these tests call themselves.
 */
interface Db {
  getPendingUpload(id: unknown): Promise<{ id: number; blob: Blob; meta: unknown; createdAt: number } | null>;
  getAllPendingUploads(): Promise<{ id: number }[]>;
  savePendingUpload(blob: Blob, meta: unknown): Promise<number>;
}
/**
 * Looks the global up on each call. A reference kept from the start would still point to the old
 * database after a test has removed or swapped it.
 */
const db = () => (window as unknown as { nerrinDb: Db }).nerrinDb;

let camera: Awaited<ReturnType<typeof startFakeCamera>>;
beforeAll(async () => {
  installDb();
  camera = await startFakeCamera('queue-cam');
});
afterAll(() => camera.stop());
// Needed because some tests leave the global missing or replaced, and the next test would then
// fail with "nerrinDb not ready" or use the substitute.
afterEach(() => installDb());

/**
 * Captures a new picture and gives the id of its record, so a test works on its own record and
 * does not depend on what earlier tests left behind.
 */
const queueOne = (meta: unknown = { shibiema: 'A1' }) =>
  zo.captureAndStoreLocally(camera.videoId, camera.boxId, meta, 400, 0.9);

/** Log lines of the queue since `from`, as [message, fields]. */
const queueLines = (from: number) =>
  consoleLines.lines
    .slice(from)
    .filter((l) => String(l.args[0]).startsWith('[zoZezad.uploadFromLocalDb]'))
    .map((l) => [l.level, l.args[0], l.args[1]]);

describe('captureAndStoreLocally', () => {
  it('queues ten captures in a row, each under its own id with its own JPEG', async () => {
    const ids: number[] = [];
    // Each capture is awaited before the next one starts. Captures that overlap are covered by the
    // last test of this file.
    for (let i = 0; i < 10; i++) ids.push(await queueOne({ n: i }));
    expect(new Set(ids).size).toBe(10);
    // The records are read after all ten writes, so a later capture that overwrote an earlier one
    // would show up as wrong meta.
    for (const [i, id] of ids.entries()) {
      const record = await db().getPendingUpload(id);
      expect(record?.meta).toEqual({ n: i });
      expect(record?.blob.type).toBe('image/jpeg');
      const head = await bytesOf(record!.blob.slice(0, 3));
      expect([...head]).toEqual([0xff, 0xd8, 0xff]);
    }
  });

  it('answers the queued JPEG as the preview, byte for byte', async () => {
    const { id, previewDataUrl } = await zo.captureAndStoreLocallyWithPreview(camera.videoId, camera.boxId, null, 200);
    expect(previewDataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
    const record = await db().getPendingUpload(id);
    // Encoding the picture a second time for the preview could give different bytes. Equality
    // shows that the preview and the queued blob come from one encoding.
    expect(await bytesOf(record!.blob)).toEqual(await bytesOf(previewDataUrl));
    // The null passed as meta is stored as an empty object.
    expect(record?.meta).toEqual({});
  });

  it.each([
    ['captureAndStoreLocally', () => zo.captureAndStoreLocally('no-such-video', null)],
    ['captureAndStoreLocallyWithPreview', () => zo.captureAndStoreLocallyWithPreview('no-such-video', null)],
  ])('%s fails with "nerrinDb not ready" before any capture', async (_, call) => {
    removeDb();
    // A missing video would fail the capture differently, so this text proves no capture ran.
    await expect(call()).rejects.toThrow(new Error('nerrinDb not ready'));
  });

  it('passes a capture failure through', async () => {
    // The same missing video as above, but with the database in place, so now the capture's own
    // error comes through.
    await expect(zo.captureAndStoreLocally('no-such-video', null)).rejects.toThrow(
      'video element not found: no-such-video',
    );
  });
});

describe('uploadFromLocalDb', () => {
  it('PUTs the queued photo, removes the record and logs four lines without URL or header values', async () => {
    const id = await queueOne();
    // The bytes have to be read before the upload, because a successful upload removes the record.
    const stored = await bytesOf((await db().getPendingUpload(id))!.blob);
    const key = uniqueKey('queue');
    const from = consoleLines.lines.length;
    const secret = secretHeaderValue();
    // The extra header asks for image/png while the URL is signed for image/jpeg, the type of the
    // queued blob. The upload succeeds only if the extra type is dropped; putDataUrlPublic does
    // the opposite and lets the extra header win.
    const answer = await zo.uploadFromLocalDb(id, await presign({ key, contentType: 'image/jpeg' }), null, {
      'Content-type': 'image/png',
      'x-amz-meta-secret': secret,
      'x-amz-meta-empty': '',
    });
    expect(answer).toBe(true);
    expect(await db().getPendingUpload(id)).toBeNull();
    const object = await readObject(key);
    expect(object?.type).toBe('image/jpeg');
    expect(object?.bytes).toEqual(stored);
    const requests = await requestsFor(key);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.contentType).toBe('image/jpeg');
    expect(requests[0]?.headers['x-amz-meta-secret']).toBe(secret);
    expect(requests[0]?.headers).not.toHaveProperty('x-amz-meta-empty');
    // The full list is compared, so an added line or field, such as one quoting the URL or the
    // secret, would fail. The headerCount of 3 counts the headers as passed in, including the type
    // that is overridden and the empty one that is not sent.
    expect(queueLines(from)).toEqual([
      ['info', '[zoZezad.uploadFromLocalDb] start', { id, hasPutUrl: true, contentType: null, headerCount: 3 }],
      ['info', '[zoZezad.uploadFromLocalDb] loaded local blob', { id, size: stored.length, type: 'image/jpeg' }],
      ['info', '[zoZezad.uploadFromLocalDb] put result', { id, status: 200, statusText: 'OK' }],
      ['info', '[zoZezad.uploadFromLocalDb] done', { id }],
    ]);
  });

  // The rows cover a refusal by storage, a failure with no readable answer, and a redirect. In the
  // expired row the URL was signed 3600 seconds ago for 60 seconds, so it ran out 3540 seconds
  // before the call.
  it.each([
    {
      name: 'a real 403 (signed for another type)',
      options: { contentType: 'image/png' },
      error: /^PUT failed: 403 Forbidden$/,
    },
    { name: 'a 500', options: { fault: 'status-500' }, error: /^PUT failed: 500 Internal Server Error$/ },
    { name: 'a refused preflight', options: { bucket: 'nocors' }, error: 'network' },
    { name: 'a connection dropped mid-body', options: { fault: 'drop' }, error: 'network' },
    { name: 'an expired URL', options: { expires: 60, signedSecondsAgo: 3600 }, error: /^PUT failed: 403 Forbidden$/ },
    // A sign-in page, a captive portal or a moved bucket: the page redirected to answers 200 and stores nothing.
    ...[301, 302, 303, 307, 308].map((status) => ({
      name: `a ${status} redirect to a page that answers 200`,
      options: { fault: `redirect-${status}` } as Omit<PresignOptions, 'key'>,
      error: /^PUT failed: redirect$/,
    })),
  ])('keeps the record after $name, with one request and no retry', async ({ options, error }) => {
    const id = await queueOne();
    const key = uniqueKey('queue-fail');
    // A request that fails outright rejects with the browser's own text for it.
    const expected = error === 'network' ? exactly(await networkFailureText()) : error;
    await expect(zo.uploadFromLocalDb(id, await presign({ key, ...options }))).rejects.toThrow(expected);
    // Checks the blob and not just the record, since a record that had lost its photo could not be
    // sent again.
    expect((await db().getPendingUpload(id))?.blob).toBeInstanceOf(Blob);
    expect(await readObject(key)).toBeNull();
    // A refused preflight stops the PUT in the browser; every other case reaches storage once.
    const puts = (await requestsFor(key)).filter((r) => r.method === 'PUT');
    // The preflight case is the one row that sets a bucket, so the presence of that option decides
    // between no PUT and one.
    expect(puts).toHaveLength(options.bucket ? 0 : 1);

    // The same record goes up with a fresh URL, and only then leaves the queue.
    const retryKey = uniqueKey('queue-again');
    await zo.uploadFromLocalDb(id, await presign({ key: retryKey }));
    expect(await db().getPendingUpload(id)).toBeNull();
    expect((await readObject(retryKey))?.type).toBe('image/jpeg');
  });

  it('logs the redirect as the browser shows it, and never asks the page it points to', async () => {
    const id = await queueOne();
    const key = uniqueKey('queue-redirect');
    const url = await presign({ key, fault: 'redirect-307' });
    // What this browser makes of a redirect that is not followed, and where following it would have ended.
    const manual = await fetch(await presign({ key: uniqueKey('probe'), fault: 'redirect-307' }), {
      method: 'PUT',
      body: 'x',
      redirect: 'manual',
    });
    // The fetch standard hides the real status of such a response and reports 0 with an empty
    // text. That is why the expected log line below is taken from this probe and not written as
    // 307.
    expect(manual.type).toBe('opaqueredirect');
    const followed = await fetch(await presign({ key: uniqueKey('probe'), fault: 'redirect-307' }), {
      method: 'PUT',
      body: 'x',
    });
    // A followed redirect ends in a plain 200. Code that looked only at the status would count
    // this as stored and delete the only copy of the photo.
    expect([followed.redirected, followed.status]).toEqual([true, 200]);

    const from = consoleLines.lines.length;
    await expect(zo.uploadFromLocalDb(id, url)).rejects.toThrow(new Error('PUT failed: redirect'));
    // Index 2 is the third line, after "start" and "loaded local blob". The total of three below
    // shows that "done" was not written.
    expect(queueLines(from)[2]).toEqual([
      'info',
      '[zoZezad.uploadFromLocalDb] put result',
      { id, status: manual.status, statusText: manual.statusText },
    ]);
    expect(queueLines(from)).toHaveLength(3);
    expect((await requestsFor(key)).filter((r) => r.fault === 'landing')).toEqual([]);
    expect(await db().getPendingUpload(id)).not.toBeNull();
  });

  it('fails with the database error when the removal fails after a stored PUT, keeping the record', async () => {
    const id = await queueOne();
    // Kept because the global is replaced just below, and the record must still be checked in the
    // real database at the end.
    const real = db();
    const refused = new DOMException('disk gone', 'UnknownError');
    // Reads go to the real database while the removal is rejected, so the PUT runs normally and
    // the failure comes after it.
    (window as unknown as { nerrinDb: unknown }).nerrinDb = {
      getPendingUpload: (k: unknown) => real.getPendingUpload(k),
      deletePendingUpload: () => Promise.reject(refused),
    };
    const key = uniqueKey('queue-delete-fails');
    // toBe asks for the very same object, so wrapping the database error in a new one would fail
    // here.
    await expect(zo.uploadFromLocalDb(id, await presign({ key }))).rejects.toBe(refused);
    expect((await readObject(key))?.type).toBe('image/jpeg');
    expect(await real.getPendingUpload(id)).not.toBeNull();
  });

  it('fails for an id that is not queued before any request, logging only the start line', async () => {
    const key = uniqueKey('queue-none');
    const from = consoleLines.lines.length;
    await expect(zo.uploadFromLocalDb(987654, await presign({ key }))).rejects.toThrow(
      new Error('Local record not found or invalid: 987654'),
    );
    expect(await requestsFor(key)).toEqual([]);
    // The start line is written before the record is looked up, and the failure itself adds no
    // queue line.
    expect(queueLines(from).map((l) => l[1])).toEqual(['[zoZezad.uploadFromLocalDb] start']);
  });

  it('treats a record without a blob as invalid', async () => {
    // The record exists but holds no photo. It gets the same message as an unknown id, and the
    // unusable put URL is not reached.
    const id = await db().savePendingUpload(null as unknown as Blob, {});
    await expect(zo.uploadFromLocalDb(id, refusedUrl('/never'))).rejects.toThrow(
      new Error(`Local record not found or invalid: ${id}`),
    );
  });

  // The record is valid in each row, so the put URL is the one thing at fault.
  it.each([
    ['no put URL', '', new Error('Invalid upload parameters')],
    // A PUT to a data URL answers 200 while storing nothing.
    ['a data URL', 'data:,x', new TypeError('Invalid upload URL')],
    ['a URL with user info', refusedUrl('/x').replace('//', '//user:pw@'), new TypeError('Invalid upload URL')],
  ])('fails with %s and keeps the record', async (_, putUrl, error) => {
    const id = await queueOne();
    await expect(zo.uploadFromLocalDb(id, putUrl)).rejects.toThrow(error);
    expect(await db().getPendingUpload(id)).not.toBeNull();
  });

  it('fails with "nerrinDb not ready", writing nothing, when the database is missing', async () => {
    removeDb();
    const from = consoleLines.lines.length;
    await expect(zo.uploadFromLocalDb(1, refusedUrl('/never'))).rejects.toThrow(new Error('nerrinDb not ready'));
    // Not even the start line appears, unlike for an unknown id: the database check comes before
    // any logging.
    expect(consoleLines.lines.slice(from)).toEqual([]);
  });

  it('uploads overlapping records independently', async () => {
    const ids = await Promise.all([queueOne(), queueOne(), queueOne()]);
    expect(new Set(ids).size).toBe(3);
    const keys = ids.map((id) => uniqueKey(`overlap-${id}`));
    // Ids, keys and URLs share their order, so index i refers to the same photo in all three
    // lists.
    const urls = await Promise.all(keys.map((key) => presign({ key })));
    await Promise.all(ids.map((id, i) => zo.uploadFromLocalDb(id, urls[i]!)));
    for (const [i, id] of ids.entries()) {
      expect(await db().getPendingUpload(id)).toBeNull();
      expect((await readObject(keys[i]!))?.type).toBe('image/jpeg');
    }
  });
});
