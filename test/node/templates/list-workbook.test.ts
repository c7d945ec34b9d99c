/**
 * The student-number list's workbook as it is written row by row, against the
 * file the spreadsheet writer makes of the whole list: the same facts, read
 * back by a second reader.
 */
import { describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx-js-style';
import { normaliseRows } from '../../../src/marking/templates/rows';
import { writeStudentIdWorkbook } from '../../../src/marking/templates/templates';
import { useWriterAndZip } from '../../shared/page-libraries';
import { workbookDigest } from '../../shared/workbook-digest';

useWriterAndZip();

/**
 * `n` includes the heading row, so list(1) is the heading alone. Classes cycle through 1班 to 12班:
 * row 11 gets 12班 and row 12 gets 1班 again.
 */
function list(n: number): unknown[][] {
  const rows: unknown[][] = [['级部', '班级', '姓名', '学号']];
  for (let i = 1; i < n; i++) rows.push(['高三', `${(i % 12) + 1}班`, `学生${i}`, 20240000 + i]);
  return rows;
}

/**
 * Both runs take the same normalised rows and differ only in the last argument, which asks for the
 * reference file. Digests are compared instead of bytes, so the two files may be packed
 * differently and still agree.
 */
async function expectSameFacts(rows: unknown[][]): Promise<void> {
  const normal = normaliseRows(rows);
  const [ours, reference] = await Promise.all([
    writeStudentIdWorkbook(XLSX, normal).then(workbookDigest),
    writeStudentIdWorkbook(XLSX, normal, true).then(workbookDigest),
  ]);
  expect(ours).toEqual(reference);
}

describe('student-number list workbook written row by row', () => {
  // The mixed rows gather what is easily lost in XML: markup characters, outer blanks, line
  // breaks, a control character, text that looks like an _x0041_ escape, negative zero and an
  // empty row.
  it.each([
    ['one row', list(1)],
    ['a class list', list(60)],
    ['a grade', list(3000)],
    [
      'every kind of value',
      [
        ['a&<b>"\'', ' 前后 ', 'x\r\ny\u0001', 0.1 + 0.2],
        [true, false, '', -0],
        [null, undefined, 'a_x0041_b', 1e21],
        [],
        [{ f: '1+1' }, ['x'], 5e-7, 'z'],
      ],
    ],
    [
      'a date, which the writer writes',
      [
        ['a', 'b', 'c', 'd'],
        ['高三', '1班', '王五', new Date(Date.UTC(2024, 8, 1))],
      ],
    ],
  ])('holds the writer’s facts for %s', async (_, rows) => {
    await expectSameFacts(rows);
  });

  // The 40_000 characters exceed the limit of 32767, and the text must be refused, not cut.
  it('refuses a text longer than a cell holds, as the writer does', async () => {
    const rows = normaliseRows([
      ['a', 'b', 'c', 'd'],
      ['x', 'y', '名'.repeat(40_000), 1],
    ]);
    await expect(writeStudentIdWorkbook(XLSX, rows)).rejects.toThrow('Text length must not exceed 32767 characters');
  });
});
