/*
 * Runs the store against the browser's real IndexedDB and checks what survives a new page, an
 * upgrade, a failed open, bad keys and a database of another version. The tests mostly work
 * through a store object from fresh(), then look at the result through a second store object or a
 * raw connection. All of them share one database name, so the hooks delete it before and after
 * each test. Console warnings are collected in a shared list, because a warning is how the
 * fallback to memory shows itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNerrinDb, type NerrinDb } from '../../../src/store/index';

const NAME = 'NerrinDb';

function request<T>(req: IDBRequest<T>): Promise<T> {
  // Settles on success or error only. A blocked open or delete fires neither event at first, so
  // the promise waits until the connections in its way are closed.
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the device database directly, at `version`, running `upgrade` when asked. */
function openRaw(version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  // Without a version the browser opens the database at the version it already has, which lets a
  // test read the version the store left.
  const req = version === undefined ? indexedDB.open(NAME) : indexedDB.open(NAME, version);
  req.onupgradeneeded = () => upgrade?.(req.result);
  return request(req);
}

/** Deletes the database; our own connections close themselves on the version change. */
async function deleteDb(): Promise<void> {
  // Raw connections from openRaw have no version change handler, so a test must close its own or
  // this delete stays blocked.
  await request(indexedDB.deleteDatabase(NAME) as IDBRequest<unknown>);
}

/** A JPEG-typed blob of `size` bytes with a recognisable pattern. */
function photo(size: number, seed = 1): Blob {
  const bytes = new Uint8Array(size);
  // The seed shifts each byte, so photos with different seeds differ: byte 3 is 94 for seed 1 and
  // 95 for seed 2. The first three bytes are then overwritten, so size must be at least 3 or the
  // set call throws.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 0xff;
  bytes.set([0xff, 0xd8, 0xff], 0);
  return new Blob([bytes], { type: 'image/jpeg' });
}

async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  const [x, y] = await Promise.all([a.arrayBuffer(), b.arrayBuffer()]);
  // The loop below walks only the bytes of the first blob, so without this check a blob would
  // equal any longer one that starts with it.
  if (x.byteLength !== y.byteLength) return false;
  const u = new Uint8Array(x);
  const v = new Uint8Array(y);
  return u.every((byte, i) => byte === v[i]);
}

let warnings: unknown[][];
/** A new database object, as a new page load makes. */
const fresh = (): NerrinDb => createNerrinDb();

beforeEach(async () => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
  await deleteDb();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await deleteDb();
});

describe('device database in Chromium', () => {
  it('creates the five stores and the index on first use, and nothing before', async () => {
    // The spy has no replacement implementation, so the real open still runs and is only counted.
    const open = vi.spyOn(indexedDB, 'open');
    const db = fresh();
    expect(open).not.toHaveBeenCalled();
    await db.init();
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
    const raw = await openRaw();
    expect(raw.version).toBe(8);
    // The browser lists store names in sorted order, so this does not depend on the order of
    // creation.
    expect([...raw.objectStoreNames]).toEqual([
      'markingImages',
      'pendingUploads',
      'portals',
      'snapshots',
      'studentMaps',
    ]);
    const images = raw.transaction('markingImages').objectStore('markingImages');
    expect(images.index('chuansongId').unique).toBe(false);
    raw.close();
  });

  it('keeps every kind of record, a 1 MB photo among them, for the next page', async () => {
    const first = fresh();
    const big = photo(1024 * 1024);
    const id = await first.savePendingUpload(big, { sheet: 3 });
    await first.setItem('settings', '{"a":1}');
    await first.saveStudentMap(12, '[{"学号":"1"}]');
    await first.savePortal({ TempName: 'p1', 识别码: 12, 传送人id: 1 });
    await first.saveYuejuanJson(9, '{"s":1}');
    await first.saveMarkingImage(9, 'k.jpg', 'https://o/k.jpg', 'k.jpg');

    // A second object has none of the first one's state in memory, so what it answers must have
    // come from the database.
    const next = fresh();
    const record = await next.getPendingUpload(id);
    expect(record?.blob.size).toBe(big.size);
    expect(record?.blob.type).toBe('image/jpeg');
    expect(await sameBytes(record?.blob as Blob, big)).toBe(true);
    expect(record?.meta).toEqual({ sheet: 3 });
    expect(await next.getItem('settings')).toBe('{"a":1}');
    // Saved under the number 12 and read with the text '12': both forms must reach the same
    // record. The id 9 below is checked the same way.
    expect(await next.getStudentMap('12')).toBe('[{"学号":"1"}]');
    expect(await next.getPortalByTemp('p1')).toEqual({ TempName: 'p1', 识别码: 12, 传送人id: 1 });
    expect(await next.getYuejuanJson('9')).toBe('{"s":1}');
    expect((await next.listMarkingImages(9)).map((r) => r.objectKey)).toEqual(['k.jpg']);
    expect(warnings).toEqual([]);
  });

  it('upgrades a version 7 database: portals and snapshots emptied, the rest and the id counter kept', async () => {
    // Builds the old layout by hand, with markingImages lacking its index.
    const raw = await openRaw(7, (d) => {
      d.createObjectStore('portals', { keyPath: 'TempName' });
      d.createObjectStore('snapshots', { keyPath: 'csId' });
      d.createObjectStore('studentMaps', { keyPath: 'key' });
      d.createObjectStore('pendingUploads', { keyPath: 'id', autoIncrement: true });
      d.createObjectStore('markingImages', { keyPath: 'id' });
    });
    const tx = raw.transaction(['portals', 'snapshots', 'studentMaps', 'pendingUploads', 'markingImages'], 'readwrite');
    tx.objectStore('portals').put({ TempName: 'old' });
    tx.objectStore('snapshots').put({ csId: 'old', json: 'x', savedAt: 1 });
    tx.objectStore('studentMaps').put({ key: 'map_5', json: '[5]', savedAt: 1 });
    const queue = tx.objectStore('pendingUploads');
    queue.add({ blob: photo(1000, 1), meta: {}, createdAt: 1 });
    queue.add({ blob: photo(1000, 2), meta: {}, createdAt: 2 });
    queue.add({ blob: photo(1000, 3), meta: {}, createdAt: 3 });
    // Deleting a record does not turn back the store's id counter: after ids 1, 2 and 3 the next
    // one is still 4.
    queue.delete(3);
    tx.objectStore('markingImages').put({ id: '4_a', chuansongId: 4, objectKey: 'a', lastModified: '' });
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    // An open raw connection would block the upgrade that the store's first operation starts.
    raw.close();

    const db = fresh();
    expect(await db.getPortalByTemp('old')).toBeNull();
    expect(await db.getYuejuanJson('old')).toBeNull();
    expect(await db.getStudentMap(5)).toBe('[5]');
    const queued = await db.getAllPendingUploads();
    expect(queued.map((r) => r.id)).toEqual([1, 2]);
    expect(await sameBytes(queued[1]?.blob as Blob, photo(1000, 2))).toBe(true);
    // Id 4 proves that the upgrade kept the queue store itself. A store created anew and refilled
    // with records 1 and 2 would hand out 3.
    expect(await db.savePendingUpload(photo(10))).toBe(4);
    // The index the old store lacked is there now.
    expect((await db.listMarkingImages(4)).map((r) => r.id)).toEqual(['4_a']);
    const check = await openRaw();
    expect([...check.transaction('markingImages').objectStore('markingImages').indexNames]).toEqual(['chuansongId']);
    check.close();
  });

  it('opens once for ten first operations and does not reuse a failed open', async () => {
    const open = vi.spyOn(indexedDB, 'open');
    const db = fresh();
    // All ten calls start before the first open can finish, so they have to share the one pending
    // open.
    await Promise.all([
      db.init(),
      db.getItem('a'),
      db.setItem('a', 1),
      db.getAllKeys(),
      db.getStudentMap(1),
      db.listPortals(1, 1),
      db.getYuejuanJson('x'),
      db.getAllPendingUploads(),
      db.savePendingUpload(photo(10)),
      db.listMarkingImages(1),
    ]);
    expect(open).toHaveBeenCalledTimes(1);

    let calls = 0;
    const flaky = createNerrinDb({
      indexedDB: () => {
        calls++;
        // Only the first attempt throws. If the store kept that failure, the second getItem would
        // fail too and the count would stay at 1.
        if (calls === 1) throw new DOMException('refused', 'SecurityError');
        return indexedDB;
      },
    });
    await expect(flaky.getItem('a')).rejects.toMatchObject({ name: 'SecurityError' });
    // The value 1 was written by setItem in the group of ten above.
    expect(await flaky.getItem('a')).toBe(1);
    expect(calls).toBe(2);
  });

  // None of these is a valid IndexedDB key, so the browser itself raises DataError when one is
  // used.
  it.each([undefined, null, true, { id: 1 }])(
    'fails bad key %j with the store error and writes nothing',
    async (key) => {
      const db = fresh();
      const id = await db.savePendingUpload(photo(10));
      await db.savePortal({ TempName: 'p', 传送至: 'a' });
      const bad = key as never;
      for (const call of [
        () => db.getPendingUpload(bad),
        () => db.deletePendingUpload(bad),
        () => db.getPortalById(bad),
        () => db.deletePortal(bad),
        () => db.updatePortalMeta(bad, 'g', 'b'),
      ]) {
        await expect(call()).rejects.toMatchObject({ name: 'DataError' });
      }
      // The queued photo and the portal must come through the failed deletes and the failed update
      // unchanged.
      expect((await db.getAllPendingUploads()).map((r) => r.id)).toEqual([id]);
      expect(await db.getPortalByTemp('p')).toEqual({ TempName: 'p', 传送至: 'a' });
      expect(warnings).toEqual([]);
    },
  );

  it('after a version change by another connection: init answers, the rest fail and stay in the store', async () => {
    const db = fresh();
    await db.setItem('a', 1);
    // This open can finish only after the store's connection has closed in answer to the version
    // change, so awaiting it also proves that the store lets go.
    const newer = await openRaw(9);
    await expect(db.init()).resolves.toBeUndefined();
    for (const call of [() => db.getItem('a'), () => db.savePendingUpload(photo(10)), () => db.listMarkingImages(1)]) {
      await expect(call()).rejects.toMatchObject({ name: 'InvalidStateError' });
    }
    // No warning here: unlike the case of a later version found at the first open, the store does
    // not switch to memory.
    expect(warnings).toEqual([]);
    newer.close();
  });

  it('serves a later version from memory, with one warning, and leaves the device database alone', async () => {
    // Version 9 is above the 8 the store asks for, and IndexedDB refuses to open a database at a
    // lower version than it has.
    const later = await openRaw(9, (d) => d.createObjectStore('other'));
    later.close();
    const db = fresh();
    const [, id] = await Promise.all([db.init(), db.savePendingUpload(photo(10)), db.setItem('k', 'v')]);
    // Ids given from memory start above 1,000,000,000, while those of a new device database start
    // at 1.
    expect(id).toBe(1_000_000_001);
    expect(await db.getItem('k')).toBe('v');
    // Three operations met the failed open together, yet they produce a single warning.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.[1]).toMatchObject({ name: 'VersionError' });
    const raw = await openRaw();
    expect(raw.version).toBe(9);
    expect([...raw.objectStoreNames]).toEqual(['other']);
    raw.close();
  });

  it('gives overlapping saves distinct ids and keeps a purge apart from a later save', async () => {
    const db = fresh();
    const ids = await Promise.all(Array.from({ length: 20 }, (_, i) => db.savePendingUpload(photo(100, i))));
    // Promise.all keeps the order of the calls, so this checks that ids follow call order as well
    // as being distinct.
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    const now = Date.now();
    // The clock is set back 60 seconds for the first save and then held at now, so only 'old' is
    // past the purge limit.
    vi.spyOn(Date, 'now').mockReturnValue(now - 60_000);
    await db.saveYuejuanJson('old', 'x');
    vi.spyOn(Date, 'now').mockReturnValue(now);
    // Both calls start together. A count of 1 and a readable 'new' show that the purge did not
    // take the later save with it.
    const [purged] = await Promise.all([db.deleteOldYuejuanJson(30), db.saveYuejuanJson('new', 'y')]);
    expect(purged).toBe(1);
    expect(await db.getYuejuanJson('new')).toBe('y');
    expect(await db.getYuejuanJson('old')).toBeNull();
  });
});
