/**
 * The writer's fixed-layout parts the build stores beside our code: they are
 * what the writer makes now, and a workbook written around them is the very
 * file written around the parts the writer makes at the call, with no
 * writer loaded unless the input takes the writer's road.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx-js-style';
import { WRITER_PARTS_MODULES, writerPartsModule } from '../../../scripts/assets/writer-parts';
import { writeAnswerSheetPackage } from '../../../src/marking/answer-sheet/stream';
import type { Group } from '../../../src/marking/answer-sheet/types';
import { writeStudentIdWorkbook } from '../../../src/marking/templates/templates';
import type { XlsxLib } from '../../../src/marking/workbook/index';

function grade(n: number): Group[] {
  const groups: Group[] = [{ classText: '空班', students: [] }];
  for (let first = 0; first < n; first += 50) {
    const students: Group['students'] = [];
    for (let i = first; i < Math.min(n, first + 50); i++) students.push({ name: `学生${i}`, id: 20240000 + i });
    groups.push({ classText: `高三'${groups.length}'班`, students });
  }
  return groups;
}

/** A writer source that counts how often a call asks for the writer. */
function countingWriter(): { get: () => XlsxLib; calls: () => number } {
  let calls = 0;
  return {
    get: () => {
      calls++;
      return XLSX as XlsxLib;
    },
    calls: () => calls,
  };
}

describe('writer parts stored by the build', () => {
  it.each(WRITER_PARTS_MODULES.map((m) => [m.name, m] as const))('%s is what the writer makes now', async (_, m) => {
    expect(await readFile(m.file, 'utf8')).toBe(writerPartsModule(m, XLSX as XlsxLib));
  });

  it.each([1, 2, 3, 60])('answer sheets for %i students are the bytes made around the writer’s own parts', (n) => {
    const stored = writeAnswerSheetPackage(XLSX as XlsxLib, grade(n));
    const live = writeAnswerSheetPackage(XLSX as XlsxLib, grade(n), true);
    expect(Buffer.from(stored).equals(Buffer.from(live))).toBe(true);
  });

  it.each([
    ['a roster of texts and numbers', grade(3), 0],
    ['no students', [{ classText: '空班', students: [] }], 1],
    ['a date in the roster', [{ classText: '一班', students: [{ name: new Date(Date.UTC(2024, 0, 1)), id: 1 }] }], 1],
  ] as const)('answer sheets for %s ask for the writer only on its road', (_, groups, asked) => {
    const writer = countingWriter();
    writeAnswerSheetPackage(writer.get, groups as unknown as Group[]);
    expect(writer.calls()).toBe(asked);
  });

  it.each([
    ['texts, numbers and truth values', [['学号', 1, true, 'x&<']], 0],
    ['a date', [['a', new Date(Date.UTC(2024, 0, 1)), 1, 2]], 1],
  ] as const)('the list of %s asks for the writer only on its road', async (_, rows, asked) => {
    const writer = countingWriter();
    await writeStudentIdWorkbook(writer.get, rows as never);
    expect(writer.calls()).toBe(asked);
  });
});
