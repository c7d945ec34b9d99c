/*
 * Checks, mostly through tables of input and answer, the pure steps of registering students'
 * photos: choosing and ordering entries, reading a student number from a name, building request
 * and answer texts, and sizing the picture. Each function takes plain values, so no network or
 * canvas is involved. Functions that return JSON text are compared as whole strings, which makes
 * key order and spacing part of the contract. The last group runs the filter and the ordering
 * together over a fixture list.
 */
import { describe, expect, it } from 'vitest';
import { SORTING_ENTRIES } from '../../../scripts/fixtures/faces';
import { base64Length, fitsBudget, QUALITY_LADDER } from '../../../src/media/face-scan/compress';
import {
  batchAnswer,
  capturePutAnswer,
  compareEntryNames,
  isPhotoEntry,
  registrationBody,
  registrationError,
  studentNumberOf,
} from '../../../src/media/face-scan/names';
import { fitLongEdge } from '../../../src/platform/fit';
import { positiveOr } from '../../../src/platform/values';

describe('student numbers from entry names', () => {
  // The leading digits of the last path segment count, so 'a/b/0012.png' gives 12 and '1.2.jpg'
  // gives 1. Accepted values run from 1 to 9007199254740991, which is 2^53 − 1.
  it.each([
    ['101.jpg', 101],
    ['a/b/0012.png', 12],
    ['12abc.jpeg', 12],
    ['  +7.jpg', 7],
    ['7', 7],
    ['1.2.jpg', 1],
    ['9007199254740991.jpg', 9007199254740991],
    ['abc.jpg', null],
    ['__MACOSX/._7.jpg', null],
    ['0.jpg', null],
    ['-5.jpg', null],
    ['-0.jpg', null],
    ['.jpg', null],
    ['x/.jpg', null],
    // Above 2^53 a number rounds to another student's: refused.
    ['9007199254740993.jpg', null],
    ['99999999999999999999.jpg', null],
  ])('%s → %s', (name, expected) => {
    expect(studentNumberOf(name)).toBe(expected);
  });
});

describe('photo entries and their order', () => {
  // The final extension decides, in upper or lower case, and a folder is refused even when its
  // name ends in .jpg.
  it.each([
    ['101.JPG', false, true],
    ['a/1.Jpeg', false, true],
    ['1.png', false, true],
    ['101.gif', false, false],
    ['101.jpg.txt', false, false],
    ['photos.jpg', true, false],
  ])('%s (folder %s) is a photo: %s', (name, dir, expected) => {
    expect(isPhotoEntry(name, dir)).toBe(expected);
  });

  it('sorts by UTF-16 code units, folder path included', () => {
    // '1' (0x31) puts 10.jpg before 9.jpg, '.' (0x2E) puts 9.jpg before 9007.jpg, and 'B' (0x42)
    // comes before 'a' (0x61).
    expect(['9.jpg', '10.jpg', 'a/1.jpg', 'B/1.jpg', '9007.jpg'].sort(compareEntryNames)).toEqual([
      '10.jpg',
      '9.jpg',
      '9007.jpg',
      'B/1.jpg',
      'a/1.jpg',
    ]);
  });
});

describe('registration body', () => {
  it('keeps the key order, leaves out values not given, sends null as null', () => {
    expect(registrationBody({ sb: 's1', uid: 7, source: 'dialog', consentBy: 'Ms Li' }, 12, 'QUJD')).toBe(
      '{"Sb":"s1","Uid":7,"StudentId":12,"ImageBase64":"QUJD","Source":"dialog","ConsentBy":"Ms Li"}',
    );
    // ConsentBy is the exception to leaving values out: missing or null, it is still sent as "".
    expect(registrationBody({ uid: null }, 3, 'x')).toBe('{"Uid":null,"StudentId":3,"ImageBase64":"x","ConsentBy":""}');
    expect(registrationBody({ consentBy: null }, 3, 'x')).toContain('"ConsentBy":""');
  });
});

describe('answers', () => {
  // A null answer means success, which needs both a good status and a truthy success field; an
  // empty error text falls back to the status.
  it.each([
    [200, { success: true }, null],
    [200, { success: 1 }, null],
    [200, { success: false }, 'HTTP 200'],
    [200, { success: false, error: '人脸不清晰' }, '人脸不清晰'],
    [200, { success: false, error: '' }, 'HTTP 200'],
    [500, null, 'HTTP 500'],
    [404, { success: true }, 'HTTP 404'],
    [409, { error: '已注册' }, '已注册'],
  ])('registration %i %j → %s', (status, body, expected) => {
    expect(registrationError(status, body)).toBe(expected);
  });

  // A 200 without a readable publicUrl is still a failure. On other statuses a non-empty message
  // from the body wins over the status text.
  it.each([
    [200, '{"publicUrl":"https://x/1.jpg"}', '{"ok":true,"publicUrl":"https://x/1.jpg"}'],
    [200, '{"url":"x"}', '{"ok":false,"error":"上传返回异常"}'],
    [200, 'not json', '{"ok":false,"error":"上传返回异常"}'],
    [413, '', '{"ok":false,"error":"上传失败 HTTP 413"}'],
    [500, '{"message":"存储已满"}', '{"ok":false,"error":"存储已满"}'],
    [500, '{"message":""}', '{"ok":false,"error":"上传失败 HTTP 500"}'],
  ])('photo posting %i %s', (status, text, expected) => {
    expect(capturePutAnswer(status, text)).toBe(expected);
  });

  it('writes the batch answer compactly, "error" only when given', () => {
    expect(batchAnswer({ total: 10, ok: 2, fail: 1, cancelled: true })).toBe(
      '{"total":10,"ok":2,"fail":1,"cancelled":true}',
    );
    expect(batchAnswer({ total: 0, ok: 0, fail: 0, cancelled: false, error: '不是有效的zip压缩包' })).toBe(
      '{"total":0,"ok":0,"fail":0,"cancelled":false,"error":"不是有效的zip压缩包"}',
    );
  });
});

describe('compression arithmetic', () => {
  // The long edge sets the scale: 1280 / 4000 = 0.32, and 3000 × 0.32 = 960. Smaller pictures are
  // not enlarged, and a side that would shrink to 0.256 is held at 1.
  it.each([
    [4000, 3000, 1280, 960],
    [640, 480, 640, 480],
    [1, 5000, 1, 1280],
    [3000, 1, 1280, 1],
    [1281, 1281, 1280, 1280],
  ])('%i×%i is drawn at %i×%i', (w, h, width, height) => {
    expect(fitLongEdge(w, h, 1280)).toEqual({ width, height });
  });

  it('tries at most five qualities and ends at 0.25', () => {
    expect(QUALITY_LADDER).toEqual([0.85, 0.7, 0.55, 0.4, 0.25]);
  });

  // 400 KB is 409,600 bytes and four characters carry three bytes: 546,133 × 3/4 = 409,599.75
  // fits, 546,134 × 3/4 = 409,600.5 does not.
  it('passes a 400 KB budget up to 546,133 base64 characters', () => {
    expect(fitsBudget(546_133, 400)).toBe(true);
    expect(fitsBudget(546_134, 400)).toBe(false);
    expect(base64Length(409_599)).toBe(546_132);
    expect(fitsBudget(base64Length(409_600), 400)).toBe(false); // 546,136 characters once padded
  });

  it.each([
    [undefined, 400],
    [0, 400],
    [Number.NaN, 400],
    [-3, 400],
    [150, 150],
    ['200', 200],
  ])('budget %s → %i', (given, expected) => {
    expect(positiveOr(given, 400)).toBe(expected);
  });
});

describe('the sorting fixture', () => {
  it('holds photo entries in the order the browser suite expects', () => {
    // filter returns a new array, so the in-place sort below leaves the shared fixture as it was.
    // Names without a usable student number, such as abc.jpg, stay in.
    const photos = SORTING_ENTRIES.filter((n) => isPhotoEntry(n, false));
    expect(photos.sort(compareEntryNames)).toEqual([
      '-5.jpg',
      '0.jpg',
      '0012.png',
      '10.jpg',
      '12abc.jpeg',
      '9.jpg',
      '9007199254740993.jpg',
      'B/1.jpg',
      '__MACOSX/._7.jpg',
      'a/3.JPG',
      'abc.jpg',
    ]);
  });
});
