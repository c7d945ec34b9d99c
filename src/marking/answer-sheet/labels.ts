/*
 * Turns the grouped students into two outputs: a sheet of repeated label cells, one fixed-height
 * page per student, and the plain rows of a roster. The label sheet is drawn through a
 * `SheetDraft` while a running row offset moves down one page per student. The streamed writer
 * draws two marked students here and repeats the second page for later ones, so pages after the
 * first may differ only in the student's texts.
 */
import { toCellText, toCellValue } from '../workbook/index';
import { LABEL_CLASS, LABEL_ID, LABEL_NAME, studentFields } from './cards';
import { cellRef, SheetDraft, styleDesc, styleLabelId, styleLabelInfo } from './draft';
import type { BuiltSheet, Group, PageMargins } from './types';

const COL_COUNT_LABEL = 10;
const ROWS_PER_STUDENT = 26;
const W_COL_LABEL = 8.5;
const W_COL_DESC = 100;
const H_ROW_LABEL = 30;
const MARGINS_LABEL: PageMargins = Object.freeze({
  top: 1 / 2.54,
  right: 1 / 2.54,
  bottom: 1 / 2.54,
  left: 1 / 2.54,
  header: 0,
  footer: 0,
});
const LABEL_INSTRUCTION =
  '说明：这是第二种答题卡形式。类似高考、研究生考试考生的条形码，贴在任意答题卡上方，即可识别该学生，进行阅卷。答题卡的形式可以为表格形式，也可以为简易的形式，如：1-5：ABCDA 6-10：DBADB……或者：1.A 2.B 3.C……这种。只要在试卷任意位置写上答案，学生标签往上一贴，AI即可精准批阅。';

const ROSTER_WIDTHS = [14, 14, 18] as const;

/** The short class text of the labels: "高三年级5班" gives "高三.5". */
export function fmtClass(value: unknown): string {
  // For "高三年级5班" the cut at "级" leaves "高三年" and "5班", which become "高三" and "5". Without "级",
  // with a line break, or with either half empty, only "班" is removed: "5班" gives "5".
  const text = toCellText(value).trim();
  const at = text.indexOf('级');
  if (at >= 0 && !/[\r\n]/.test(text)) {
    let grade = text.slice(0, at);
    if (grade.endsWith('年')) grade = grade.slice(0, -1);
    grade = grade.trim();
    const klass = text
      .slice(at + 1)
      .replaceAll('班', '')
      .trim();
    if (grade !== '' && klass !== '') return `${grade}.${klass}`;
  }
  return text.replaceAll('班', '').trim();
}

export function buildLabelSheet(groups: Group[]): BuiltSheet | null {
  const d = new SheetDraft();
  const rowBreaks: number[] = [];
  let s = 0;
  for (const group of groups) {
    if (group.students.length === 0) continue;
    const shortClass = fmtClass(group.classText);
    for (const student of group.students) {
      const { name, id } = studentFields(student);
      if (s > 0) rowBreaks.push(s);
      for (let r = s; r < s + ROWS_PER_STUDENT; r++) {
        for (let c = 0; c < COL_COUNT_LABEL; c++) d.setCell(r, c, 's', id, styleLabelId);
      }
      // Replaces the id already drawn in the page's top left cell, so it has to follow the fill
      // loop.
      d.setCell(s, 0, 's', `${shortClass}\r\n${name}`, styleLabelInfo);
      if (s === 0) {
        d.setCell(0, COL_COUNT_LABEL, 's', LABEL_INSTRUCTION, styleDesc);
        d.merge(0, COL_COUNT_LABEL, 2, COL_COUNT_LABEL);
      }
      s += ROWS_PER_STUDENT;
    }
  }
  // Without students there is no last row to build a range from; callers then leave the sheet out.
  if (s === 0) return null;
  const widths = [...new Array<number>(COL_COUNT_LABEL).fill(W_COL_LABEL), W_COL_DESC];
  const sheet = d.finish(s, widths, () => H_ROW_LABEL, MARGINS_LABEL);
  // Two students give the print area A1:J52 with a break at row 26; the instruction in column K
  // stays unprinted.
  return {
    sheet,
    draft: d,
    print: { paperA4: true, ...(rowBreaks.length > 0 ? { rowBreaks } : {}) },
    printArea: `A1:${cellRef(s - 1, COL_COUNT_LABEL - 1)}`,
  };
}

/** The roster's rows: the header, then every student with the class text as given. */
export function rosterRows(groups: Group[]): (string | number | boolean | Date)[][] {
  const rows: (string | number | boolean | Date)[][] = [[LABEL_CLASS, LABEL_NAME, LABEL_ID]];
  for (const group of groups) {
    for (const student of group.students) {
      // Values keep their own type here, unlike the labels' text, and the streamed writer relies
      // on exactly these three columns.
      rows.push([group.classText, toCellValue(student?.name), toCellValue(student?.id)]);
    }
  }
  return rows;
}

export function rosterColumns(): { wch: number }[] {
  return ROSTER_WIDTHS.map((wch) => ({ wch }));
}
