/*
 * Exercises the object that createNerrinDb returns through its published operations, running each
 * case twice: over a fresh fake IndexedDB factory, and with a factory that fails on open so that
 * records live in memory. Each test opens its own database with openTestDb, and its steps build on
 * one another, so their order matters. Expectations are shared by both modes except for key order
 * and the dump's log lines, which are chosen by `mode`. Tests about age or save order also move a
 * faked clock between saves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Portal } from '../../../src/store/index';
import { type Mode, openTestDb } from './helpers';

/** The global's operations in the order it publishes them. */
const OPERATIONS = [
  'init',
  'setItem',
  'getItem',
  'removeItem',
  'getAllKeys',
  'saveStudentMap',
  'getStudentMap',
  'dumpAllPortals',
  'savePortal',
  'savePortalFromJson',
  'getPortalById',
  'getPortalByTemp',
  'deletePortal',
  'updatePortalMeta',
  'updatePortalMetaByTemp',
  'listPortals',
  'saveYuejuanJson',
  'getYuejuanJson',
  'deleteSnapshot',
  'deleteOldYuejuanJson',
  'savePendingUpload',
  'getAllPendingUploads',
  'getPendingUpload',
  'deletePendingUpload',
  'saveMarkingImage',
  'listMarkingImages',
];

// Undoes the console.warn spy that openTestDb installs and the log and table spies of the dump
// test. Returning to real timers matters as much: a Date left frozen by one test would stamp the
// records of the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The type is set so that a test can check that it survives storage along with the bytes.
 */
const blob = (text: string) => new Blob([text], { type: 'image/jpeg' });

describe.each(['store', 'memory'] as Mode[])('operations in %s mode', (mode) => {
  it('publishes exactly the 26 operations in order', async () => {
    const { db } = await openTestDb(mode);
    // Object.keys gives text keys in insertion order, so this pins the order of the operations as
    // well as their names.
    expect(Object.keys(db)).toEqual(OPERATIONS);
    // The literal count makes an operation added to both the object and the list fail until the
    // number is changed too.
    expect(Object.keys(db)).toHaveLength(26);
  });

  // Items and rosters can hold the same key, where the last write wins, and each reader answers
  // null for a record of the other kind.
  it('keeps items and rosters in one key space', async () => {
    const { db } = await openTestDb(mode);
    // The number 0 is refused as a key with undefined, while the text '0' is accepted. The later
    // getItem(0) must not find the text's entry.
    expect(await db.setItem(0, 'zero')).toBeUndefined();
    expect(await db.setItem('0', 'text zero')).toBe(true);
    expect(await db.getItem('0')).toBe('text zero');
    expect(await db.getItem(0)).toBeNull();
    // A stored undefined reads back as undefined, which keeps it distinct from a missing key, read
    // as null.
    expect(await db.setItem('undef', undefined)).toBe(true);
    expect(await db.getItem('undef')).toBeUndefined();
    expect(await db.getItem('missing')).toBeNull();

    // ' 0012 ' is read as the number 12, so the key is map_12 and both 12 and '12' find the
    // roster.
    expect(await db.saveStudentMap(' 0012 ', '[1]')).toBe('map_12');
    expect(await db.getStudentMap(12)).toBe('[1]');
    expect(await db.getItem('map_12')).toBeNull();
    expect(await db.setItem('map_12', 'item')).toBe(true);
    expect(await db.getStudentMap('12')).toBeNull();
    expect(await db.saveStudentMap(12, '[2]')).toBe('map_12');
    // Removal goes by key alone, so removeItem takes away a roster as well.
    expect(await db.removeItem('map_12')).toBe(true);
    expect(await db.getStudentMap(12)).toBeNull();
    expect(await db.removeItem('')).toBeUndefined();

    // The code 0 is refused, but blank text is not: it reads as 0 and is saved under map_0, the
    // key that a call without a code also reads.
    expect(await db.saveStudentMap(0, '[0]')).toBeUndefined();
    expect(await db.saveStudentMap(5, '')).toBeUndefined();
    expect(await db.saveStudentMap('  ', '[blank]')).toBe('map_0');
    expect(await db.getStudentMap()).toBe('[blank]');
    // Codes that are no number would all share one roster: refused.
    expect(await db.saveStudentMap('abc', '[x]')).toBeUndefined();
    expect(await db.getStudentMap('abc')).toBeNull();
  });

  it('lists keys in key order (store) or first-set order (memory)', async () => {
    const { db } = await openTestDb(mode);
    // The writes tell the two orders apart: setting 'zeta' again must not move it in memory, and
    // 'Alpha' comes first in the store because text keys compare by code unit, capitals before
    // small letters.
    await db.setItem('zeta', 1);
    await db.saveStudentMap(3, '[]');
    await db.setItem('Alpha', 1);
    await db.setItem('zeta', 2);
    await db.setItem('b', 1);
    await db.removeItem('b');
    await db.setItem('b', 2);
    expect(await db.getAllKeys()).toEqual(
      mode === 'store' ? ['Alpha', 'b', 'map_3', 'zeta'] : ['zeta', 'map_3', 'Alpha', 'b'],
    );
  });

  it('saves, reads and purges snapshots', async () => {
    const { db } = await openTestDb(mode);
    // The id comes back as it was given, not as text: null stays null and 42 stays a number,
    // though '' and '42' find the records.
    expect(await db.saveYuejuanJson(undefined, '{"empty":1}')).toBeUndefined();
    expect(await db.saveYuejuanJson(null, '{"empty":2}')).toBeNull();
    expect(await db.getYuejuanJson()).toBe('{"empty":2}');
    expect(await db.saveYuejuanJson(42, { toString: () => 'obj' })).toBe(42);
    expect(await db.getYuejuanJson('42')).toBe('obj');
    expect(await db.saveYuejuanJson('blank', '')).toBe('blank');
    expect(await db.getYuejuanJson('blank')).toBeNull();

    // Only Date is faked. The fake store finishes its requests through scheduled callbacks, and
    // with those frozen too the awaits would never settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    await db.saveYuejuanJson('old', '1');
    vi.setSystemTime(1_010_000);
    await db.saveYuejuanJson('edge', '2');
    vi.setSystemTime(1_020_000);
    await db.saveYuejuanJson('new', '3');
    // Unusable ages give undefined, which differs from the 0 returned when a valid age finds
    // nothing to purge.
    for (const age of [0, -1, 'x', Number.POSITIVE_INFINITY])
      expect(await db.deleteOldYuejuanJson(age)).toBeUndefined();
    // Cutoff 1_010_000: "edge" was saved exactly then and stays; the empty key never goes.
    vi.setSystemTime(1_030_000);
    // The age is in seconds and may be text: 1_030_000 - 20 * 1000 = 1_010_000, so only 'old',
    // saved at 1_000_000, goes. The snapshots saved before the clock was faked carry real, far
    // later times and do not add to the count.
    expect(await db.deleteOldYuejuanJson('20')).toBe(1);
    expect(await db.getYuejuanJson('old')).toBeNull();
    expect(await db.getYuejuanJson('edge')).toBe('2');
    expect(await db.getYuejuanJson('')).toBe('{"empty":2}');
    expect(await db.deleteOldYuejuanJson(20)).toBe(0);
    expect(await db.deleteSnapshot('edge')).toBe(true);
    // Deleting reports success even when the record is already gone.
    expect(await db.deleteSnapshot('edge')).toBe(true);
    expect(await db.getYuejuanJson('edge')).toBeNull();
  });

  it('queues photos with ids never issued twice', async () => {
    const { db } = await openTestDb(mode);
    const first = await db.savePendingUpload(blob('a'), { page: 1 });
    const second = await db.savePendingUpload(blob('b'), null);
    expect(second).toBe(first + 1);
    expect(await db.getPendingUpload(second)).toMatchObject({ id: second, meta: {}, createdAt: expect.any(Number) });
    // Deleting the newest record is the telling case: an id taken as the highest present plus one
    // would be issued again here.
    expect(await db.deletePendingUpload(second)).toBe(true);
    expect(await db.deletePendingUpload(second)).toBe(true);
    const third = await db.savePendingUpload(blob('c'));
    expect(third).toBe(second + 1);
    const record = await db.getPendingUpload(first);
    expect(record?.meta).toEqual({ page: 1 });
    expect(await record?.blob.text()).toBe('a');
    expect(record?.blob.type).toBe('image/jpeg');
    // Ids are matched by kind, so the text form of an existing id finds nothing; the cast only
    // gets it past the parameter type.
    expect(await db.getPendingUpload(String(first) as never)).toBeNull();
    expect((await db.getAllPendingUploads()).map((r) => r.id)).toEqual([first, third]);
    // Saves started together still get consecutive ids, in the order of the calls.
    const together = await Promise.all([1, 2, 3].map((n) => db.savePendingUpload(blob(String(n)))));
    expect(together).toEqual([third + 1, third + 2, third + 3]);
  });

  it('indexes marking images per hand-off, oldest save first', async () => {
    const { db } = await openTestDb(mode);
    vi.useFakeTimers({ toFake: ['Date'] });
    let now = Date.UTC(2025, 0, 1);
    // Moves the clock on one second before each save, so that the saves have distinct times to be
    // sorted by.
    const at = async (fn: () => Promise<unknown>) => {
      now += 1000;
      vi.setSystemTime(now);
      return fn();
    };
    expect(await at(() => db.saveMarkingImage(7, 'b.jpg', 'https://o/b', 'B'))).toBe(true);
    expect(await at(() => db.saveMarkingImage('7', 'a.jpg', 'https://o/a', undefined))).toBe(true);
    expect(await at(() => db.saveMarkingImage(8, 'c.jpg', 'https://o/c', 'C'))).toBe(true);
    // Saving the same hand-off and key again replaces the record and its time: b.jpg moves from
    // second 1 to second 4 and is listed after a.jpg, saved at second 2.
    expect(await at(() => db.saveMarkingImage(7, 'b.jpg', 'https://o/b2', 'B2'))).toBe(true);
    expect(await db.saveMarkingImage(-3, 'n.jpg', 'https://o/n')).toBe(true);
    // A hand-off that is zero or no number, an empty key and an empty address are answered with
    // false, not with an exception.
    for (const args of [
      [0, 'k', 'u'],
      ['x', 'k', 'u'],
      [7, '', 'u'],
      [7, 'k', ''],
    ]) {
      expect(await db.saveMarkingImage(args[0], args[1], args[2])).toBe(false);
    }
    const list = await db.listMarkingImages(' 7 ');
    expect(list.map((r) => [r.id, r.publicUrl, r.fileName])).toEqual([
      ['7_a.jpg', 'https://o/a', ''],
      ['7_b.jpg', 'https://o/b2', 'B2'],
    ]);
    expect(list[1]?.lastModified).toBe(new Date(now).toISOString());
    expect((await db.listMarkingImages(-3)).map((r) => r.id)).toEqual(['-3_n.jpg']);
    expect(await db.listMarkingImages(0)).toEqual([]);
    expect(await db.listMarkingImages('x')).toEqual([]);
  });

  it('saves, updates, lists and deletes portals', async () => {
    const { db } = await openTestDb(mode);
    const portal: Portal = {
      识别码: '12',
      传送人id: 3,
      开始: '2025-01-02T00:00:00Z',
      传送至: ' 1班 ,,2班',
      extra: { deep: [1] },
    };
    // A portal without TempName is given a generated one, which is returned and also written into
    // the caller's object.
    const key = await db.savePortal(portal);
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(portal.TempName).toBe(key);
    expect(await db.getPortalByTemp(key)).toEqual(portal);
    expect(await db.getPortalByTemp()).toBeNull();

    // The stored list ' 1班 ,,2班' is trimmed, loses its blank name and gains only 3班, since 2班 is
    // already there.
    expect(await db.updatePortalMeta(key as string, '', '2班,3班')).toBe(true);
    expect(await db.getPortalById(key as string)).toMatchObject({ 级部: '', 传送至: '1班,2班,3班' });
    expect(await db.updatePortalMeta(key as string, '高一', '')).toBe(true);
    // The stored 高一 outlasts the 高二 passed here, while 4班 is still added to the classes.
    expect(await db.updatePortalMetaByTemp(key, '高二', '4班')).toBe(true);
    expect(await db.getPortalByTemp(key)).toMatchObject({
      级部: '高一',
      传送至: '1班,2班,3班,4班',
      extra: { deep: [1] },
    });
    expect(await db.updatePortalMeta('nope', 'x', 'y')).toBe(false);
    expect(await db.getPortalById('nope')).toBeNull();

    await db.savePortalFromJson('{"TempName":"b","识别码":12,"传送人id":"3","开始":"2025-01-03T00:00:00Z"}');
    await db.savePortalFromJson({ TempName: 'a', 识别码: 12, 传送人id: 3 });
    await db.savePortalFromJson({ TempName: 'c', 识别码: 12, 传送人id: 3 });
    await expect(db.savePortalFromJson('null')).rejects.toThrow('Invalid portal JSON');
    await expect(db.savePortalFromJson('{bad')).rejects.toThrow(SyntaxError);
    await expect(db.savePortal(null as never)).rejects.toThrow(TypeError);
    // Codes and senders match as text or number. Starts sort latest first: 'b' on 3 January, then
    // the generated key on 2 January, then 'a' and 'c', which have no start.
    expect((await db.listPortals('12', 3)).map((p) => p.TempName)).toEqual(['b', key, 'a', 'c']);

    // Concurrent updates of one portal apply one after the other.
    await Promise.all([db.updatePortalMeta('a', '', 'x'), db.updatePortalMeta('a', '', 'y')]);
    // If both updates read the portal before either wrote it, one of the two classes would be
    // lost.
    expect((await db.getPortalByTemp('a'))?.传送至).toBe('x,y');

    expect(await db.deletePortal('a')).toBe(true);
    expect(await db.deletePortal('a')).toBe(true);
    expect(await db.getPortalByTemp('a')).toBeNull();
  });

  it('dumps portals to the console and never fails', async () => {
    const { db } = await openTestDb(mode);
    await db.savePortal({ TempName: 'x' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'table').mockImplementation(() => {});
    await expect(db.dumpAllPortals()).resolves.toBeUndefined();
    // Takes only the first argument of each log call, so whatever is logged beside the text is not
    // pinned.
    const lines = log.mock.calls.map((c) => c[0]);
    expect(lines).toEqual(
      mode === 'store'
        ? ['[nerrinDb] Dumping all raw data from "portals" store...', '[nerrinDb] Found 1 raw records in "portals":']
        : ['[nerrinDb] 内存模式 portals:'],
    );
  });
});
