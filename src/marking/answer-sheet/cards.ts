import { toCellText } from '../workbook/index';
import { cellRef, enStyleCenterBold, SheetDraft, styleBold, styleInstruction, stylePlain } from './draft';
import type { BuiltSheet, Group, PageMargins, StudentEntry } from './types';

/** The columns of a card: the number grid the print area covers. */
const CARD_COLUMNS = 15;
/**
 * The sixteenth column of the card sheet (0-based), right of the cards: one
 * wide column (`WIDTH_INSTRUCTION_WCH`) holding the instruction text, outside
 * the print area.
 */
const INSTRUCTION_COLUMN = CARD_COLUMNS;
const WIDTH_WCH = 5.25;
const WIDTH_INSTRUCTION_WCH = 100;
const LAST_ROW = 26;
const GAP_ROWS = 2;
const BLOCK_STRIDE = LAST_ROW + GAP_ROWS;
const HEIGHT_HPT = 27;
const CARD_LABEL_ROWS = [0, 7, 14, 21] as const;
const CARD_NOTE_ROWS = [5, 12, 19, 26] as const;
export const LABEL_CLASS = '班级';
export const LABEL_NAME = '姓名';
export const LABEL_ID = '学号';
const NOTE_TEXT = '注意：1、填答案要正规，不要出格。2、修改答案请先擦除，不要划掉后重写。';

const CM = 1 / 2.54;
const PAGE_MARGINS: PageMargins = Object.freeze({
  top: 1.5 * CM,
  right: 1 * CM,
  bottom: 1.5 * CM,
  left: 1 * CM,
  header: 0.3,
  footer: 0.3,
});

const CHOICE_INSTRUCTION =
  '说明：这是第一种形式的答题卡。页面已设置好，A4页面，每张纸印同一学生的4个答题卡，方便批量印制。表格可根据需要议成任意题数（最好不超过100题）。也可以将班级、姓名、学号留空，让学生自己填写，但极易因书写潦草导致错误识别，不提倡。';
const MIXED_INSTRUCTION =
  '说明：这是第二种形式的答题卡。页面已设置好，A4页面，每张纸印同一学生的2个选择题答题卡和2个解答题空白框（每张答题卡下方紧跟一个空白框）。选择题在答题卡上填涂，解答题写在空白框内。表格可根据需要改成任意题数（最好不超过100题）。';

/** Rows of one student page of the English sheet. */
const EN_PAGE_ROWS = 28;

/** The English sheet's breaks: above every student page but the first. */
export function englishBreakRows(totalRows: number): number[] {
  const rows: number[] = [];
  for (let r = EN_PAGE_ROWS; r < totalRows; r += EN_PAGE_ROWS) rows.push(r);
  return rows;
}
const EN_ROW_HPT = 26.5;
const EN_SEL_TITLE = '一、单选:1-20每题1.5分 21-40每题2.5分 41-55每题1分';
const EN_FILL_TITLE = '二、填空:56-65每题1.5分';
const EN_ANS_TITLE = '三、解答:写作第一节: 66.得分（      ）写作第二节：67.得分（      ）';

/** One student to draw: the trimmed class text and the entry's fields as text. */
interface PageStudent {
  classText: string;
  name: string;
  id: string;
}

/** Every student of the group list in order, with the class text trimmed for the cards. */
function pageStudents(groups: Group[]): PageStudent[] {
  const out: PageStudent[] = [];
  for (const group of groups) {
    const classText = group.classText.trim();
    for (const student of group.students) out.push({ classText, ...studentFields(student) });
  }
  return out;
}

export function studentFields(student: StudentEntry | null | undefined): { name: string; id: string } {
  return { name: toCellText(student?.name), id: toCellText(student?.id) };
}

function renderLabelRow(d: SheetDraft, r: number, s: PageStudent): void {
  d.setCell(r, 0, 's', LABEL_CLASS, styleBold);
  d.setCell(r, 1, 's', s.classText, stylePlain);
  d.setCell(r, 5, 's', LABEL_NAME, styleBold);
  d.setCell(r, 6, 's', s.name, stylePlain);
  d.setCell(r, 10, 's', LABEL_ID, styleBold);
  d.setCell(r, 11, 's', s.id, stylePlain);
}

/** A row of question numbers from `first`, bordered centred, over `count` columns from A. */
function numberRow(d: SheetDraft, r: number, first: number, count = CARD_COLUMNS): void {
  for (let c = 0; c < count; c++) d.writeNumber(r, c, first + c);
}

/** A row of empty answer cells, bordered plain, over columns `from` to O. */
function answerRow(d: SheetDraft, r: number, from = 0): void {
  for (let c = from; c < CARD_COLUMNS; c++) d.setCellBorder(r, c, 's', '', false);
}

function renderCardAt(d: SheetDraft, r: number, s: PageStudent): void {
  renderLabelRow(d, r, s);
  numberRow(d, r + 1, 1);
  answerRow(d, r + 2);
  numberRow(d, r + 3, 16);
  answerRow(d, r + 4);
  d.setCell(r + 5, 0, 's', NOTE_TEXT, stylePlain);
}

/** The choice card `card` (0 to 3) of student page `page`. */
function renderCard(d: SheetDraft, page: number, card: 0 | 1 | 2 | 3, s: PageStudent): void {
  renderCardAt(d, page * BLOCK_STRIDE + CARD_LABEL_ROWS[card], s);
}

function renderSubjectiveBox(d: SheetDraft, page: number, card: 1 | 3): void {
  const top = page * BLOCK_STRIDE + CARD_LABEL_ROWS[card] - 1;
  const bottom = page * BLOCK_STRIDE + CARD_NOTE_ROWS[card];
  const last = CARD_COLUMNS - 1;
  for (let c = 0; c <= last; c++) {
    d.setBoxEdge(top, c, 'top');
    d.setBoxEdge(bottom, c, 'bottom');
  }
  for (let r = top; r <= bottom; r++) {
    d.setBoxEdge(r, 0, 'left');
    d.setBoxEdge(r, last, 'right');
  }
}

export function buildAnswerSheetWorksheet(mode: 'choice' | 'mixed', groups: Group[]): BuiltSheet | null {
  const students = pageStudents(groups);
  const n = students.length;
  if (n === 0) return null;
  const d = new SheetDraft();
  for (let p = 0; p < n; p++) {
    const s = students[p]!;
    renderCard(d, p, 0, s);
    if (mode === 'choice') renderCard(d, p, 1, s);
    else renderSubjectiveBox(d, p, 1);
    renderCard(d, p, 2, s);
    if (mode === 'choice') renderCard(d, p, 3, s);
    else renderSubjectiveBox(d, p, 3);
  }
  d.setCell(0, INSTRUCTION_COLUMN, 's', mode === 'choice' ? CHOICE_INSTRUCTION : MIXED_INSTRUCTION, styleInstruction);
  d.merge(0, INSTRUCTION_COLUMN, 1, INSTRUCTION_COLUMN);

  const totalRows = BLOCK_STRIDE * n - 1;
  const widths = [...new Array<number>(CARD_COLUMNS).fill(WIDTH_WCH), WIDTH_INSTRUCTION_WCH];
  const height = (r: number) => (r % BLOCK_STRIDE < LAST_ROW ? HEIGHT_HPT : undefined);
  const sheet = d.finish(totalRows, widths, height, PAGE_MARGINS);
  // A break above every later student page, so the page boundary never
  // depends on the reader's default height of the two gap rows.
  const rowBreaks: number[] = [];
  for (let p = 1; p < n; p++) rowBreaks.push(p * BLOCK_STRIDE);
  return {
    sheet,
    draft: d,
    print: { gridLines: mode === 'choice', paperA4: true, ...(rowBreaks.length > 0 ? { rowBreaks } : {}) },
    printArea: `A1:${cellRef(totalRows - 1, CARD_COLUMNS - 1)}`,
  };
}

function renderEnCard(d: SheetDraft, r: number, s: PageStudent, withTitle: boolean): void {
  const last = CARD_COLUMNS - 1;
  renderLabelRow(d, r, s);
  let row = r + 1;
  if (withTitle) {
    d.setCell(row, 0, 's', EN_SEL_TITLE, styleBold);
    d.merge(row, 0, row, last);
    row++;
  }
  numberRow(d, row, 1);
  answerRow(d, row + 1);
  numberRow(d, row + 2, 16);
  answerRow(d, row + 3);
  numberRow(d, row + 4, 31);
  answerRow(d, row + 5);
  numberRow(d, row + 6, 46, 10);
  answerRow(d, row + 6, 10);
  answerRow(d, row + 7);
  d.setCell(row + 8, 0, 's', EN_FILL_TITLE, styleBold);
  d.merge(row + 8, 0, row + 8, last);
  for (let line = 0; line < 2; line++) {
    const sr = row + 9 + line;
    for (let slot = 0; slot < 5; slot++) {
      const c0 = slot * 3;
      d.setCellBorder(sr, c0, 'n', 56 + line * 5 + slot, false);
      d.setCellBorder(sr, c0 + 1, 's', '', false);
      d.setCellBorder(sr, c0 + 2, 's', '', false);
      d.merge(sr, c0, sr, c0 + 2);
    }
  }
  d.setCell(row + 11, 0, 's', EN_ANS_TITLE, enStyleCenterBold);
  d.merge(row + 11, 0, row + 11, last);
}

/** The English sheet and its row count (28 per student, 0 without students). */
export function buildEnWorksheet(groups: Group[]): { built: BuiltSheet | null; enSheetTotalRows: number } {
  const students = pageStudents(groups);
  const n = students.length;
  if (n === 0) return { built: null, enSheetTotalRows: 0 };
  const d = new SheetDraft();
  for (let p = 0; p < n; p++) {
    const s = students[p]!;
    const base = p * EN_PAGE_ROWS;
    renderEnCard(d, base, s, true);
    renderEnCard(d, base + 15, s, false);
  }
  const totalRows = EN_PAGE_ROWS * n;
  const sheet = d.finish(totalRows, new Array<number>(CARD_COLUMNS).fill(WIDTH_WCH), () => EN_ROW_HPT, PAGE_MARGINS);
  return {
    built: { sheet, draft: d, print: { paperA4: true, rowBreaks: englishBreakRows(totalRows) } },
    enSheetTotalRows: totalRows,
  };
}
