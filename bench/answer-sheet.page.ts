/**
 * In-page side of the answer-sheet bench, run on the host page (which loads
 * `XLSX`, `JSZip` and `zoZezad`). Each sample is the wall time of one call
 * with the size of the file it made.
 *
 * The floors are what a developer who read the writer's documentation would
 * write with the same two libraries for the same files: the sheets made in
 * the writer's documented dense form (`dense: true` when the sheet is made,
 * rows of cell objects rather than one object per A1 reference), the styles
 * as shared constants, the workbook written uncompressed with the same
 * options, the print settings the writer drops added to the sheet parts as
 * text, and one JSZip pass at the same DEFLATE level as ours. Building the
 * cells is timed too.
 */
import type JSZipModule from 'jszip';
import type * as XlsxModule from 'xlsx-js-style';
import type { Sample } from './harness';

type Xlsx = typeof XlsxModule;
type WorkSheet = XlsxModule.WorkSheet;
type Range = XlsxModule.Range;
type CellObject = XlsxModule.CellObject;

/** A sheet in the writer's dense form: rows of cells, with the "!" settings beside them. */
type DenseSheet = (CellObject | undefined)[][] & {
  '!ref'?: string;
  '!cols'?: XlsxModule.ColInfo[];
  '!rows'?: XlsxModule.RowInfo[];
  '!merges'?: Range[];
  '!margins'?: XlsxModule.MarginInfo;
};

/** The documented way to a dense sheet: the option given when the sheet is made. */
const DENSE = { dense: true } as XlsxModule.AOA2SheetOpts;

function denseSheet(X: Xlsx): DenseSheet {
  return X.utils.aoa_to_sheet([], DENSE) as unknown as DenseSheet;
}

function putCell(sheet: DenseSheet, r: number, c: number, cell: CellObject): void {
  let row = sheet[r];
  if (!row) {
    row = [];
    sheet[r] = row;
  }
  row[c] = cell;
}

interface Student {
  name: string;
  id: number;
}
interface Group {
  sheetName: string;
  students: Student[];
}

const page = window as unknown as {
  XLSX: Xlsx;
  JSZip: typeof JSZipModule;
  zoZezad: {
    generateAnswerSheetsFromTemplate(url: string, groups: Group[], options: { returnBytes: boolean }): Promise<unknown>;
    buildTemplateZipBytesWithStudentIds(template: Uint8Array, rows: unknown[][]): Promise<Uint8Array>;
  };
  __answerSheetBench: unknown;
};

/** A grade: classes of 50 students, the last one shorter. */
function grade(n: number): Group[] {
  const groups: Group[] = [];
  for (let first = 0; first < n; first += 50) {
    const students: Student[] = [];
    for (let i = first; i < Math.min(n, first + 50); i++) students.push({ name: `学生${i + 1}`, id: 20240000 + i });
    groups.push({ sheetName: `高三年级${groups.length + 1}班`, students });
  }
  return groups;
}

const idRows = (n: number): unknown[][] =>
  Array.from({ length: n }, (_, i) => ['高三', `${(i % 12) + 1}班`, `学生${i}`, 20240000 + i]);

let template = new Uint8Array(0);

/** Runs the call from a task of its own, as a click would, so the page's long-task watch sees its first stretch. */
async function timed(run: () => Promise<Uint8Array>): Promise<Sample> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  const started = performance.now();
  const bytes = await run();
  return { value: performance.now() - started, bytes: bytes.byteLength };
}

// The floor's styles, written once as a developer would.
const FONT = 'SimSun';
const THIN = { style: 'thin' };
const ALL_SIDES = { top: THIN, bottom: THIN, left: THIN, right: THIN };
const LEFT = { horizontal: 'left', vertical: 'center' };
const CENTRE = { horizontal: 'center', vertical: 'center' };
const S = {
  plain: { font: { name: FONT, sz: 14 }, alignment: LEFT },
  bold: { font: { name: FONT, sz: 14, bold: true }, alignment: LEFT },
  boxedPlain: { font: { name: FONT, sz: 14 }, alignment: LEFT, border: ALL_SIDES },
  boxedCentre: { font: { name: FONT, sz: 14 }, alignment: CENTRE, border: ALL_SIDES },
  instruction: {
    font: { name: FONT, sz: 14, color: { rgb: 'FF0000' } },
    alignment: { horizontal: 'left', vertical: 'center', wrapText: true },
  },
  centreBold: { font: { name: FONT, sz: 14, bold: true }, alignment: CENTRE },
  labelInfo: {
    font: { name: FONT, sz: 12, bold: true },
    alignment: { horizontal: 'center', vertical: 'center', wrapText: true },
  },
  labelId: { font: { name: FONT, sz: 12, bold: true }, alignment: CENTRE },
  desc: {
    font: { name: FONT, sz: 14, color: { rgb: 'FF0000' } },
    alignment: { horizontal: 'left', vertical: 'top', wrapText: true },
  },
};

const NOTE = '注意：1、填答案要正规，不要出格。2、修改答案请先擦除，不要划掉后重写。';
const CHOICE_INSTRUCTION =
  '说明：这是第一种形式的答题卡。页面已设置好，A4页面，每张纸印同一学生的4个答题卡，方便批量印制。表格可根据需要议成任意题数（最好不超过100题）。也可以将班级、姓名、学号留空，让学生自己填写，但极易因书写潦草导致错误识别，不提倡。';
const MIXED_INSTRUCTION =
  '说明：这是第二种形式的答题卡。页面已设置好，A4页面，每张纸印同一学生的2个选择题答题卡和2个解答题空白框（每张答题卡下方紧跟一个空白框）。选择题在答题卡上填涂，解答题写在空白框内。表格可根据需要改成任意题数（最好不超过100题）。';
const LABEL_INSTRUCTION =
  '说明：这是第二种答题卡形式。类似高考、研究生考试考生的条形码，贴在任意答题卡上方，即可识别该学生，进行阅卷。答题卡的形式可以为表格形式，也可以为简易的形式，如：1-5：ABCDA 6-10：DBADB……或者：1.A 2.B 3.C……这种。只要在试卷任意位置写上答案，学生标签往上一贴，AI即可精准批阅。';
const EN_TITLES = [
  '一、单选:1-20每题1.5分 21-40每题2.5分 41-55每题1分',
  '二、填空:56-65每题1.5分',
  '三、解答:写作第一节: 66.得分（      ）写作第二节：67.得分（      ）',
] as const;
const CM = 1 / 2.54;
const CARD_MARGINS = { top: 1.5 * CM, right: CM, bottom: 1.5 * CM, left: CM, header: 0.3, footer: 0.3 };
const LABEL_MARGINS = { top: CM, right: CM, bottom: CM, left: CM, header: 0, footer: 0 };

/**
 * In a page the writer's "buffer" output is the package's own byte array;
 * "array" goes through one character per byte and back, which cannot hold an
 * uncompressed workbook of 3,000 students (RangeError: Invalid array length).
 */
const WRITE_TYPE = 'buffer';

interface FloorSheet {
  sheet: DenseSheet;
  gridLines?: boolean;
  breaks?: number[];
  printArea?: string;
}

/** One card sheet being drawn: rows of cells, merges beside them. */
function drawing(X: Xlsx) {
  const sheet = denseSheet(X);
  const merges: Range[] = [];
  const put = (r: number, c: number, t: 's' | 'n', v: string | number, s: object) => {
    putCell(sheet, r, c, { t, v, s } as CellObject);
  };
  const merge = (r: number, c: number, r2: number, c2: number) => merges.push({ s: { r, c }, e: { r: r2, c: c2 } });
  const labels = (r: number, classText: string, student: Student) => {
    put(r, 0, 's', '班级', S.bold);
    put(r, 1, 's', classText, S.plain);
    put(r, 5, 's', '姓名', S.bold);
    put(r, 6, 's', student.name, S.plain);
    put(r, 10, 's', '学号', S.bold);
    put(r, 11, 's', String(student.id), S.plain);
  };
  const numbers = (r: number, first: number, count = 15) => {
    for (let c = 0; c < count; c++) put(r, c, 'n', first + c, S.boxedCentre);
  };
  const answers = (r: number, from = 0) => {
    for (let c = from; c < 15; c++) put(r, c, 's', '', S.boxedPlain);
  };
  return { sheet, merges, put, merge, labels, numbers, answers };
}

const boxStyles = new Map<string, object>();
/** The plain style with the given thin sides, one object per combination. */
function boxStyle(sides: string[]): object {
  const key = sides.join();
  let style = boxStyles.get(key);
  if (!style) {
    style = { ...S.plain, border: Object.fromEntries(sides.map((side) => [side, THIN])) };
    boxStyles.set(key, style);
  }
  return style;
}

type Page = { classText: string; student: Student };

function cardSheet(X: Xlsx, pages: Page[], mode: 'choice' | 'mixed'): FloorSheet {
  const d = drawing(X);
  pages.forEach(({ classText, student }, p) => {
    for (const [k, top] of [0, 7, 14, 21].entries()) {
      const r = p * 28 + top;
      if (mode === 'mixed' && k % 2 === 1) {
        for (let row = r - 1; row <= r + 5; row++) {
          for (let c = 0; c < 15; c++) {
            const sides = [];
            if (row === r - 1) sides.push('top');
            if (row === r + 5) sides.push('bottom');
            if (c === 0) sides.push('left');
            if (c === 14) sides.push('right');
            if (sides.length > 0) d.put(row, c, 's', '', boxStyle(sides));
          }
        }
        continue;
      }
      d.labels(r, classText, student);
      d.numbers(r + 1, 1);
      d.answers(r + 2);
      d.numbers(r + 3, 16);
      d.answers(r + 4);
      d.put(r + 5, 0, 's', NOTE, S.plain);
    }
  });
  d.put(0, 15, 's', mode === 'choice' ? CHOICE_INSTRUCTION : MIXED_INSTRUCTION, S.instruction);
  d.merge(0, 15, 1, 15);
  const rows = pages.length * 28 - 1;
  const sheet = d.sheet;
  sheet['!ref'] = `A1:P${rows}`;
  sheet['!cols'] = [...Array.from({ length: 15 }, () => ({ wch: 5.25 })), { wch: 100 }];
  const heights: XlsxModule.RowInfo[] = [];
  for (let r = 0; r < rows; r++) if (r % 28 < 26) heights[r] = { hpt: 27 };
  sheet['!rows'] = heights;
  sheet['!merges'] = d.merges;
  sheet['!margins'] = CARD_MARGINS;
  return {
    sheet,
    gridLines: mode === 'choice',
    breaks: pages.slice(1).map((_, p) => (p + 1) * 28),
    printArea: `$A$1:$O$${rows}`,
  };
}

function englishSheet(X: Xlsx, pages: Page[]): FloorSheet {
  const d = drawing(X);
  const card = (r: number, { classText, student }: Page, withTitle: boolean) => {
    d.labels(r, classText, student);
    let row = r + 1;
    if (withTitle) {
      d.put(row, 0, 's', EN_TITLES[0], S.bold);
      d.merge(row, 0, row, 14);
      row++;
    }
    for (const [i, first] of [1, 16, 31].entries()) {
      d.numbers(row + 2 * i, first);
      d.answers(row + 2 * i + 1);
    }
    d.numbers(row + 6, 46, 10);
    d.answers(row + 6, 10);
    d.answers(row + 7);
    d.put(row + 8, 0, 's', EN_TITLES[1], S.bold);
    d.merge(row + 8, 0, row + 8, 14);
    for (let line = 0; line < 2; line++) {
      for (let slot = 0; slot < 5; slot++) {
        const c = slot * 3;
        d.put(row + 9 + line, c, 'n', 56 + line * 5 + slot, S.boxedPlain);
        d.put(row + 9 + line, c + 1, 's', '', S.boxedPlain);
        d.put(row + 9 + line, c + 2, 's', '', S.boxedPlain);
        d.merge(row + 9 + line, c, row + 9 + line, c + 2);
      }
    }
    d.put(row + 11, 0, 's', EN_TITLES[2], S.centreBold);
    d.merge(row + 11, 0, row + 11, 14);
  };
  pages.forEach((entry, p) => {
    card(p * 28, entry, true);
    card(p * 28 + 15, entry, false);
  });
  const rows = pages.length * 28;
  const sheet = d.sheet;
  sheet['!ref'] = `A1:O${rows}`;
  sheet['!cols'] = Array.from({ length: 15 }, () => ({ wch: 5.25 }));
  sheet['!rows'] = Array.from({ length: rows }, () => ({ hpt: 26.5 }));
  sheet['!merges'] = d.merges;
  sheet['!margins'] = CARD_MARGINS;
  return { sheet, breaks: pages.slice(1).map((_, p) => (p + 1) * 28) };
}

/** "高三年级5班" → "高三.5", as the labels print a class. */
function shortClass(text: string): string {
  const m = /^(.+?)年?级(.+)$/.exec(text.trim());
  return m ? `${m[1]!.trim()}.${m[2]!.replaceAll('班', '').trim()}` : text.replaceAll('班', '').trim();
}

function labelSheet(X: Xlsx, groups: Group[]): FloorSheet {
  const sheet = denseSheet(X);
  let s = 0;
  for (const group of groups) {
    for (const student of group.students) {
      const id = String(student.id);
      for (let r = s; r < s + 26; r++) {
        for (let c = 0; c < 10; c++) putCell(sheet, r, c, { t: 's', v: id, s: S.labelId } as CellObject);
      }
      putCell(sheet, s, 0, {
        t: 's',
        v: `${shortClass(group.sheetName)}\r\n${student.name}`,
        s: S.labelInfo,
      } as CellObject);
      s += 26;
    }
  }
  putCell(sheet, 0, 10, { t: 's', v: LABEL_INSTRUCTION, s: S.desc } as CellObject);
  sheet['!ref'] = `A1:K${s}`;
  sheet['!cols'] = [...Array.from({ length: 10 }, () => ({ wch: 8.5 })), { wch: 100 }];
  sheet['!rows'] = Array.from({ length: s }, () => ({ hpt: 30 }));
  sheet['!merges'] = [{ s: { r: 0, c: 10 }, e: { r: 2, c: 10 } }];
  sheet['!margins'] = LABEL_MARGINS;
  const breaks: number[] = [];
  for (let r = 26; r < s; r += 26) breaks.push(r);
  return { sheet, breaks, printArea: `$A$1:$J$${s}` };
}

/** Adds the print settings the writer drops, as text, where the writer's part leaves room for them. */
function addPrintSettings(xml: string, sheet: FloorSheet): string {
  let out = xml;
  if (sheet.gridLines) out = out.replace('<pageMargins', '<printOptions gridLines="1"/><pageMargins');
  let tail = '<pageSetup paperSize="9" orientation="portrait"/>';
  const breaks = sheet.breaks ?? [];
  if (breaks.length > 0) {
    const brks = breaks.map((id) => `<brk id="${id}" max="16383" man="1"/>`).join('');
    tail += `<rowBreaks count="${breaks.length}" manualBreakCount="${breaks.length}">${brks}</rowBreaks>`;
  }
  return out.replace('<ignoredErrors', `${tail}<ignoredErrors`);
}

/** The same workbook through the bare writer and one JSZip pass. */
async function floorWorkbook(groups: Group[]): Promise<Uint8Array> {
  const X = page.XLSX;
  const pages: Page[] = groups.flatMap((g) =>
    g.students.map((student) => ({ classText: g.sheetName.trim(), student })),
  );
  const sheets: [string, FloorSheet][] = [
    ['选择题答题卡', cardSheet(X, pages, 'choice')],
    ['选择解答题答题卡', cardSheet(X, pages, 'mixed')],
    ['英语答题卡', englishSheet(X, pages)],
    ['学生标签', labelSheet(X, groups)],
  ];
  const book = X.utils.book_new();
  const names: NonNullable<NonNullable<XlsxModule.WorkBook['Workbook']>['Names']> = [];
  sheets.forEach(([name, built], i) => {
    X.utils.book_append_sheet(book, built.sheet as unknown as WorkSheet, name);
    if (built.printArea) names.push({ Name: '_xlnm.Print_Area', Sheet: i, Ref: `'${name}'!${built.printArea}` });
  });
  const roster = X.utils.aoa_to_sheet(
    [['班级', '姓名', '学号'], ...groups.flatMap((g) => g.students.map((s) => [g.sheetName, s.name, s.id]))],
    DENSE,
  );
  roster['!cols'] = [{ wch: 14 }, { wch: 14 }, { wch: 18 }];
  X.utils.book_append_sheet(book, roster, '汇总名单');
  book.Workbook = { Names: names };
  const written = X.write(book, {
    type: WRITE_TYPE,
    bookType: 'xlsx',
    compression: false,
    cellStyles: true,
    bookSST: true,
  }) as Uint8Array;
  const zip = await page.JSZip.loadAsync(written);
  for (const [i, [, built]] of sheets.entries()) {
    const path = `xl/worksheets/sheet${i + 1}.xml`;
    zip.file(path, addPrintSettings(await zip.file(path)!.async('string'), built));
  }
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE', compressionOptions: { level: 1 } });
}

/** The same ZIP: the list workbook written uncompressed, grid lines added, one JSZip pass, then the archive. */
async function floorZip(rows: unknown[][]): Promise<Uint8Array> {
  const X = page.XLSX;
  const book = X.utils.book_new();
  const sheet = X.utils.aoa_to_sheet(rows, DENSE);
  sheet['!cols'] = [{ wch: 10 }, { wch: 12 }, { wch: 12 }, { wch: 18 }];
  X.utils.book_append_sheet(book, sheet, '学号清单');
  const written = X.write(book, { type: WRITE_TYPE, bookType: 'xlsx', compression: false, cellStyles: true });
  const list = await page.JSZip.loadAsync(written as Uint8Array);
  const path = 'xl/worksheets/sheet1.xml';
  const xml = await list.file(path)!.async('string');
  list.file(path, xml.replace('<ignoredErrors', '<printOptions gridLines="1"/><ignoredErrors'));
  const listBytes = await list.generateAsync({
    type: 'uint8array',
    compression: 'DEFLATE',
    compressionOptions: { level: 1 },
  });
  const zip = new page.JSZip();
  zip.file('模板.xlsx', template);
  zip.file('学号清单.xlsx', listBytes);
  return zip.generateAsync({ type: 'uint8array' });
}

const ours = async (n: number) =>
  (await page.zoZezad.generateAnswerSheetsFromTemplate('', grade(n), { returnBytes: true })) as Uint8Array;
const oursZip = (n: number) => page.zoZezad.buildTemplateZipBytesWithStudentIds(template, idRows(n));

page.__answerSheetBench = {
  async loadTemplate(): Promise<void> {
    template = new Uint8Array(await (await fetch('/_content/Velmora.SharedUi/moban/template.xlsx')).arrayBuffer());
  },
  ours: (n: number) => timed(() => ours(n)),
  floor: (n: number) => timed(() => floorWorkbook(grade(n))),
  zipOurs: (n: number) => timed(() => oursZip(n)),
  zipFloor: (n: number) => timed(() => floorZip(idRows(n))),
  /** Both sides' files for n students, for the bench to read back and compare. */
  async workbooks(n: number): Promise<{ ours: number[]; floor: number[] }> {
    return { ours: Array.from(await ours(n)), floor: Array.from(await floorWorkbook(grade(n))) };
  },
  async zips(n: number): Promise<{ ours: number[]; floor: number[]; template: number[] }> {
    return {
      ours: Array.from(await oursZip(n)),
      floor: Array.from(await floorZip(idRows(n))),
      template: Array.from(template),
    };
  },
  /** Our outputs are right: sheet names, breaks per student, the template untouched. */
  async check(n: number): Promise<string> {
    const zip = await page.JSZip.loadAsync(await ours(n));
    const workbook = await zip.file('xl/workbook.xml')!.async('string');
    const names = [...workbook.matchAll(/<sheet [^>]*name="([^"]*)"/g)].map((m) => m[1]).join('|');
    const english = await zip.file('xl/worksheets/sheet3.xml')!.async('string');
    const breaks = english.match(/<brk /g)?.length ?? 0;
    const labels = await zip.file('xl/worksheets/sheet4.xml')!.async('string');
    const ok =
      names === '选择题答题卡|选择解答题答题卡|英语答题卡|学生标签|汇总名单' &&
      breaks === n - 1 &&
      labels.includes(`<dimension ref="A1:K${26 * n}"/>`);
    const entry = await (await page.JSZip.loadAsync(await oursZip(5000))).file('模板.xlsx')!.async('uint8array');
    const same = entry.length === template.length && entry.every((b, i) => b === template[i]);
    return ok && same ? 'checked' : `wrong output: ${names}, ${breaks} breaks, template ${same ? 'same' : 'differs'}`;
  },
};
