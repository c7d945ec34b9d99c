/*
 * Checks the store's rules as plain functions, without opening a database. The first group covers
 * how loose values are read as numbers, texts, times and keys; the later groups cover class lists,
 * portals, rosters, snapshots and marking images, which accept the same loose input. Thus ' 0012 '
 * reads as 12 in the first group and addresses map_12 in a later one. The last group settles which
 * errors count as a failure of the storage itself.
 */
import { describe, expect, it } from 'vitest';
import { shouldDegradeToMemory } from '../../../src/store/fallback';
import { rosterKey } from '../../../src/store/items';
import { newMarkingImage } from '../../../src/store/marking-images';
import { memoryKey } from '../../../src/store/memory';
import {
  mergeClassLists,
  newJibuFirst,
  parsePortalJson,
  randomUuid,
  readClassList,
  selectPortals,
  storedJibuFirst,
} from '../../../src/store/portals';
import { isPurged, purgeCutoff } from '../../../src/store/snapshots';
import { countsAsFalse, readAsNumber, readAsTime, textForm } from '../../../src/store/values';

describe('value rules', () => {
  it('counts exactly absent, null, false, 0, NaN and the empty text as false', () => {
    // The second argument names the failing value. String is used here because JSON.stringify
    // would show NaN as null.
    for (const v of [undefined, null, false, 0, -0, Number.NaN, '']) expect(countsAsFalse(v), String(v)).toBe(true);
    for (const v of ['0', ' ', {}, [], 'false', -1, true]) expect(countsAsFalse(v), JSON.stringify(v)).toBe(false);
  });

  // The rows agree with JavaScript's Number() except for three: undefined and NaN give 0 instead
  // of NaN, and 'Infinity' gives NaN instead of an infinite number.
  it.each([
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    ['', 0],
    ['   ', 0],
    [true, 1],
    [7.5, 7.5],
    [' 0012 ', 12],
    ['\u3000\t12\n', 12],
    ['-1.5e2', -150],
    ['+.5', 0.5],
    ['5.', 5],
    ['0x1F', 31],
    ['0o17', 15],
    ['0b101', 5],
    [[7], 7],
    [[], 0],
    ['-0x10', Number.NaN],
    ['Infinity', Number.NaN],
    ['1_000', Number.NaN],
    ['12abc', Number.NaN],
    ['1 2', Number.NaN],
    [{}, Number.NaN],
  ] as [unknown, number][])('reads %j as the number %d', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN, and -0 would not pass for 0.
    expect(readAsNumber(value)).toBe(expected);
  });

  // Two rows differ from String(): 1e21 is written out in full digits instead of '1e+21', and an
  // object without a prototype gets a text where String() would throw.
  it.each([
    ['x', 'x'],
    [12, '12'],
    [-0, '0'],
    [0.1, '0.1'],
    [1.5e-7, '1.5e-7'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, 'NaN'],
    [true, 'true'],
    [Object.create(null), '[object Object]'],
  ] as [unknown, string][])('writes %j as the text %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('reads ISO-8601 times: a date alone at UTC midnight, a zone-less date-time as local time', () => {
    expect(readAsTime('2024-03-05')).toBe(Date.UTC(2024, 2, 5));
    expect(readAsTime('2024-03-05T06:07:08.009Z')).toBe(Date.UTC(2024, 2, 5, 6, 7, 8, 9));
    // The expected value is built from local parts, so the case holds in whatever time zone the
    // tests run.
    expect(readAsTime('2024-03-05T06:07:08')).toBe(new Date(2024, 2, 5, 6, 7, 8).getTime());
    // 06:07:08 at +08:00 is 22:07:08 UTC on the day before, hence the 4th.
    expect(readAsTime('2024-03-05T06:07:08+08:00')).toBe(Date.UTC(2024, 2, 4, 22, 7, 8));
    // A number gives NaN even when it would make a plausible time in milliseconds.
    for (const v of [undefined, null, 'soon', 1700000000000]) expect(readAsTime(v)).toBeNaN();
  });

  it('keeps key kinds apart as the store does', () => {
    expect(memoryKey(5)).not.toBe(memoryKey('5'));
    expect(memoryKey(0)).toBe(memoryKey(-0));
    // The two arrays are separate objects, so toBe passes only if the key is built from their
    // contents.
    expect(memoryKey([1, 'a'])).toBe(memoryKey([1, 'a']));
    expect(memoryKey([1, 'a'])).not.toBe(memoryKey(['1', 'a']));
    expect(memoryKey(new Date(5))).not.toBe(memoryKey(5));
    // These are values that IndexedDB does not accept as keys; a single bad member spoils a whole
    // array.
    for (const bad of [undefined, null, true, {}, Number.NaN, [1, null], new Date(Number.NaN)]) {
      expect(memoryKey(bad), String(bad)).toBeNull();
    }
  });
});

describe('class lists and grade sections', () => {
  // Stored names come first, then the added ones not yet present. Comparison is exact, so 'a' and
  // 'A' both stay, and the full-width comma does not split. A stored 0 counts as no list, while an
  // added 5 becomes the name '5'.
  it.each([
    [' 1班 ,\t2班,, 3班\u3000', '2班,4班', '1班,2班,3班,4班'],
    ['1班，2班', '', '1班，2班'],
    [undefined, ' a ,A, a', 'a,A'],
    ['', null, ''],
    [0, 5, '5'],
  ])('merges %j with %j into %j', (stored, added, merged) => {
    expect(mergeClassLists(stored, added)).toBe(merged);
  });

  it('splits only at the ASCII comma and drops blank names', () => {
    expect(readClassList('\u00a0x\u00a0,\n,y')).toEqual(['x', 'y']);
  });

  // The two rules part when both values are present, and when neither is: a blank stored text then
  // stays as it is under new-first but becomes empty under stored-first. A blank stored value
  // otherwise gives way to the new one, and a kept value is not trimmed.
  it.each([
    // stored, jibu, new-first, stored-first
    ['高一', '高二', '高二', '高一'],
    ['高一', '', '高一', '高一'],
    ['  ', '高二', '高二', '高二'],
    ['  ', '', '  ', ''],
    [undefined, undefined, '', ''],
    [' 高一 ', null, ' 高一 ', ' 高一 '],
  ])('stored %j with %j: new first %j, stored first %j', (stored, jibu, newFirst, storedFirst) => {
    expect(newJibuFirst(stored, jibu)).toBe(newFirst);
    expect(storedJibuFirst(stored, jibu)).toBe(storedFirst);
  });
});

describe('portal selection and parsing', () => {
  const portals = [
    { TempName: 'a', 识别码: '12', 传送人id: 3, 开始: '2024-01-02T00:00:00Z' },
    { TempName: 'b', 识别码: 12, 传送人id: '3' },
    { TempName: 'c', 识别码: 12, 传送人id: 3, 开始: '2024-01-03T00:00:00Z' },
    { TempName: 'd', 识别码: 12, 传送人id: 3, 开始: '1960-01-01T00:00:00Z' },
    { TempName: 'e', 识别码: 12, 传送人id: 3, 开始: 'not a time' },
    { TempName: 'f', 识别码: 13, 传送人id: 3 },
    { TempName: 'g' },
    { TempName: 'h', 识别码: 'x', 传送人id: 3 },
  ];

  it('filters by code and sender read as numbers, latest first, unreadable starts at the epoch', () => {
    // 'b' has no start and 'e' an unreadable one, so both count as time 0 and keep their input
    // order. The 1960 start of 'd' is negative and sorts after them.
    expect(selectPortals(portals, 12, 3).map((p) => p.TempName)).toEqual(['c', 'a', 'b', 'e', 'd']);
    // An absent code and an absent sender read as 0, so they match only the portal that has
    // neither.
    expect(selectPortals(portals, undefined, undefined).map((p) => p.TempName)).toEqual(['g']);
    // 'x' reads as NaN, which equals nothing, itself included, so even portal 'h' with the same
    // code is not found.
    expect(selectPortals(portals, 'x', 3)).toEqual([]);
  });

  // Text that parses but holds no object gets the module's own message, while malformed text lets
  // the parser's SyntaxError through.
  it.each([
    ['null', 'Invalid portal JSON'],
    ['5', 'Invalid portal JSON'],
    ['"text"', 'Invalid portal JSON'],
    [0, 'Invalid portal JSON'],
    ['{oops', SyntaxError],
  ] as [unknown, string | typeof SyntaxError][])('refuses portal JSON %j', (input, error) => {
    expect(() => parsePortalJson(input)).toThrow(error);
  });

  it('takes objects and arrays as portals', () => {
    expect(parsePortalJson('{"TempName":"t"}')).toEqual({ TempName: 't' });
    expect(parsePortalJson('[]')).toEqual([]);
  });

  it('makes version-4 UUIDs also without crypto.randomUUID', () => {
    const saved = crypto.randomUUID;
    try {
      // Hides the built-in generator so that randomUuid has to take its other path.
      (crypto as { randomUUID?: unknown }).randomUUID = undefined;
      const ids = new Set(Array.from({ length: 50 }, randomUuid));
      expect(ids.size).toBe(50);
      // The fixed 4 is the version digit, and [89ab] is the digit whose top two bits mark the
      // standard variant.
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      // Restored even when an expectation fails, because the crypto object is shared with the rest
      // of the run.
      crypto.randomUUID = saved;
    }
  });
});

describe('rosters, snapshots and marking images', () => {
  it.each([
    [12, 'map_12'],
    ['12', 'map_12'],
    [' 0012 ', 'map_12'],
    ['  ', 'map_0'],
    [undefined, 'map_0'],
    ['0x10', 'map_16'],
    ['abc', null],
    [{}, null],
  ])('addresses the roster of %j as %j', (code, key) => {
    expect(rosterKey(code)).toBe(key);
  });

  it('purges by age in seconds only for a positive finite age', () => {
    for (const age of [0, -5, 'soon', Number.POSITIVE_INFINITY, null]) expect(purgeCutoff(age, 10_000)).toBeNull();
    // The age may be text and counts seconds: 10_000 - 2 * 1000 = 8_000.
    expect(purgeCutoff('2', 10_000)).toBe(8_000);
  });

  // A record goes only if it was saved strictly before the cutoff: 7_999 goes and 8_000 stays. An
  // empty csId or a missing, zero or negative time protects a record, and a time held as text is
  // still read as a number.
  it.each([
    [{ csId: 'a', json: '', savedAt: 7_999 }, true],
    [{ csId: 'a', json: '', savedAt: 8_000 }, false],
    [{ csId: '', json: '', savedAt: 1 }, false],
    [{ csId: 'a', json: '', savedAt: 0 }, false],
    [{ csId: 'a', json: '', savedAt: -1 }, false],
    [{ csId: 'a', json: '' }, false],
    [{ csId: 'a', json: '', savedAt: '7000' }, true],
  ])('purge choice of %j at cutoff 8000: %s', (record, chosen) => {
    expect(isPurged(record as never, 8_000)).toBe(chosen);
  });

  it('builds marking-image records and refuses what the guard refuses', () => {
    const record = newMarkingImage(' -7 ', 12, 'https://x/y.jpg', undefined);
    // The id joins the hand-off as a number and the key as text, so ' -7 ' and 12 give '-7_12'.
    expect(record).toMatchObject({ id: '-7_12', chuansongId: -7, objectKey: '12', publicUrl: 'https://x/y.jpg' });
    expect(record?.fileName).toBe('');
    expect(record?.lastModified).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    for (const args of [
      [0, 'k', 'u'],
      ['x', 'k', 'u'],
      [1, '', 'u'],
      [1, 'k', null],
    ]) {
      expect(newMarkingImage(args[0], args[1], args[2], 'f')).toBeNull();
    }
  });
});

describe('storage failures', () => {
  // An error counts by its name or by a message that mentions the backing store in whatever letter
  // case. The first and fourth rows carry the name and the message that brokenFactory throws. A
  // closing connection, a bad key or an aborted transaction does not count, nor does a bare string
  // that merely spells such a name.
  it.each([
    [{ name: 'UnknownError' }, true],
    [{ name: 'QuotaExceededError' }, true],
    [{ name: 'VersionError' }, true],
    [{ name: 'Error', message: 'Internal error opening backing store for indexedDB.open.' }, true],
    [{ message: 'The BACKING STORE failed' }, true],
    [{ name: 'InvalidStateError', message: 'The database connection is closing.' }, false],
    [{ name: 'DataError' }, false],
    [{ name: 'AbortError' }, false],
    [new Error('Invalid portal JSON'), false],
    [new Error('Transaction aborted'), false],
    [new Error('open error'), false],
    [new SyntaxError('Unexpected token'), false],
    [null, false],
    ['QuotaExceededError', false],
  ])('%j is a storage failure: %s', (err, expected) => {
    expect(shouldDegradeToMemory(err)).toBe(expected);
  });
});
