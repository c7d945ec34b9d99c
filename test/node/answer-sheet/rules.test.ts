/*
 * Checks two rules that need no workbook: how a class name is shortened for a label, and how the
 * two call forms are read into one list of groups with a file name and a return flag. Each case
 * feeds plain values in and compares the result, so the tables serve as the specification.
 */
import { describe, expect, it } from 'vitest';
import { readArguments } from '../../../src/marking/answer-sheet/args';
import { fmtClass } from '../../../src/marking/answer-sheet/labels';

const s = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `n${i}`, id: i }));

describe('short class text of the labels', () => {
  // A dot replaces 年级 or 级 only with text on both sides: '25级2班' gives '25.2', but '高二年级' has
  // nothing after it and '年级3班' nothing before.
  it.each([
    ['高三年级5班', '高三.5'],
    ['25级2班', '25.2'],
    ['高一年级 12 班', '高一.12'],
    ['  高一年级 12 班  ', '高一.12'],
    ['初三级部1班', '初三.部1'],
    ['高二年级', '高二年级'],
    ['年级3班', '年级3'],
    ['三班', '三'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['高三\n年级5班', '高三\n年级5'],
    [7, '7'],
  ])('%j gives %j', (input, expected) => {
    expect(fmtClass(input)).toBe(expected);
  });
});

describe('arguments and the derived file name', () => {
  // Without a given name, a single named group lends its class text; otherwise the number of
  // groups stands in, so groups of 30 and 50 give 2班 and 80人.
  it.each([
    ['one named group', [{ sheetName: '高三5班', students: s(40) }], undefined, '答题卡_高三5班_40人.xlsx'],
    [
      'two groups',
      [
        { sheetName: 'a', students: s(30) },
        { sheetName: 'b', students: s(50) },
      ],
      {},
      '答题卡_2班_80人.xlsx',
    ],
    ['an unnamed group', [{ sheetName: '', students: s(35) }], {}, '答题卡_1班_35人.xlsx'],
    ['a named group without students', [{ sheetName: '一班', students: [] }], {}, '答题卡_一班_0人.xlsx'],
    ['the class text untrimmed', [{ sheetName: ' 一班 ', students: s(1) }], {}, '答题卡_ 一班 _1人.xlsx'],
    ['a given name', [{ sheetName: 'x', students: s(1) }], { fileName: '成绩' }, '成绩.xlsx'],
    ['a name in upper case', [{ sheetName: 'x', students: s(1) }], { fileName: 'a.XLSX' }, 'a.XLSX'],
    ['an old extension', [{ sheetName: 'x', students: s(1) }], { fileName: 'a.xls' }, 'a.xls.xlsx'],
    ['a name of blanks', [{ sheetName: 'x', students: s(2) }], { fileName: '   ' }, '答题卡_x_2人.xlsx'],
    ['a number as the name', [{ sheetName: 'x', students: s(2) }], { fileName: 12 }, '12.xlsx'],
  ])('%s', (_, groups, options, name) => {
    expect(readArguments(groups, options).fileName).toBe(name);
  });

  it('reads the group form: missing elements and non-list students count as empty', () => {
    // The null element keeps its place as an empty group, and only the first group's 2 students
    // count. The 1 is turned into true.
    const read = readArguments([{ sheetName: 'a', students: s(2) }, null, { sheetName: 'c', students: 'x' }], {
      returnBytes: 1,
    });
    expect(read.groups).toEqual([
      { classText: 'a', students: s(2) },
      { classText: '', students: [] },
      { classText: 'c', students: [] },
    ]);
    expect([read.returnBytes, read.studentCount]).toEqual([true, 2]);
  });

  it('reads the single form: the list is the students, never options, so it always downloads', () => {
    const list = Object.assign(s(3), { returnBytes: undefined });
    const read = readArguments('二班', list);
    expect(read.groups).toEqual([{ classText: '二班', students: s(3) }]);
    expect([read.returnBytes, read.fileName]).toEqual([false, '答题卡_二班_3人.xlsx']);
  });

  it('a first element without students falls back to the single form with nothing in it', () => {
    // Without a student list in the first element, the array is taken as the class text and, not
    // being text, reads as empty. The second argument still serves as options.
    const read = readArguments([{ sheetName: 'a' }], { returnBytes: true });
    expect(read.groups).toEqual([{ classText: '', students: [] }]);
    expect([read.studentCount, read.fileName, read.returnBytes]).toEqual([0, '答题卡_1班_0人.xlsx', true]);
    expect(readArguments(5, null).groups).toEqual([{ classText: '', students: [] }]);
  });
});
