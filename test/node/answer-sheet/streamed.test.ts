/**
 * The answer-sheet workbook as it is written, page by page, against the file
 * the spreadsheet writer makes of the whole workbook built cell by cell: the
 * same facts, read back by a second reader, for one student up to a grade.
 */
import { describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx-js-style';
import { buildAnswerSheetWorkbook, writeOut, writeWholeWorkbook } from '../../../src/marking/answer-sheet/generate';
import type { Group } from '../../../src/marking/answer-sheet/types';
import { useWriterAndZip } from '../../shared/page-libraries';
import { workbookDigest } from '../../shared/workbook-digest';
import { readPackage } from '../../shared/workbook-reader';

useWriterAndZip();

/** A grade of `n` students in classes of 50, with the odd entries a roster holds in the first class. */
function grade(n: number): Group[] {
  const groups: Group[] = [];
  for (let first = 0; first < n; first += 50) {
    const students: Group['students'] = [];
    for (let i = first; i < Math.min(n, first + 50); i++) {
      students.push({ name: `学生${i + 1}`, id: i % 3 === 0 ? `S&<${i}>` : 20240000 + i });
    }
    groups.push({ classText: ` 高三年级${groups.length + 1}班 `, students });
  }
  if (n >= 3) {
    groups[0]!.students[1] = null;
    groups[0]!.students[2] = { name: '  前后有空格 ' };
    groups.unshift({ classText: '空班', students: [] });
  }
  return groups;
}

async function compare(groups: Group[]): Promise<Uint8Array> {
  const streamed = await writeOut(XLSX, groups);
  const whole = await writeWholeWorkbook(XLSX, buildAnswerSheetWorkbook(XLSX, groups));
  const [ours, reference] = await Promise.all([workbookDigest(streamed), workbookDigest(whole)]);
  expect(ours.length).toBe(reference.length);
  for (let i = 0; i < ours.length; i++) if (ours[i] !== reference[i]) expect(ours[i]).toBe(reference[i]);
  return streamed;
}

describe('answer-sheet workbook written page by page', () => {
  it.each([0, 1, 3, 60])('holds the facts of the writer’s own file for %i students', async (n) => {
    const bytes = await compare(grade(n));
    // a valid package that the writer itself reads back
    const book = XLSX.read(bytes, { type: 'array' });
    expect(book.SheetNames).toHaveLength(n === 0 ? 4 : 5);
  });

  it.each([
    [
      'texts of every kind',
      [
        { name: 'a_x0041_b\u0001', id: ' 前后 ' },
        { name: '', id: '' },
      ],
    ],
    ['a truth value and a date, which the writer writes', [{ name: new Date(Date.UTC(2024, 8, 1)), id: true }]],
    ['a number that is no number', [{ name: 'x', id: Number.NaN }]],
  ] as const)('holds the writer’s facts for a roster holding %s', async (_, students) => {
    await compare([
      { classText: '高三&<"年级>\r\n1班', students: students as unknown as Group['students'] },
      { classText: '', students: [{ name: '李四', id: 0.1 + 0.2 }] },
    ]);
  });

  it('holds the facts of the writer’s own file for 600 students', async () => {
    await compare(grade(600));
  }, 120_000);

  it('keeps a label’s carriage return a character that every reader reads back', async () => {
    const bytes = await writeOut(XLSX, [{ classText: '高三年级5班', students: [{ name: '张三', id: 1 }] }]);
    const shared = await (await readPackage(bytes)).zip.file('xl/sharedStrings.xml')!.async('string');
    expect(shared).toContain('<t xml:space="preserve">高三.5&#13;\n张三</t>');
    const read = XLSX.read(bytes, { type: 'array' });
    expect(read.Sheets.学生标签!.A1.v).toBe('高三.5\r\n张三');
  });

  it('refuses a text longer than a cell holds, as the writer does', async () => {
    const groups = [{ classText: 'a', students: [{ name: '名'.repeat(40_000), id: 1 }] }];
    await expect(writeOut(XLSX, groups)).rejects.toThrow('Text length must not exceed 32767 characters');
  });
});
