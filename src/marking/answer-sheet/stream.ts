/**
 * The answer-sheet workbook written part by part. A grade's card and label
 * sheets are hundreds of thousands of cells in a fixed layout that repeats
 * page after page; built whole, the writer holds every cell, the text of
 * every sheet and the uncompressed package at once, hundreds of megabytes
 * for a grade. Here the writer still makes everything that is not of that
 * layout (the workbook, its styles and names, the placeholder sheets, the
 * roster's header) from a small stand-in of each card and label sheet: two
 * student pages drawn by the very code that draws the sheets, for unknown
 * students. Those two pages are the templates of the sheet's XML: every
 * later page is the second with its row numbers and its student's texts,
 * written straight into the package, which compresses each stretch as it
 * comes. The roster's rows follow its header the same way when they hold
 * only texts and numbers; a roster holding other values is the writer's.
 *
 * For such a roster the writer's parts around the stand-ins are the same
 * for every grade but for the print areas' last rows, so the build has the
 * writer make them once (`answerSheetWriterParts`) and they ship with this
 * code: a call then needs no writer at all, and its print areas are stated
 * for its own grade.
 *
 * The file holds the same facts as the one the writer makes of the whole
 * workbook (a test compares the two cell by cell), with one mend: a label's
 * carriage return is written as a character reference, which every reader
 * reads as one, where the writer's own escape is read back literally by
 * most readers other than one office suite.
 */
import { unzipSync } from 'fflate';
import {
  checkCellText,
  DENSE_ROWS,
  escapeCellText,
  StreamedPackage,
  standInPart,
  storedParts,
  type WriterSource,
  writerOf,
  writtenBytes,
  type XlsxLib,
} from '../workbook/index';
import { BLOCK_STRIDE, buildAnswerSheetWorksheet, buildEnWorksheet, EN_PAGE_ROWS, studentFields } from './cards';
import { cellRef } from './draft';
import { buildLabelSheet, fmtClass, ROWS_PER_STUDENT, rosterColumns, rosterRows } from './labels';
import type { BuiltSheet, Cell, Group, SheetObject } from './types';
import { ANSWER_SHEET_WRITER_PARTS } from './writer-parts.generated';

/** Stand-ins for a student's texts while the templates are drawn; characters no caller text is matched against. */
const CLASS_MARK = '\uE000';
const NAME_MARK = '\uE001';
const ID_MARK = '\uE002';
const MARKS = /[\uE000-\uE002]/;

type WorkBook = ReturnType<XlsxLib['utils']['book_new']>;
type WorkSheet = Parameters<XlsxLib['utils']['book_append_sheet']>[1];
type DefinedName = NonNullable<NonNullable<WorkBook['Workbook']>['Names']>[number];

/** One student's texts as each sheet prints them. */
interface StudentTexts {
  cardClass: string;
  labelClass: string;
  name: string;
  id: string;
}

function studentTexts(groups: Group[]): StudentTexts[] {
  const out: StudentTexts[] = [];
  for (const group of groups) {
    const cardClass = group.classText.trim();
    const labelClass = fmtClass(group.classText);
    for (const student of group.students) out.push({ cardClass, labelClass, ...studentFields(student) });
  }
  return out;
}

/** Two unknown students in one class, which the templates are drawn for. */
const MARKED_GROUPS: Group[] = [
  {
    classText: CLASS_MARK,
    students: [
      { name: NAME_MARK, id: ID_MARK },
      { name: NAME_MARK, id: ID_MARK },
    ],
  },
];

/** The writer's escapes of a text read back; null for a text holding any other escape. */
function unescapeText(xml: string): string | null {
  if (/_x[0-9A-Fa-f]{4}_|&#/.test(xml)) return null;
  return xml
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&amp;', '&');
}

/**
 * The workbook's shared texts past those the writer gave the roster. Texts
 * met again and again (the fixed ones, a class's name) are given once; a
 * student's own texts are given where the student's pages are written and
 * forgotten after, so nothing held grows with the grade but the part's text.
 */
class SharedTexts {
  private readonly known = new Map<string, number>();
  private count = 0;
  /** The entries' XML as UTF-8, outside the script heap, where it grows with the grade. */
  private items = new Uint8Array(1 << 16);
  private length = 0;
  private readonly encoder = new TextEncoder();
  /** How many cells refer to these texts, as the part states. */
  references = 0;

  /** Index of the first text given here: they follow the writer's own. */
  private readonly first: number;

  /** Follows the writer's own shared texts, which may be referred to by their text. */
  constructor(writerPart: string) {
    let index = 0;
    for (const item of writerPart.matchAll(/<si>(.*?)<\/si>/gs)) {
      const plain = /^<t(?: xml:space="preserve")?>([^<]*)<\/t>$/s.exec(item[1]!);
      const text = plain ? unescapeText(plain[1]!) : null;
      if (text !== null) this.known.set(text, index);
      index++;
    }
    this.first = index;
  }

  /** The index of a text that recurs throughout the workbook. */
  ref(text: string): number {
    let at = this.known.get(text);
    if (at === undefined) {
      at = this.append(text);
      this.known.set(text, at);
    }
    return at;
  }

  /** A new index for a text of one student's pages. */
  add(text: string): number {
    return this.append(text);
  }

  private append(text: string): number {
    checkCellText(text);
    const space = /^\s|\s$|[\t\n\r]/.test(text) ? ' xml:space="preserve"' : '';
    const item = `<si><t${space}>${escapeCellText(text)}</t></si>`;
    if (this.length + 3 * item.length > this.items.length) {
      const grown = new Uint8Array(Math.max(2 * this.items.length, this.length + 3 * item.length));
      grown.set(this.items.subarray(0, this.length));
      this.items = grown;
    }
    this.length += this.encoder.encodeInto(item, this.items.subarray(this.length)).written;
    return this.first + this.count++;
  }

  /** The writer's shared-text part with these texts appended and its counts brought up to date. */
  writeMerged(part: string, pkg: StreamedPackage, path: string): void {
    const open = /<sst\b[^>]*>/.exec(part);
    const close = part.lastIndexOf('</sst>');
    if (!open || close < 0) throw new Error('shared strings part not understood');
    const count = Number(/\bcount="(\d+)"/.exec(open[0])?.[1] ?? 0) + this.references;
    const unique = Number(/\buniqueCount="(\d+)"/.exec(open[0])?.[1] ?? 0) + this.count;
    const head = open[0].replace(/\s(count|uniqueCount)="\d+"/g, '').replace(/\/?>$/, '');
    const body = open[0].endsWith('/>') ? '' : part.slice(open.index + open[0].length, close);
    const out = pkg.open(path);
    out.write(`${part.slice(0, open.index)}${head} count="${count}" uniqueCount="${unique}">`);
    out.write(body);
    out.bytes(this.items.subarray(0, this.length));
    out.write('</sst>');
    out.close();
  }
}

/** A cell of a template page: its column, the attributes after its reference, and its value. */
interface CellTemplate {
  column: string;
  /** `" s="3" t="s"><v>` or `" s="6"><v>` */
  attrs: string;
  /** A fixed value's text; for a marked text, the text with its marks. */
  value: string;
  /** A text cell, shown from the shared texts. */
  text: boolean;
  marked: boolean;
}

interface RowTemplate {
  /** Row within the page, from 0. */
  offset: number;
  /** What follows the row number: its height attributes and the end of the start tag. */
  open: string;
  cells: CellTemplate[];
}

interface PageTemplate {
  rows: RowTemplate[];
  merges: { r1: number; c1: number; r2: number; c2: number }[];
}

/** How one card or label sheet is laid out and printed, and which class text it prints. */
interface StreamedSheet {
  built: BuiltSheet;
  stride: number;
  /** Rows of the sheet for `n` students. */
  rowCount(n: number): number;
  classOf(s: StudentTexts): string;
}

/** The stand-in the writer is given: the drawn pages with numbers in place of texts, each cell in its style. */
function standIn(built: BuiltSheet): SheetObject {
  const rows = built.sheet.map((row) =>
    row.map((cell): Cell | undefined => (cell ? { t: 'n', v: 0, s: cell.s } : undefined)),
  ) as SheetObject;
  for (const key of ['!ref', '!cols', '!rows', '!merges', '!margins'] as const) {
    (rows as unknown as Record<string, unknown>)[key] = built.sheet[key];
  }
  return rows;
}

/** The style number the writer gave each cell of the stand-in, by reference. */
function writtenStyles(part: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of part.matchAll(/<c r="([A-Z]+\d+)"(?: s="(\d+)")?/g)) out.set(m[1]!, m[2] ?? '');
  return out;
}

function rowTemplates(built: BuiltSheet, styles: Map<string, string>, from: number, to: number): RowTemplate[] {
  const sheet = built.sheet;
  const heights = sheet['!rows'] ?? [];
  const rows: RowTemplate[] = [];
  for (let r = from; r < to; r++) {
    const drawn = sheet[r] ?? [];
    const hpt = heights[r]?.hpt;
    const cells: CellTemplate[] = [];
    for (let c = 0; c < drawn.length; c++) {
      const cell = drawn[c];
      if (!cell) continue;
      const s = styles.get(cellRef(r, c));
      const style = s ? ` s="${s}"` : '';
      const text = cell.t === 's';
      const value = String(cell.v);
      cells.push({
        column: cellRef(0, c).slice(0, -1),
        attrs: `"${style}${text ? ' t="s"' : ''}><v>`,
        value,
        text,
        marked: text && MARKS.test(value),
      });
    }
    if (cells.length === 0 && hpt === undefined) continue;
    rows.push({
      offset: r - from,
      open: hpt === undefined ? '>' : ` ht="${hpt}" customHeight="1">`,
      cells,
    });
  }
  return rows;
}

function pageTemplate(built: BuiltSheet, styles: Map<string, string>, page: number, stride: number): PageTemplate {
  const from = page * stride;
  const to = from + stride;
  const merges = built.draft.merges
    .filter((m) => m.s.r >= from && m.s.r < to)
    .map((m) => ({ r1: m.s.r - from, c1: m.s.c, r2: m.e.r - from, c2: m.e.c }));
  return { rows: rowTemplates(built, styles, from, to), merges };
}

/** The row number stands in this hole of a compiled row; any other hole holds the text of that slot. */
const ROW_HOLE = -1;

/** A template row as bytes: its fixed stretches, with a hole between each two. */
interface CompiledRow {
  offset: number;
  pieces: Uint8Array[];
  holes: number[];
}

interface CompiledPage {
  rows: CompiledRow[];
  /** The marked texts of the page, one slot each, however many cells show it. */
  slots: string[];
  /** Cells of the page that show a shared text. */
  textCells: number;
  merges: PageTemplate['merges'];
}

/** A template page made into bytes, its fixed texts given their shared indexes. */
function compilePage(page: PageTemplate, texts: SharedTexts): CompiledPage {
  const encoder = new TextEncoder();
  const slots: string[] = [];
  let textCells = 0;
  const rows = page.rows.map((row): CompiledRow => {
    const pieces: Uint8Array[] = [];
    const holes: number[] = [];
    let text = '<row r="';
    const hole = (h: number) => {
      pieces.push(encoder.encode(text));
      holes.push(h);
      text = '';
    };
    hole(ROW_HOLE);
    text += `"${row.open}`;
    for (const cell of row.cells) {
      text += `<c r="${cell.column}`;
      hole(ROW_HOLE);
      text += cell.attrs;
      if (cell.marked) {
        let slot = slots.indexOf(cell.value);
        if (slot < 0) slot = slots.push(cell.value) - 1;
        hole(slot);
        textCells++;
      } else if (cell.text) {
        text += String(texts.ref(cell.value));
        textCells++;
      } else text += cell.value;
      text += '</v></c>';
    }
    text += '</row>';
    pieces.push(encoder.encode(text));
    return { offset: row.offset, pieces, holes };
  });
  return { rows, slots, textCells, merges: page.merges };
}

/** A marked text with one student's texts in place of the marks. */
function fill(template: string, s: StudentTexts, classText: string): string {
  let out = '';
  for (const ch of template) {
    if (ch === CLASS_MARK) out += classText;
    else if (ch === NAME_MARK) out += s.name;
    else if (ch === ID_MARK) out += s.id;
    else out += ch;
  }
  return out;
}

/** Writes one card or label sheet's part for every student. */
function writeSheetPart(
  pkg: StreamedPackage,
  path: string,
  sheet: StreamedSheet,
  standInPart: string,
  students: StudentTexts[],
  texts: SharedTexts,
): void {
  const { built, stride } = sheet;
  const styles = writtenStyles(standInPart);
  const first = pageTemplate(built, styles, 0, stride);
  const later = pageTemplate(built, styles, 1, stride);
  const n = students.length;
  const rowCount = sheet.rowCount(n);
  const lastColumn = /:([A-Z]+)\d+$/.exec(built.sheet['!ref'] ?? '')?.[1] ?? 'A';
  const dimension = `A1:${lastColumn}${rowCount}`;

  const dataAt = standInPart.indexOf('<sheetData');
  if (dataAt < 0) throw new Error('worksheet part not understood');
  const head = standInPart.slice(0, dataAt).replace(/<dimension ref="[^"]*"\/>/, `<dimension ref="${dimension}"/>`);
  const margins = /<pageMargins\b[^>]*\/>/.exec(standInPart)?.[0] ?? '';

  const out = pkg.open(path);
  out.write(`${head}<sheetData>`);
  const pages = [compilePage(first, texts), compilePage(later, texts)] as const;
  const values: number[] = [];
  for (let p = 0; p < n; p++) {
    const s = students[p]!;
    const classText = sheet.classOf(s);
    const page = pages[p === 0 ? 0 : 1];
    const base = p * stride;
    for (let k = 0; k < page.slots.length; k++) {
      const slot = page.slots[k]!;
      values[k] = slot === CLASS_MARK ? texts.ref(classText) : texts.add(fill(slot, s, classText));
    }
    texts.references += page.textCells;
    for (const row of page.rows) {
      const r = base + row.offset;
      // the last card page ends with its last card: the empty row after it is no row of the sheet
      if (r >= rowCount) break;
      const { pieces, holes } = row;
      out.bytes(pieces[0]!);
      for (let j = 0; j < holes.length; j++) {
        const h = holes[j]!;
        out.integer(h === ROW_HOLE ? r + 1 : values[h]!);
        out.bytes(pieces[j + 1]!);
      }
    }
  }
  out.write('</sheetData>');

  const mergeCount = first.merges.length + (n - 1) * later.merges.length;
  if (mergeCount > 0) {
    out.write(`<mergeCells count="${mergeCount}">`);
    const encoder = new TextEncoder();
    // each range as three fixed stretches around its two row numbers
    const ranges = pages.map((page) =>
      page.merges.map((m) => ({
        r1: m.r1,
        r2: m.r2,
        pieces: [`<mergeCell ref="${cellRef(0, m.c1).slice(0, -1)}`, `:${cellRef(0, m.c2).slice(0, -1)}`, '"/>'].map(
          (piece) => encoder.encode(piece),
        ),
      })),
    );
    for (let p = 0; p < n; p++) {
      const base = p * stride + 1;
      for (const m of ranges[p === 0 ? 0 : 1]!) {
        out.bytes(m.pieces[0]!);
        out.integer(base + m.r1);
        out.bytes(m.pieces[1]!);
        out.integer(base + m.r2);
        out.bytes(m.pieces[2]!);
      }
    }
    out.write('</mergeCells>');
  }
  if (built.print.gridLines) out.write('<printOptions gridLines="1"/>');
  out.write(margins);
  if (built.print.paperA4) out.write('<pageSetup paperSize="9" orientation="portrait"/>');
  if (n > 1) {
    out.write(`<rowBreaks count="${n - 1}" manualBreakCount="${n - 1}">`);
    const before = new TextEncoder().encode('<brk id="');
    const after = new TextEncoder().encode('" max="16383" man="1"/>');
    for (let p = 1; p < n; p++) {
      out.bytes(before);
      out.integer(p * stride);
      out.bytes(after);
    }
    out.write('</rowBreaks>');
  }
  out.write(`<ignoredErrors><ignoredError numberStoredAsText="1" sqref="${dimension}"/></ignoredErrors></worksheet>`);
  out.close();
}

/** The sheet-scoped print area, as the writer takes defined names: absolute and quoted. */
export function printAreaName(sheetIndex: number, sheetName: string, range: string): DefinedName {
  const absolute = range.replace(/([A-Z]+)(\d+)/g, '$$$1$$$2');
  return { Name: '_xlnm.Print_Area', Sheet: sheetIndex, Ref: `'${sheetName.replaceAll("'", "''")}'!${absolute}` };
}

export const SHEET_CHOICE = '选择题答题卡';
export const SHEET_MIXED = '选择解答题答题卡';
export const SHEET_ENGLISH = '英语答题卡';
export const SHEET_LABELS = '学生标签';
export const SHEET_ROSTER = '汇总名单';
/** The only cell of a card sheet on which no student page is drawn. */
export const NO_STUDENTS = 'No Students';

interface SheetPlan {
  name: string;
  streamed: StreamedSheet | null;
}

/** The card and label sheets in workbook order; null where no student page is drawn. */
function streamedSheets(groups: Group[]): SheetPlan[] {
  const any = groups.some((g) => g.students.length > 0);
  const cards = (mode: 'choice' | 'mixed'): StreamedSheet | null =>
    any
      ? {
          built: buildAnswerSheetWorksheet(mode, MARKED_GROUPS)!,
          stride: BLOCK_STRIDE,
          rowCount: (n) => BLOCK_STRIDE * n - 1,
          classOf: (s) => s.cardClass,
        }
      : null;
  const plans: SheetPlan[] = [
    { name: SHEET_CHOICE, streamed: cards('choice') },
    { name: SHEET_MIXED, streamed: cards('mixed') },
    {
      name: SHEET_ENGLISH,
      streamed: any
        ? {
            built: buildEnWorksheet(MARKED_GROUPS).built!,
            stride: EN_PAGE_ROWS,
            rowCount: (n) => EN_PAGE_ROWS * n,
            classOf: (s) => s.cardClass,
          }
        : null,
    },
  ];
  if (any) {
    plans.push({
      name: SHEET_LABELS,
      streamed: {
        built: buildLabelSheet(MARKED_GROUPS)!,
        stride: ROWS_PER_STUDENT,
        rowCount: (n) => ROWS_PER_STUDENT * n,
        classOf: (s) => s.labelClass,
      },
    });
  }
  return plans;
}

/** The print area of a streamed sheet for `n` students: its card or label columns over all its rows. */
function printAreaOf(sheet: StreamedSheet, n: number): string | undefined {
  const area = sheet.built.printArea;
  if (!area) return undefined;
  const column = /:([A-Z]+)\d+$/.exec(area)?.[1];
  return `A1:${column}${sheet.rowCount(n)}`;
}

/**
 * The workbook as the writer makes it around stand-ins of the card and
 * label sheets, as its stored parts. Only the parts outlive this call: the
 * roster's cells and the writer's own copies go with it.
 */
function writtenAroundStandIns(
  xlsx: XlsxLib,
  groups: Group[],
  plans: SheetPlan[],
  n: number,
): Record<string, Uint8Array> {
  const workbook = xlsx.utils.book_new();
  const names: DefinedName[] = [];
  plans.forEach((plan, i) => {
    if (plan.streamed) {
      const area = printAreaOf(plan.streamed, n);
      if (area) names.push(printAreaName(i, plan.name, area));
      xlsx.utils.book_append_sheet(workbook, standIn(plan.streamed.built) as WorkSheet, plan.name);
    } else {
      xlsx.utils.book_append_sheet(workbook, xlsx.utils.aoa_to_sheet([[NO_STUDENTS]]), plan.name);
    }
  });
  // a roster of texts and numbers is written here; the writer is given its header row to lay out
  const rows = rosterRows(groups);
  const roster = xlsx.utils.aoa_to_sheet(plainRoster(rows) ? rows.slice(0, 1) : rows, DENSE_ROWS);
  roster['!cols'] = rosterColumns();
  xlsx.utils.book_append_sheet(workbook, roster, SHEET_ROSTER);
  if (names.length > 0) workbook.Workbook = { Names: names };
  // the answer sheets' options, stored: the parts are read back and compressed here
  return unzipSync(
    writtenBytes(
      xlsx.write(workbook, { bookType: 'xlsx', cellStyles: true, bookSST: true, compression: false, type: 'buffer' }),
    ),
  );
}

/**
 * The writer's parts around the stand-ins for a grade whose roster is
 * plain: the build stores them beside this code. Stated for one student;
 * `fixedWriterParts` states their print areas for a grade.
 */
export function answerSheetWriterParts(xlsx: XlsxLib): Record<string, Uint8Array> {
  return writtenAroundStandIns(xlsx, MARKED_GROUPS, streamedSheets(MARKED_GROUPS), 1);
}

/** A defined name's formula as the writer escapes it in the workbook part. */
function escapeFormula(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
}

const PRINT_AREA_NAME = /(<definedName name="_xlnm\.Print_Area" localSheetId="(\d+)">)[^<]*(<\/definedName>)/g;

/** The stored writer's parts for `n` students: the workbook part's print areas end at the grade's last rows. */
function fixedWriterParts(plans: SheetPlan[], n: number): Record<string, Uint8Array> {
  const names: DefinedName[] = [];
  plans.forEach((plan, i) => {
    const area = plan.streamed ? printAreaOf(plan.streamed, n) : undefined;
    if (area) names.push(printAreaName(i, plan.name, area));
  });
  const parts = storedParts(ANSWER_SHEET_WRITER_PARTS);
  const workbook = parts['xl/workbook.xml'];
  if (workbook) {
    let k = 0;
    const stated = new TextDecoder()
      .decode(workbook)
      .replace(PRINT_AREA_NAME, (_, open: string, sheet: string, close: string) => {
        const name = names[k++];
        if (!name || String(name.Sheet) !== sheet) throw new Error('stored workbook part does not fit these sheets');
        return `${open}${escapeFormula(name.Ref)}${close}`;
      });
    if (k !== names.length) throw new Error('stored workbook part does not fit these sheets');
    parts['xl/workbook.xml'] = new TextEncoder().encode(stated);
  }
  return parts;
}

type RosterValue = ReturnType<typeof rosterRows>[number][number];

/** Values this road writes as the writer would: texts and finite numbers. */
function plainValue(value: RosterValue): boolean {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A roster of students whose values are all plain, written here rather than by the writer. */
function plainRoster(rows: RosterValue[][]): boolean {
  return rows.length > 1 && rows.every((row) => row.every(plainValue));
}

/** The roster's part: the writer's part of its header row, with every student's row after it. */
function writeRosterPart(
  pkg: StreamedPackage,
  path: string,
  part: string,
  rows: RosterValue[][],
  texts: SharedTexts,
): void {
  const standIn = standInPart(part);
  const style = standIn.firstStyle;
  const dimension = `A1:C${rows.length}`;
  const out = pkg.open(path);
  out.write(`${standIn.head(dimension)}<sheetData>${standIn.rows}`);
  texts.references += 3;
  const columns = ['A', 'B', 'C'];
  for (let r = 1; r < rows.length; r++) {
    const R = r + 1;
    let xml = `<row r="${R}">`;
    const row = rows[r]!;
    for (let c = 0; c < 3; c++) {
      const value = row[c]!;
      if (typeof value === 'number') xml += `<c r="${columns[c]}${R}"${style}><v>${value}</v></c>`;
      else {
        texts.references++;
        const at = c === 0 ? texts.ref(String(value)) : texts.add(String(value));
        xml += `<c r="${columns[c]}${R}"${style} t="s"><v>${at}</v></c>`;
      }
    }
    out.write(`${xml}</row>`);
  }
  out.write(standIn.tail(dimension));
  out.close();
}

/**
 * The answer-sheet workbook's file: the writer's workbook around stand-ins
 * of the card and label sheets (stored by the build for a plain roster,
 * else made by the writer now), and those sheets' parts written here from
 * their templates, each compressed as it is made. With `liveWriter`, the
 * parts around the stand-ins are made by the writer whatever the roster.
 */
export function writeAnswerSheetPackage(xlsx: WriterSource, groups: Group[], liveWriter = false): Uint8Array {
  const students = studentTexts(groups);
  const plans = streamedSheets(groups);
  const roster = rosterRows(groups);
  const parts =
    plainRoster(roster) && !liveWriter
      ? fixedWriterParts(plans, students.length)
      : writtenAroundStandIns(writerOf(xlsx), groups, plans, students.length);
  const decoder = new TextDecoder();
  const sharedPart = parts['xl/sharedStrings.xml'];
  if (!sharedPart) throw new Error('workbook has no shared strings part');
  const shared = decoder.decode(sharedPart);
  const texts = new SharedTexts(shared);
  const rosterPath = `xl/worksheets/sheet${plans.length + 1}.xml`;

  const pkg = new StreamedPackage();
  for (const path of Object.keys(parts)) {
    const bytes = parts[path]!;
    // each part goes once it is in the package
    delete parts[path];
    const sheetNumber = /^xl\/worksheets\/sheet(\d+)\.xml$/.exec(path);
    const plan = sheetNumber ? plans[Number(sheetNumber[1]) - 1] : undefined;
    if (plan?.streamed) writeSheetPart(pkg, path, plan.streamed, decoder.decode(bytes), students, texts);
    else if (path === rosterPath && plainRoster(roster))
      writeRosterPart(pkg, path, decoder.decode(bytes), roster, texts);
    // the shared texts go last, once every sheet's texts are known
    else if (path !== 'xl/sharedStrings.xml') pkg.add(path, bytes);
  }
  texts.writeMerged(shared, pkg, 'xl/sharedStrings.xml');
  return pkg.finish();
}
