/*
 * Pins the small pure rules applied to pictures and their upload: target size and quality, the
 * layout and text of the score stamp, and the request headers. The size and quality readers take
 * loosely typed settings and fall back to a given default, while the fitting and layout functions
 * work on plain numbers. Text measuring is passed in as a function, so wrapping is tested without
 * a canvas. Each table row is an input with its exact result, which makes rounding and fallback
 * choices part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { readLongEdge } from '../../../src/marking/uploads/compress';
import { uploadHeaders } from '../../../src/marking/uploads/headers';
import { commentText, scoreLine, stampLayout, wrapComment } from '../../../src/marking/uploads/stamp-layout';
import { fitLongEdge } from '../../../src/platform/fit';
import { readQuality } from '../../../src/platform/values';

describe('compression sizes', () => {
  it.each([
    { src: [4000, 3000], edge: 2200, out: [2200, 1650] },
    { src: [3000, 4000], edge: 2200, out: [1650, 2200] },
    { src: [1000, 800], edge: 2200, out: [1000, 800] },
    { src: [3, 2], edge: 1, out: [1, 1] },
    { src: [0, 0], edge: 2200, out: [1, 1] },
    { src: [5, 3], edge: 2, out: [2, 1] },
    { src: [1000, 3], edge: 500, out: [500, 2] },
  ])('$src to edge $edge gives $out', ({ src, edge, out }) => {
    // The longer side goes to the edge and the other is scaled and rounded: 1000 × 3 at edge 500
    // gives 1.5, so 2. A side never drops below 1, even for 0 × 0, and a picture smaller than the
    // edge is not enlarged.
    const size = fitLongEdge(src[0]!, src[1]!, edge);
    expect([size.width, size.height]).toEqual(out);
  });

  it.each([
    [undefined, 2200],
    [null, 2200],
    [0, 2200],
    [-5, 2200],
    ['abc', 2200],
    ['800', 800],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  ])('long edge %j reads as %j', (value, expected) => {
    // Anything that isn't a number above zero takes the default, numeric text is converted, and
    // Infinity passes through unchanged.
    expect(readLongEdge(value, 2200)).toBe(expected);
  });

  it.each([
    [undefined, 0.85],
    [0, 0.85],
    [1.5, 0.85],
    [-0.1, 0.85],
    ['abc', 0.85],
    [Number.NaN, 0.85],
    [1, 1],
    ['0.5', 0.5],
    [0.01, 0.01],
  ])('quality %j reads as %j', (value, expected) => {
    // The accepted range is above 0 up to and including 1. A value outside it is replaced by the
    // default, not clamped, so 1.5 gives 0.85 and not 1.
    expect(readQuality(value, 0.85)).toBe(expected);
  });
});

describe('score stamp layout', () => {
  it.each([
    { w: 1000, h: 800, main: 50, comment: 40, left: 50, top: 40, wrap: 800 },
    { w: 400, h: 300, main: 24, comment: 20, left: 20, top: 15, wrap: 320 },
    { w: 2999, h: 10, main: 149, comment: 119, left: 149, top: 0, wrap: 2999 * 0.8 },
  ])('$w × $h', ({ w, h, main, comment, left, top, wrap }) => {
    const l = stampLayout(w, h);
    // Fonts are 5% and 4% of the width, rounded down, with floors of 24 and 20: a width of 400
    // would give 20 and 16, so the floors apply. The offsets are 5% of width and height without a
    // floor, which lets top reach 0. The wrap width stays unrounded.
    expect([l.mainFontPx, l.commentFontPx, l.left, l.top, l.commentMaxWidth]).toEqual([main, comment, left, top, wrap]);
    expect(l.mainStep).toBeCloseTo(main * 1.3, 10);
    expect(l.commentStep).toBeCloseTo(comment * 1.3, 10);
    expect(l.mainFont).toBe(`bold ${main}px sans-serif`);
    expect(l.commentFont).toBe(`${comment}px sans-serif`);
  });

  it.each([
    [1.25, '得分：1.3'],
    [-1.25, '得分：-1.3'],
    [7, '得分：7.0'],
    [undefined, '得分：0.0'],
    [null, '得分：0.0'],
    ['', '得分：0.0'],
    ['8.45', '得分：8.4'],
    ['9.5', '得分：9.5'],
    ['abc', '得分：0.0'],
    [0.05, '得分：0.1'],
  ])('score %j draws %j', (score, line) => {
    // Exact halves round away from zero, so -1.25 gives -1.3. 8.45 is stored slightly below its
    // written value and gives 8.4, while 0.05 is stored slightly above and gives 0.1.
    expect(scoreLine(score)).toBe(line);
  });

  it.each([
    [undefined, 'No Comment'],
    ['', 'No Comment'],
    ['   ', 'No Comment'],
    ['\n\t', 'No Comment'],
    [' ok ', ' ok '],
  ])('comment %j stands as %j', (comment, text) => {
    expect(commentText(comment)).toBe(text);
  });

  // Counts UTF-16 units at 10 each, so one emoji measures 20.
  const perChar = (s: string) => s.length * 10;
  it.each([
    { text: 'abcdefg', max: 30, lines: ['abc', 'def', 'g'] },
    { text: 'abc', max: 30, lines: ['abc'] },
    { text: 'a', max: 5, lines: ['a'] },
    { text: 'ab', max: 5, lines: ['a', 'b'] },
    { text: 'a\nb\tc', max: 100, lines: ['a b c'] },
    { text: '😀😀', max: 20, lines: ['😀', '😀'] },
  ])('wraps $text at $max', ({ text, max, lines }) => {
    // A line takes at least one character even when that is wider than the limit, or wrapping
    // could never advance. Emoji move as whole characters, never as half a pair.
    expect(wrapComment(text, max, perChar)).toEqual(lines);
  });
});

describe('upload headers', () => {
  // Headers iterates with lower-case names in sorted order, so the expected lists are written that
  // way and not in order of insertion.
  const entries = (h: Headers) => [...h.entries()];
  it.each([
    {
      name: 'content type then extras, empties skipped',
      args: ['image/jpeg', { 'x-amz-meta-a': 'A', 'x-b': '', 'x-c': null, 'x-d': 0 }] as const,
      out: [
        ['content-type', 'image/jpeg'],
        ['x-amz-meta-a', 'A'],
        ['x-d', '0'],
      ],
    },
    {
      name: 'an extra Content-Type replaces the value',
      args: ['image/jpeg', { 'Content-Type': 'image/png' }] as const,
      out: [['content-type', 'image/png']],
    },
    {
      name: 'in any letter case, never joined',
      args: ['image/jpeg', { 'CONTENT-type': 'image/png' }] as const,
      out: [['content-type', 'image/png']],
    },
    {
      name: 'extras that are not an object are ignored',
      args: ['a/b', 'x-a: 1'] as const,
      out: [['content-type', 'a/b']],
    },
    { name: 'no content type', args: [null, { 'x-a': 1 }] as const, out: [['x-a', '1']] },
  ])('$name', ({ args, out }) => {
    // Only empty text and null are left out; the number 0 is a real value and is sent as '0'.
    expect(entries(uploadHeaders(args[0], args[1]))).toEqual(out);
  });

  it('skips Content-Type in any letter case when asked', () => {
    const h = uploadHeaders(
      'image/jpeg',
      { 'content-type': 'image/png', 'Content-Type': 'x/y', 'x-a': 'A' },
      { skipContentType: true },
    );
    // Both spellings in the extras are dropped, so the type given as first argument stands.
    expect(entries(h)).toEqual([
      ['content-type', 'image/jpeg'],
      ['x-a', 'A'],
    ]);
  });

  it('refuses a header value that would split the request', () => {
    // CR LF ends a header line. The error names the header but leaves its value out.
    expect(() => uploadHeaders('image/jpeg', { 'x-a': 'a\r\nHost: evil' })).toThrow(
      new TypeError('Invalid upload header: x-a'),
    );
  });
});
