/*
 * Pins two functions that turn host values into bytes: one takes a value of unknown type and gives
 * a Uint8Array or null, the other takes base64 text and gives its bytes or null. The tables fix
 * where each line between accepted and refused input runs, so a refusal shows up as null rather
 * than as an exception. The last test compares the decoder with Node's own encoder over generated
 * data.
 */
import { describe, expect, it } from 'vitest';
import { _zoZezadToUint8Array, decodeForgivingBase64 } from '../../../src/marking/uploads/host-bytes';

const bytes = (...n: number[]) => new Uint8Array(n);

describe('_zoZezadToUint8Array', () => {
  it('returns a byte array itself, uncopied', () => {
    const a = bytes(1, 2, 3);
    expect(_zoZezadToUint8Array(a)).toBe(a);
  });

  it.each([
    { name: 'undefined', value: undefined },
    { name: 'null', value: null },
    { name: 'empty text', value: '' },
    { name: '0', value: 0 },
    { name: 'false', value: false },
    { name: 'a number', value: 42 },
    { name: 'true', value: true },
    { name: 'a plain object', value: { length: 3 } },
    { name: 'an ArrayBuffer (no underlying buffer)', value: new ArrayBuffer(4) },
    { name: 'text that is not base64', value: 'no*base64' },
    { name: 'base64 of impossible length', value: 'AAAAA' },
    { name: 'a list holding a symbol', value: [1, Symbol('x')] },
  ])('gives null for $name', ({ value }) => {
    expect(_zoZezadToUint8Array(value)).toBeNull();
  });

  // Each item ends up as one byte: 300 becomes 300 - 256 = 44, and -1.9 first loses its fraction,
  // then wraps from -1 to 255.
  it('reads a list of numbers modulo 256, fractions dropped, non-numbers as 0', () => {
    expect(
      _zoZezadToUint8Array([0, 255, 256, -1, 300, 1.9, -1.9, '7', 'x', null, Number.NaN, Number.POSITIVE_INFINITY]),
    ).toEqual(bytes(0, 255, 0, 255, 44, 1, 255, 7, 0, 0, 0, 0));
  });

  it.each([
    { form: 'padded', text: 'AQID/w==' },
    { form: 'unpadded', text: 'AQID/w' },
    { form: 'with ASCII whitespace', text: ' AQ\nID\t/w\r\n= =\f' },
  ])('decodes $form base64', ({ text }) => {
    expect(_zoZezadToUint8Array(text)).toEqual(bytes(1, 2, 3, 255));
  });

  it('reads exactly the window of other typed views', () => {
    const buffer = new Uint8Array([9, 9, 1, 2, 3, 4, 9, 9]).buffer;
    expect(_zoZezadToUint8Array(new Uint8Array(buffer).subarray(2, 6))).toEqual(bytes(1, 2, 3, 4));
    expect(_zoZezadToUint8Array(new DataView(buffer, 2, 4))).toEqual(bytes(1, 2, 3, 4));
    // Two 16-bit items from byte 2 cover four bytes. The result is their memory, not their values,
    // so it doesn't depend on the machine's byte order.
    expect(_zoZezadToUint8Array(new Uint16Array(buffer, 2, 2))).toEqual(bytes(1, 2, 3, 4));
    expect(_zoZezadToUint8Array(new Uint8ClampedArray(buffer))).toEqual(bytes(9, 9, 1, 2, 3, 4, 9, 9));
  });

  it('takes the whole buffer of an object that only carries one', () => {
    expect(_zoZezadToUint8Array({ buffer: bytes(5, 6).buffer })).toEqual(bytes(5, 6));
  });
});

describe('decodeForgivingBase64', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAA=', [0, 0]],
    ['AAAA', [0, 0, 0]],
    ['-_8=', null],
    ['AA=A', null],
    ['A===', null],
    ['AAA==', null],
    ['é', null],
  ] as const)('%j', (text, expected) => {
    const out = decodeForgivingBase64(text);
    // Null can't be spread, so it is kept apart; bytes become a plain array to match the table.
    expect(out === null ? null : [...out]).toEqual(expected);
  });

  it('agrees with the platform decoder on random bytes', () => {
    // The fixed seed gives the same bytes on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed & 0xff;
    };
    // Lengths 1, 2 and 3 need two, one and no padding signs; the longer ones repeat the first two
    // cases over more groups.
    for (const length of [1, 2, 3, 4, 5, 100, 1001]) {
      const data = Uint8Array.from({ length }, random);
      const text = Buffer.from(data).toString('base64');
      expect(decodeForgivingBase64(text)).toEqual(data);
      expect(decodeForgivingBase64(text.replace(/=+$/, ''))).toEqual(data);
    }
  });
});
