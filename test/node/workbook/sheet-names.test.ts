/*
 * Pins how arbitrary values become valid, distinct sheet names: forbidden characters turn into
 * underscores, blank or falsy values take a fallback, long names are cut, and repeats get a
 * number. The set of used names carries state from one call to the next, so the order of the list
 * decides who keeps the plain name.
 */
import { describe, expect, it } from 'vitest';
import {
  cutSheetName,
  makeSafeName,
  replaceForbiddenSheetChars,
  SheetNameSet,
} from '../../../src/marking/workbook/sheet-names';

function names(list: unknown[]): string[] {
  // One set serves the whole list; a new one per name would never see a repeat.
  const used = new SheetNameSet();
  return list.map((name, i) => makeSafeName(name, `Sheet${i + 1}`, used));
}

describe('sheet names', () => {
  it.each([
    [
      ['成绩', '成绩', '成绩'],
      ['成绩', '成绩(2)', '成绩(3)'],
    ],
    [['a/b:c'], ['a_b_c']],
    [['\\/?*[]:'], ['_______']],
    [
      ['a/b', '   ', ''],
      ['a_b', 'Sheet2', 'Sheet3'],
    ],
    [
      [0, false, null, undefined, 12],
      ['Sheet1', 'Sheet2', 'Sheet3', 'Sheet4', '12'],
    ],
    [['\u3000 x \u00a0'], ['x']],
    // spreadsheet programs treat these as one sheet
    [
      ['Data', 'data', 'DATA'],
      ['Data', 'data(2)', 'DATA(3)'],
    ],
    // a later literal name that collides with an earlier generated one
    [
      ['a', 'a', 'a(2)'],
      ['a', 'a(2)', 'a(2)(2)'],
    ],
  ])('%j become %j', (input, expected) => {
    expect(names(input)).toEqual(expected);
  });

  it('cuts to 31 and keeps suffixed names within 31', () => {
    const long = 'x'.repeat(40);
    const out = names([long, long, ...Array(9).fill(long)]);
    expect(out[0]).toBe('x'.repeat(31));
    expect(out[1]).toBe(`${'x'.repeat(28)}(2)`);
    // The suffix counts towards the limit of 31: (2) leaves 28 characters of the name and (11)
    // leaves 27.
    expect(out[10]).toBe(`${'x'.repeat(27)}(11)`);
    for (const n of out) expect(n.length).toBeLessThanOrEqual(31);
  });

  it('never splits a surrogate pair when cutting', () => {
    const name = `${'a'.repeat(30)}😀b`;
    expect(cutSheetName(name)).toBe('a'.repeat(30));
    // Each emoji takes two units, so a cut at 31 would halve the sixteenth; 15 whole ones make 30.
    // With a suffix of three, 28 units remain, which is 14 emoji.
    expect(cutSheetName('😀'.repeat(20))).toBe('😀'.repeat(15));
    expect(cutSheetName('short')).toBe('short');
    const [, second] = names(['😀'.repeat(20), '😀'.repeat(20)]);
    expect(second).toBe(`${'😀'.repeat(14)}(2)`);
  });

  it('replaces only the seven characters', () => {
    expect(replaceForbiddenSheetChars("a'b<c>d|e")).toBe("a'b<c>d|e");
  });
});
