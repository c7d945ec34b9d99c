/*
 * Pins the arithmetic that keeps a form field in view while an on-screen keyboard covers part of
 * the window. One function turns the visible band into CSS pixel texts; the other compares field,
 * dialog body and band, and gives the distance to scroll, positive for down. Both take plain
 * numbers, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { revealScrollDelta, viewportStyleValues } from '../../../src/host/phone/geometry';

describe('viewportStyleValues', () => {
  it.each([
    { band: { top: 0, height: 400 }, out: { height: '400px', top: '0px' } },
    { band: { top: 120.5, height: 399.5 }, out: { height: '400px', top: '121px' } },
    { band: { top: 33.4, height: 812.49 }, out: { height: '812px', top: '33px' } },
  ])('$band → $out', ({ band, out }) => {
    // Both values become whole pixels, halves going up: 120.5 gives 121 and 812.49 gives 812.
    expect(viewportStyleValues(band)).toEqual(out);
  });
});

describe('revealScrollDelta', () => {
  // A dialog body from 100 to 700 in a window whose visible part ends at 400 (keyboard open).
  const body = { top: 100, bottom: 700 };
  // Body and band overlap from 100 to 400, and the limits lie 16 px inside that, at 116 and 384. A
  // field ending at 434 therefore needs 434 - 384 = 50, and one starting at 80 needs 80 - 116 =
  // -36. At an overlap of 32 px the two limits meet and nothing scrolls.
  const keyboardOpen = { top: 0, height: 400 };

  it.each([
    {
      name: 'field 50 px below the bottom limit scrolls down 50',
      field: { top: 404, bottom: 434 },
      band: keyboardOpen,
      delta: 50,
    },
    { name: 'field already in place does nothing', field: { top: 200, bottom: 230 }, band: keyboardOpen, delta: 0 },
    {
      name: 'field right on the bottom limit does nothing',
      field: { top: 354, bottom: 384 },
      band: keyboardOpen,
      delta: 0,
    },
    { name: 'field above the top limit scrolls up', field: { top: 80, bottom: 110 }, band: keyboardOpen, delta: -36 },
    {
      name: 'a scrolled viewport moves both limits',
      field: { top: 150, bottom: 180 },
      band: { top: 200, height: 400 },
      delta: -66,
    },
    {
      name: 'a tall field prefers showing its bottom edge',
      field: { top: 50, bottom: 500 },
      band: keyboardOpen,
      delta: 116,
    },
    {
      name: 'a visible part of exactly 32 px is not scrolled',
      field: { top: 500, bottom: 530 },
      band: { top: 0, height: 132 },
      delta: 0,
    },
    {
      name: 'a visible part of 33 px is scrolled',
      field: { top: 500, bottom: 530 },
      band: { top: 0, height: 133 },
      delta: 413,
    },
    {
      name: 'a body that is no longer shown (all edges 0) does nothing',
      field: { top: 0, bottom: 0 },
      band: keyboardOpen,
      delta: 0,
      hidden: true,
    },
  ])('$name', ({ field, band, delta, hidden }) => {
    expect(revealScrollDelta(field, hidden ? { top: 0, bottom: 0 } : body, band)).toBe(delta);
  });
});
