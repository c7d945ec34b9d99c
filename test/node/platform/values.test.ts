/*
 * Checks how loosely typed values become numbers and how caught failures of any kind become text.
 * The two number readers differ on purpose-relevant edges, which the tables set side by side.
 */
import { describe, expect, it } from 'vitest';
import { messageOrEmpty, messageOrText, positiveOr, readNumber } from '../../../src/platform/values';

describe('number readers', () => {
  // Blank text gives NaN, not the 0 that Number('') would give; toBe treats NaN as equal to
  // itself.
  it.each([
    [5, 5],
    ['7.5', 7.5],
    [' 8 ', 8],
    ['', Number.NaN],
    ['  ', Number.NaN],
    [true, Number.NaN],
    [[3], Number.NaN],
    [null, Number.NaN],
  ])('readNumber(%j) is %s', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // Unlike readNumber, this one turns true into 1. Zero, negatives and infinity give the fallback.
  it.each([
    [undefined, null],
    ['', null],
    [0, null],
    [-3, null],
    [Number.POSITIVE_INFINITY, null],
    ['640', 640],
    [true, 1],
  ])('positiveOr(%j, null) is %j', (value, expected) => {
    expect(positiveOr(value, null)).toBe(expected);
  });
});

describe('failure texts', () => {
  const noMessage = new Error('');
  // The two functions part where there is no message: one falls back to the value as a string, the
  // other to "".
  it.each([
    { failure: new TypeError('connection lost'), text: 'connection lost', message: 'connection lost' },
    { failure: 'Render failed', text: 'Render failed', message: 'Render failed' },
    { failure: noMessage, text: 'Error', message: '' },
    { failure: { message: 'from an object' }, text: 'from an object', message: 'from an object' },
    { failure: undefined, text: 'undefined', message: '' },
    { failure: 42, text: '42', message: '' },
  ])('$failure', ({ failure, text, message }) => {
    expect(messageOrText(failure)).toBe(text);
    expect(messageOrEmpty(failure)).toBe(message);
  });
});
