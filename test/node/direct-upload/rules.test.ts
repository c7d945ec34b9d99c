/*
 * Tests the choices made before a file is uploaded directly: what kind it is, whether a photo may
 * go out untouched, how far it is shrunk otherwise, and which of several files is sent. Type and
 * name decide the kind; pixel size and byte count decide about re-encoding.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseFile,
  fallbackLimit,
  isNeverReencoded,
  isPdf,
  isPhoto,
  keepsPhoto,
} from '../../../src/media/direct-upload/rules';
import { fitLongEdge } from '../../../src/platform/fit';
import { positiveOr } from '../../../src/platform/values';

describe('file kinds', () => {
  it.each([
    ['application/pdf', 'a.bin', true, false],
    ['', 'SCAN.PDF', true, false],
    ['image/pdf', 'x', true, false],
    ['IMAGE/PNG', 'a.png', false, true],
    ['image/jpeg', 'photo.pdf', true, false],
    ['text/plain', 'a.txt', false, false],
    ['', 'a.jpg', false, false],
  ])('%j %j: pdf %s, photo %s', (type, name, pdf, photo) => {
    // A PDF is recognised by type or by name and takes precedence, so 'image/jpeg' with the name
    // photo.pdf is not a photo. A photo needs an image type; the ending .jpg alone is not enough.
    expect(isPdf(type, name)).toBe(pdf);
    expect(isPhoto(type, name)).toBe(photo);
  });

  it.each([
    ['image/gif', true],
    ['image/WEBP', true],
    ['image/png', false],
  ])('%s is never re-encoded: %s', (type, expected) => {
    expect(isNeverReencoded(type)).toBe(expected);
  });
});

describe('sizes', () => {
  it.each([
    // [width, height, bytes, limit, kept, new size]
    [1000, 800, 300 * 1024, 1280, true, [1000, 800]],
    [1280, 960, 600 * 1024, 1280, false, [1280, 960]],
    [1280, 960, 512 * 1024, 1280, true, [1280, 960]],
    [4000, 3000, 100, 1280, false, [1280, 960]],
    [3000, 2000, 0, 1280, false, [1280, 853]],
    [1, 9000, 0, 1280, false, [1, 1280]],
    [2000, 1001, 0, 1000, false, [1000, 501]], // 500.5 rounds half up
  ])('%i×%i of %i bytes, limit %i: kept %s, else %j', (w, h, bytes, limit, kept, size) => {
    // Both conditions must hold: the long edge within the limit and at most 512 KiB, each bound
    // included. At 600 KiB a 1280 × 960 photo is re-encoded at its own size.
    expect(keepsPhoto(w, h, bytes, limit)).toBe(kept);
    // 3000 × 2000 gives 2000 × 1280 / 3000 = 853.33, so 853. The short side of 1 × 9000 would
    // round to 0 and is held at 1.
    expect(fitLongEdge(w, h, limit)).toEqual({ width: size[0], height: size[1] });
  });

  it.each([
    [undefined, undefined, 1280],
    [800, 600, 800],
    [600, 800, 800],
    [0, 700, 1280],
    ['abc', 900, 1280],
    [500, undefined, 1280],
  ])('fallback limit of %j and %j is %i', (w, h, expected) => {
    // The longer side is used only if both are usable; one bad value brings back 1280.
    expect(fallbackLimit(w, h)).toBe(expected);
  });

  it.each([
    [undefined, 0.8],
    [0, 0.8],
    [-1, 0.8],
    ['0.5', 0.5],
    [1.2, 1.2],
  ])('quality %j → %s', (q, expected) => {
    // Only positivity is checked, so 1.2 passes although it is above 1.
    expect(positiveOr(q, 0.8)).toBe(expected);
  });
});

describe('which file goes', () => {
  it.each([
    ['named first', 'n', 'l', ['a', 'b'], 'n'],
    ['then the last changed', null, 'l', ['a', 'b'], 'l'],
    ['then the only one', null, null, ['a'], 'a'],
    ['never a guess between two', null, null, ['a', 'b'], null],
    ['none', null, null, [], null],
  ])('%s', (_, named, last, all, expected) => {
    expect(chooseFile(named, last, all)).toBe(expected);
  });
});
