/*
 * Exercises the page database on fake-indexeddb, one group for each situation: creating and
 * upgrading the schema, sharing one open, refused keys, and the fall back to memory. Raw
 * connections to the same factory prepare old databases beforehand and inspect the result
 * afterwards. They are closed before the code under test has to upgrade, since an open connection
 * would block the version change. Collected console warnings tell the modes apart: the switch to
 * memory warns once, while a plain failure warns not at all.
 */
import { IDBDatabase as FakeDatabase, IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNerrinDb, type Portal } from '../../../src/store/index';
import { brokenFactory, done, openRaw, openTestDb } from './helpers';

// Some tests patch FakeDatabase.prototype, which all databases share; left in place, the patch
// would break the tests that follow.
afterEach(() => vi.restoreAllMocks());

const blob = () => new Blob(['jpeg'], { type: 'image/jpeg' });

/** Builds a version 7 database with records in every store. */
async function seedVersion7(factory: IDBFactory, withIndex: boolean): Promise<void> {
  const db = await openRaw(factory, 7, (raw) => {
    raw.createObjectStore('portals', { keyPath: 'TempName' });
    raw.createObjectStore('snapshots', { keyPath: 'csId' });
    raw.createObjectStore('studentMaps', { keyPath: 'key' });
    raw.createObjectStore('pendingUploads', { keyPath: 'id', autoIncrement: true });
    const images = raw.createObjectStore('markingImages', { keyPath: 'id' });
    // The index is optional because the upgrade has to cope with a version 7 store in either
    // state.
    if (withIndex) images.createIndex('chuansongId', 'chuansongId', { unique: false });
  });
  const tx = db.transaction(['portals', 'snapshots', 'studentMaps', 'pendingUploads', 'markingImages'], 'readwrite');
  tx.objectStore('portals').put({ TempName: 'p' });
  tx.objectStore('snapshots').put({ csId: 's', json: '{}', savedAt: 1 });
  tx.objectStore('studentMaps').put({ key: 'k', value: 'v', savedAt: 1 });
  const queue = tx.objectStore('pendingUploads');
  // The key generator hands out 1 to 5. Deleting 5 does not turn it back, so the next id is 6
  // although the highest one left is 4.
  for (let i = 0; i < 5; i++) queue.add({ blob: blob(), meta: {}, createdAt: i });
  queue.delete(5);
  tx.objectStore('markingImages').put({ id: '9_a', chuansongId: 9, objectKey: 'a', lastModified: '' });
  // Waits for the commit, so the records are stored before a test opens the database again.
  await new Promise((resolve) => {
    tx.oncomplete = resolve;
  });
  // Left open, this connection would block the upgrade to version 8.
  db.close();
}

describe('schema and upgrade', () => {
  it('creates the five stores and the index on a new device', async () => {
    const { db, factory } = await openTestDb('store');
    // Awaiting any operation makes sure the database has been created before the raw connection
    // looks at it.
    await db.getAllKeys();
    const raw = await openRaw(factory);
    expect(raw.version).toBe(8);
    // Object store names are listed in sorted order, whatever order they were created in.
    expect([...raw.objectStoreNames]).toEqual([
      'markingImages',
      'pendingUploads',
      'portals',
      'snapshots',
      'studentMaps',
    ]);
    const tx = raw.transaction(['pendingUploads', 'markingImages', 'portals']);
    expect(tx.objectStore('pendingUploads').autoIncrement).toBe(true);
    expect(tx.objectStore('portals').keyPath).toBe('TempName');
    expect([...tx.objectStore('markingImages').indexNames]).toEqual(['chuansongId']);
    raw.close();
  });

  it.each([true, false])(
    'upgrades version 7 (index present: %s): portals and snapshots emptied, the rest kept',
    async (withIndex) => {
      const factory = new IDBFactory();
      await seedVersion7(factory, withIndex);
      const db = createNerrinDb({ indexedDB: () => factory });
      // The seeded portal and snapshot are gone, but reading them answers null and does not fail,
      // so both stores still exist.
      expect(await db.getPortalByTemp('p')).toBeNull();
      expect(await db.getYuejuanJson('s')).toBeNull();
      expect(await db.getItem('k')).toBe('v');
      expect((await db.getAllPendingUploads()).map((r) => r.id)).toEqual([1, 2, 3, 4]);
      // Id 5 was issued and deleted before the upgrade: never issued again.
      expect(await db.savePendingUpload(blob())).toBe(6);
      // The lookup by number has to work in both runs, with the index kept or newly needed.
      expect((await db.listMarkingImages(9)).map((r) => r.id)).toEqual(['9_a']);
    },
  );

  it('lists marking images of a version 8 store that lacks its index', async () => {
    const factory = new IDBFactory();
    // The database is already at version 8, so no upgrade runs that could add the index; listing
    // has to work without it.
    const raw = await openRaw(factory, 8, (d) => {
      for (const [name, keyPath] of [
        ['portals', 'TempName'],
        ['snapshots', 'csId'],
        ['studentMaps', 'key'],
        ['markingImages', 'id'],
      ]) {
        d.createObjectStore(name as string, { keyPath });
      }
      d.createObjectStore('pendingUploads', { keyPath: 'id', autoIncrement: true });
    });
    await done(
      raw.transaction('markingImages', 'readwrite').objectStore('markingImages').put({ id: '3_x', chuansongId: 3 }),
    );
    raw.close();
    const db = createNerrinDb({ indexedDB: () => factory });
    expect(await db.saveMarkingImage(3, 'y', 'u')).toBe(true);
    expect(await db.saveMarkingImage(4, 'z', 'u')).toBe(true);
    // Ids are built from the number and the object key, and the record saved under 4 must not
    // appear among those of 3.
    expect((await db.listMarkingImages(3)).map((r) => r.id)).toEqual(['3_x', '3_y']);
  });

  it('fails a failed upgrade with the abort, keeps the earlier version and opens again next time', async () => {
    const factory = new IDBFactory();
    await seedVersion7(factory, true);
    const db = createNerrinDb({ indexedDB: () => factory });
    const open = vi.spyOn(factory, 'open');
    // Fails just the first store creation, which falls within the upgrade; after that the real
    // method is back, so the retry can succeed.
    vi.spyOn(FakeDatabase.prototype, 'createObjectStore').mockImplementationOnce(() => {
      throw new DOMException('boom', 'ConstraintError');
    });
    // The caller sees the AbortError of the open request and not the ConstraintError that set it
    // off.
    await expect(db.getItem('k')).rejects.toMatchObject({ name: 'AbortError' });
    const raw = await openRaw(factory);
    // An aborted version change is rolled back as a whole, so the stored version is still 7.
    expect(raw.version).toBe(7);
    raw.close();
    // Forgets the opens counted so far, so the count of 1 below belongs to the retry alone.
    open.mockClear();
    expect(await db.getItem('k')).toBe('v');
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('shared open', () => {
  it('opens once for ten first operations issued together', async () => {
    const factory = new IDBFactory();
    const open = vi.spyOn(factory, 'open');
    const db = createNerrinDb({ indexedDB: () => factory });
    const results = await Promise.all([
      db.init(),
      db.setItem('a', 1),
      db.getItem('a'),
      db.getAllKeys(),
      db.savePendingUpload(blob()),
      db.getAllPendingUploads(),
      db.savePortal({ TempName: 't' }),
      db.listPortals(),
      db.saveYuejuanJson('c', 'j'),
      db.saveMarkingImage(1, 'k', 'u'),
    ]);
    // Skips init, which has no value to compare. The read and the key list see the value written
    // in the same batch, so operations take effect in the order they were issued.
    expect(results.slice(1, 5)).toEqual([true, 1, ['a'], 1]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('does not reuse a failed open', async () => {
    const factory = new IDBFactory();
    let calls = 0;
    const db = createNerrinDb({
      indexedDB: () => {
        calls++;
        // The lookup itself throws here, before any open request exists; the error must reach the
        // caller and must not be kept for later calls.
        if (calls === 1) throw new DOMException('denied', 'SecurityError');
        return factory;
      },
    });
    await expect(db.init()).rejects.toMatchObject({ name: 'SecurityError' });
    await expect(db.setItem('a', 1)).resolves.toBe(true);
    // One failed lookup and one that worked.
    expect(calls).toBe(2);
  });

  it('after another connection asks for a version change: init answers, the rest fail and stay in the store', async () => {
    const { db, factory, warnings } = await openTestDb('store');
    await db.setItem('a', 1);
    // Opening version 9 can finish only once the page's own connection has closed, so from here on
    // that connection is unusable.
    const newer = await openRaw(factory, 9);
    await expect(db.init()).resolves.toBeUndefined();
    for (const call of [() => db.getItem('a'), () => db.savePendingUpload(blob()), () => db.listPortals()]) {
      // These need a transaction, which a closed connection refuses. The calls must fail openly: a
      // switch to memory would let a photo appear saved while it is not in the store.
      await expect(call()).rejects.toMatchObject({ name: 'InvalidStateError' });
    }
    expect(warnings).toEqual([]);
    newer.close();
  });
});

describe('keys the store refuses', () => {
  // None of these is a valid IndexedDB key, so the store itself answers with a DataError.
  const bad = [undefined, null, true, { id: 1 }];

  it.each(bad)('fails with the store error for %j and writes nothing', async (key) => {
    const { db, warnings } = await openTestDb('store');
    const id = await db.savePendingUpload(blob());
    await db.savePortal({ TempName: 'p', 传送至: 'a' });
    const calls: [string, () => Promise<unknown>][] = [
      ['getPendingUpload', () => db.getPendingUpload(key as never)],
      ['deletePendingUpload', () => db.deletePendingUpload(key as never)],
      ['getPortalById', () => db.getPortalById(key as never)],
      ['deletePortal', () => db.deletePortal(key as never)],
      ['updatePortalMeta', () => db.updatePortalMeta(key as never, 'j', 'b')],
      ['savePortal', () => db.savePortal({ TempName: key === undefined || key === null ? 5 : key } as never)],
    ];
    for (const [name, call] of calls) {
      // With undefined or null the list holds a portal named 5 instead, which is a valid key, so
      // savePortal is tried only with true and the object.
      if (name === 'savePortal' && (key === undefined || key === null)) continue;
      // The name is passed as the message, so a failure tells which call it was.
      await expect(call(), name).rejects.toMatchObject({ name: 'DataError' });
    }
    // The photo and the portal saved beforehand are unchanged, so no refused call wrote or deleted
    // anything.
    expect((await db.getAllPendingUploads()).map((r) => r.id)).toEqual([id]);
    expect(await db.getPortalByTemp('p')).toEqual({ TempName: 'p', 传送至: 'a' });
    expect(warnings).toEqual([]);
  });

  it('refuses a text, number or truth value as a portal with the store error', async () => {
    const { db } = await openTestDb('store');
    for (const portal of ['text', 5, true]) {
      await expect(db.savePortal(portal as never)).rejects.toMatchObject({ name: 'DataError' });
    }
    expect(await db.listPortals()).toEqual([]);
  });
});

describe('memory mode', () => {
  const memoryDb = () => openTestDb('memory');

  it('switches once with one warning, and tries the store again on a new page', async () => {
    const warnings: unknown[][] = [];
    vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args));
    let opens = 0;
    const lookup = () => {
      opens++;
      return brokenFactory();
    };
    const db = createNerrinDb({ indexedDB: lookup });
    // Three first calls meet the same broken open together, yet only one warning may come of it.
    await Promise.all([db.init(), db.setItem('a', 1), db.getItem('a')]);
    await db.init();
    expect(await db.getItem('a')).toBe(1);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.[0]).toBe(
      '[nerrinDb] IndexedDB 不可用，已降级为内存模式（本次会话内数据可用，刷新/关闭页面后不保留）:',
    );
    expect(warnings[0]?.[1]).toMatchObject({ name: 'UnknownError' });
    // Once in memory mode the lookup is not tried again, even by a second init.
    expect(opens).toBe(1);
    // A new database object stands for a reloaded page: the switch to memory is held per object,
    // not in the module.
    await createNerrinDb({ indexedDB: lookup }).init();
    expect(opens).toBe(2);
  });

  it('keeps memory photo ids apart from the ids the store issued', async () => {
    const { db, warnings } = await openTestDb('store');
    expect(await db.savePendingUpload(blob())).toBe(1);
    expect(await db.savePendingUpload(blob())).toBe(2);
    // The device's store breaks in the middle of the page's life.
    vi.spyOn(FakeDatabase.prototype, 'transaction').mockImplementation(() => {
      throw new DOMException('Internal error', 'UnknownError');
    });
    const memoryId = await db.savePendingUpload(blob());
    expect(warnings).toHaveLength(1);
    // Memory ids start far above the store's 1 and 2, so an id kept from before the break cannot
    // point at a different photo.
    expect(memoryId).toBe(1_000_000_001);
    expect(await db.savePendingUpload(blob())).toBe(memoryId + 1);
    // Photos 1 and 2 are in the broken store only; memory answers null for them and does not list
    // them.
    expect(await db.getPendingUpload(1)).toBeNull();
    expect(await db.getPendingUpload(2)).toBeNull();
    expect((await db.getAllPendingUploads()).map((r) => r.id)).toEqual([memoryId, memoryId + 1]);
  });

  it('keeps key kinds apart and answers refused keys without failing', async () => {
    const { db } = await memoryDb();
    const numbered = { TempName: 5, 传送至: 'a' };
    expect(await db.savePortal(numbered)).toBe(5);
    expect(await db.getPortalById(5)).toBe(numbered);
    // The number 5 and the text '5' are different keys, as they are in IndexedDB.
    expect(await db.getPortalById('5')).toBeNull();
    // The lookup by TempName answers null for a number even though the stored TempName is 5.
    expect(await db.getPortalByTemp(5)).toBeNull();
    // The store rejects these keys with a DataError; memory mode gives the answer for a record
    // that is not there: null, true for a delete, false for an update.
    for (const key of [undefined, null, true, {}]) {
      expect(await db.getPortalById(key as never)).toBeNull();
      expect(await db.deletePortal(key as never)).toBe(true);
      expect(await db.updatePortalMeta(key as never, 'j', 'b')).toBe(false);
      expect(await db.getPendingUpload(key as never)).toBeNull();
      expect(await db.deletePendingUpload(key as never)).toBe(true);
    }
    // Saving is the exception: without a usable key there is nowhere to put the record, so the
    // DataError stays.
    await expect(db.savePortal({ TempName: true } as never)).rejects.toMatchObject({ name: 'DataError' });
    await expect(db.savePortal('text' as never)).rejects.toMatchObject({ name: 'DataError' });
  });

  it('holds and changes the very objects handed in', async () => {
    const { db } = await memoryDb();
    const portal: Portal = { TempName: 't', 级部: '' };
    await db.savePortal(portal);
    await db.updatePortalMetaByTemp('t', '高一', 'x, y');
    // The update went into the caller's own object, and the space in 'x, y' was dropped on the
    // way.
    expect(portal).toEqual({ TempName: 't', 级部: '高一', 传送至: 'x,y' });
    const photo = blob();
    const meta = { n: 1 };
    const id = await db.savePendingUpload(photo, meta);
    const record = await db.getPendingUpload(id);
    // Compared by identity: memory mode hands back the same blob and meta, where IndexedDB would
    // return clones.
    expect(record?.blob).toBe(photo);
    expect(record?.meta).toBe(meta);
  });

  it('lets input refusals and other failures through without switching', async () => {
    const warnings: unknown[][] = [];
    vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args));
    const failing = {
      open() {
        // A plain Error, unlike the UnknownError in the broken store test, so it must reach the
        // caller without a switch to memory.
        throw new Error('open error');
      },
    } as unknown as IDBFactory;
    const db = createNerrinDb({ indexedDB: () => failing });
    await expect(db.init()).rejects.toThrow('open error');
    // The message is about the input and not 'open error', so the JSON is refused before the
    // failing open can matter.
    await expect(db.savePortalFromJson('7')).rejects.toThrow('Invalid portal JSON');
    expect(warnings).toEqual([]);
  });
});
