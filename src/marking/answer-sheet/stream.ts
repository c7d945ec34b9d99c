/**
 * The answer-sheet workbook written part by part. A grade's card and label
 * sheets are hundreds of thousands of cells in a fixed layout that repeats
 * page after page; built whole, the writer holds every cell, the text of
 * every sheet and the uncompressed package at once, hundreds of megabytes
 * for a grade. Here the writer still makes everything that is not of that
 * layout (the workbook, its styles, the roster, the placeholder sheets) from
 * a small stand-in of each card and label sheet: two student pages drawn by
 * the very code that draws the sheets, for unknown students. Those two pages
 * are the templates of the sheet's XML: every later page is the second with
 * its row numbers and its student's texts, written straight into the
 * package, which compresses each stretch as it comes.
 *
 * The file holds the same facts as the one the writer makes of the whole
 * workbook (a test compares the two cell by cell), with one mend: a label's
 * carriage return is written as a character reference, which every reader
 * reads as one, where the writer's own escape is read back literally by
 * most readers other than one office suite.
 */
import { unzipSync } from 'fflate';
import { DENSE_ROWS, StreamedPackage, writtenBytes, type XlsxLib } from '../workbook/index';
import { BLOCK_STRIDE, buildAnswerSheetWorksheet, buildEnWorksheet, EN_PAGE_ROWS, studentFields } from './cards';
import { cellRef } from './draft';
import { buildLabelSheet, fmtClass, ROWS_PER_STUDENT, rosterColumns, rosterRows } from './labels';
import type { BuiltSheet, Cell, Group, SheetObject } from './types';

/** Stand-ins for a student's texts while the templates are drawn; characters no caller text is matched against. */
const CLASS_MARK = '\uE000';
const NAME_MARK = '\uE001';
const ID_MARK = '\uE002';
const MARKS = /[\uE000-\uE002]/;

/** The writer refuses longer cell texts with this failure; so does this road. */
const MAX_TEXT = 32767;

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

/** Text escaped for the package's XML, as the writer escapes it, a carriage return kept as a character. */
function escapeText(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let rep: string | undefined;
    if (code === 38) rep = '&amp;';
    else if (code === 60) rep = '&lt;';
    else if (code === 62) rep = '&gt;';
    else if (code === 13) rep = '&#13;';
    else if (code < 32 && code !== 9 && code !== 10) rep = `_x${code.toString(16).padStart(4, '0').toUpperCase()}_`;
    if (rep === undefined) continue;
    out += text.slice(from, i) + rep;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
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
  private items = '';
  references = 0;

  constructor(private readonly first: number) {}

  /** The index of a text that recurs throughout the workbook. */
  ref(text: string): number {
    this.references++;
    let at = this.known.get(text);
    if (at === undefined) {
      at = this.append(text);
      this.known.set(text, at);
    }
    return at;
  }

  /** A new index for a text of one student's pages. */
  add(text: string): number {
    this.references++;
    return this.append(text);
  }

  private append(text: string): number {
    if (text.length > MAX_TEXT) throw new Error(`Text length must not exceed ${MAX_TEXT} characters`);
    const space = /^\s|\s$|[\t\n\r]/.test(text) ? ' xml:space="preserve"' : '';
    this.items += `<si><t${space}>${escapeText(text)}</t></si>`;
    return this.first + this.count++;
  }

  /** The writer's shared-text part with these texts appended and its counts brought up to date. */
  merge(part: string): string {
    const open = /<sst\b[^>]*>/.exec(part);
    const close = part.lastIndexOf('</sst>');
    if (!open || close < 0) throw new Error('shared strings part not understood');
    const count = Number(/\bcount="(\d+)"/.exec(open[0])?.[1] ?? 0) + this.references;
    const unique = Number(/\buniqueCount="(\d+)"/.exec(open[0])?.[1] ?? 0) + this.count;
    const head = open[0].replace(/\s(count|uniqueCount)="\d+"/g, '').replace(/\/?>$/, '');
    const body = open[0].endsWith('/>') ? '' : part.slice(open.index + open[0].length, close);
    return `${part.slice(0, open.index)}${head} count="${count}" uniqueCount="${unique}">${body}${this.items}</sst>`;
  }
}

/** A cell of a template page: its column, the attributes after its reference, and its value. */
interface CellTemplate {
  column: string;
  /** `" s="3" t="s"><v>` or `" s="6"><v>` */
  attrs: string;
  /** A fixed value's text; for a marked text, the text with its marks. */
  value: string;
  marked: boolean;
  /** A fixed text's shared index, once given. */
  shared: boolean;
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
        marked: text && MARKS.test(value),
        shared: false,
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
  const perStudent = new Map<string, number>();
  for (let p = 0; p < n; p++) {
    const s = students[p]!;
    const classText = sheet.classOf(s);
    const page = p === 0 ? first : later;
    const base = p * stride;
    perStudent.clear();
    let xml = '';
    for (const row of page.rows) {
      const r = base + row.offset;
      if (r >= rowCount) break;
      const R = String(r + 1);
      xml += `<row r="${R}"${row.open}`;
      for (const cell of row.cells) {
        let value = cell.value;
        if (cell.marked) {
          let at = perStudent.get(value);
          if (at === undefined) {
            const text = fill(value, s, classText);
            at = value === CLASS_MARK ? texts.ref(text) : texts.add(text);
            perStudent.set(value, at);
          } else texts.references++;
          value = String(at);
        } else if (cell.attrs.endsWith('t="s"><v>')) {
          if (!cell.shared) {
            cell.value = String(texts.ref(cell.value));
            cell.shared = true;
          } else texts.references++;
          value = cell.value;
        }
        xml += `<c r="${cell.column}${R}${cell.attrs}${value}</v></c>`;
      }
      xml += '</row>';
    }
    out.write(xml);
  }
  out.write('</sheetData>');

  const mergeCount = first.merges.length + (n - 1) * later.merges.length;
  if (mergeCount > 0) {
    out.write(`<mergeCells count="${mergeCount}">`);
    for (let p = 0; p < n; p++) {
      const base = p * stride;
      let xml = '';
      for (const m of (p === 0 ? first : later).merges) {
        xml += `<mergeCell ref="${cellRef(base + m.r1, m.c1)}:${cellRef(base + m.r2, m.c2)}"/>`;
      }
      out.write(xml);
    }
    out.write('</mergeCells>');
  }
  if (built.print.gridLines) out.write('<printOptions gridLines="1"/>');
  out.write(margins);
  if (built.print.paperA4) out.write('<pageSetup paperSize="9" orientation="portrait"/>');
  if (n > 1) {
    out.write(`<rowBreaks count="${n - 1}" manualBreakCount="${n - 1}">`);
    let xml = '';
    for (let p = 1; p < n; p++) xml += `<brk id="${p * stride}" max="16383" man="1"/>`;
    out.write(`${xml}</rowBreaks>`);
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
  const roster = xlsx.utils.aoa_to_sheet(rosterRows(groups), DENSE_ROWS);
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
 * The answer-sheet workbook's file: the writer makes the workbook around
 * stand-ins of the card and label sheets, and those sheets' parts are
 * written here from their templates, each compressed as it is made.
 */
export function writeAnswerSheetPackage(xlsx: XlsxLib, groups: Group[]): Uint8Array {
  const students = studentTexts(groups);
  const plans = streamedSheets(groups);
  const parts = writtenAroundStandIns(xlsx, groups, plans, students.length);
  const decoder = new TextDecoder();
  const sharedPart = parts['xl/sharedStrings.xml'];
  if (!sharedPart) throw new Error('workbook has no shared strings part');
  const shared = decoder.decode(sharedPart);
  const texts = new SharedTexts(Number(/uniqueCount="(\d+)"/.exec(shared)?.[1] ?? 0));

  const pkg = new StreamedPackage();
  for (const path of Object.keys(parts)) {
    const bytes = parts[path]!;
    // each part goes once it is in the package
    delete parts[path];
    const sheetNumber = /^xl\/worksheets\/sheet(\d+)\.xml$/.exec(path);
    const plan = sheetNumber ? plans[Number(sheetNumber[1]) - 1] : undefined;
    if (plan?.streamed) writeSheetPart(pkg, path, plan.streamed, decoder.decode(bytes), students, texts);
    // the shared texts go last, once every sheet's texts are known
    else if (path !== 'xl/sharedStrings.xml') pkg.add(path, bytes);
  }
  pkg.add('xl/sharedStrings.xml', texts.merge(shared));
  return pkg.finish();
}
