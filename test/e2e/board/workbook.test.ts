/*
 * Calls exportSheetsToExcel and buildExcelBytes in the host page and reads their output back in
 * Node. Exports arrive as downloads through exportDownload and read, while built bytes cross over
 * as an array of numbers. Two readers check the workbooks: the writer's own, which shows cell
 * types through cellsOf, and ExcelJS, which shares no code with the writer. Emptying the writer's
 * global sends the export to its HTML document and makes buildExcelBytes throw, so tests that need
 * the writer depend on a page where it is still set.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import ExcelJS from 'exceljs';
import type { Download } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2e } from '../harness';

// the writer's own reader, in Node
const XLSX = createRequire(import.meta.url)('xlsx-js-style') as {
  /**
   * Typed only as far as cellsOf uses it: sheet names in order, and per sheet a record from cell
   * reference to type and value.
   */
  read(
    data: Buffer | Uint8Array,
    options: { type: 'buffer' },
  ): {
    SheetNames: string[];
    Sheets: Record<string, Record<string, { t: string; v: unknown }>>;
  };
};

/**
 * dropWriter is not undone by the tests that call it, so a later test with the writer needs a page
 * that was loaded anew.
 */
const e2e = useE2e({ fresh: { acceptDownloads: true }, goto: '/' });

/** The writer is a global var of the host page, so it is emptied rather than deleted. */
const dropWriter = () =>
  e2e.page.evaluate(() => {
    (window as { XLSX?: unknown }).XLSX = undefined;
  });

/**
 * Left unknown on purpose of the calls below, which also pass values that are not sheet lists and
 * leave out the file name.
 */
type Args = [sheets: unknown, fileName?: unknown];

/**
 * The wait begins together with the call, so the download can't slip by. An export that saves
 * nothing ends in the 10-second timeout, not in a result.
 */
async function exportDownload(...args: Args): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([
    e2e.page.waitForEvent('download', { timeout: 10_000 }),
    e2e.page.evaluate((a) => window.zoZezad.exportSheetsToExcel(...(a as [never, never])), args),
  ]);
  return read(download);
}

async function read(download: Download): Promise<{ name: string; bytes: Buffer }> {
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
}

/**
 * Flattens a workbook to names and [reference, type, value] triples, such as ['B2', 'n', 5], so
 * that one comparison covers position, type and value.
 */
const cellsOf = (bytes: Buffer | Uint8Array) => {
  const book = XLSX.read(bytes, { type: 'buffer' });
  return book.SheetNames.map((name) => {
    const sheet = book.Sheets[name]!;
    // Keys that start with "!" describe the sheet, like its range, and are not cells.
    const cells = Object.entries(sheet)
      .filter(([ref]) => !ref.startsWith('!'))
      .map(([ref, cell]) => [ref, cell.t, cell.v]);
    return { name, cells };
  });
};

/**
 * Each entry after the first bends one rule: forbidden characters, a repeated name with rows that
 * are no list, a blank name, names differing only in case, and two long names that are equal after
 * cutting. The rows of the first mix text, numbers, booleans, null and an empty text.
 */
const BOARD = [
  {
    name: '成绩',
    rows: [
      ['姓名', '得分', '通过'],
      ['张三', 5, true],
      ['007', 1.5, false],
      [null, '', 3],
    ],
  },
  { name: 'a/b:c', rows: [['x']] },
  { name: '成绩', rows: 'not rows' },
  { name: '   ', rows: [] },
  { name: 'Data' },
  { name: 'data' },
  { name: 'x'.repeat(40) },
  { name: 'x'.repeat(40) },
];

describe('exportSheetsToExcel with the writer', () => {
  it('saves an xlsx whose sheets read back safe, unique and with their cell types', async () => {
    const { name, bytes } = await exportDownload(BOARD, '成绩.XLS');
    expect(name).toBe('成绩.xlsx');
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    const sheets = cellsOf(bytes);
    // The blank fourth name becomes Sheet4 after its position. Names hold at most 31 characters,
    // suffix included: the first run of 40 is cut to 31, the second to 28 so that the three
    // characters of "(2)" still fit.
    expect(sheets.map((s) => s.name)).toEqual([
      '成绩',
      'a_b_c',
      '成绩(2)',
      'Sheet4',
      'Data',
      'data(2)',
      'x'.repeat(31),
      `${'x'.repeat(28)}(2)`,
    ]);
    // A4 is absent because null makes no cell, while the empty text makes B4. 007 stays a text and
    // keeps its zeros.
    expect(sheets[0]!.cells).toEqual([
      ['A1', 's', '姓名'],
      ['B1', 's', '得分'],
      ['C1', 's', '通过'],
      ['A2', 's', '张三'],
      ['B2', 'n', 5],
      ['C2', 'b', true],
      ['A3', 's', '007'],
      ['B3', 'n', 1.5],
      ['C3', 'b', false],
      ['B4', 's', ''],
      ['C4', 'n', 3],
    ]);
    // This is the entry whose rows were a string: it keeps its sheet, but without cells.
    expect(sheets[2]!.cells).toEqual([]);

    // and an independent reader opens it without complaint
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    expect(book.worksheets.map((w) => w.name)).toEqual(sheets.map((s) => s.name));
    expect(book.getWorksheet('成绩')!.getCell('A3').value).toBe('007');
  });

  // An undefined and an empty name both fall back to export.xlsx, and an .xls ending is replaced,
  // not added to.
  it.each([
    [undefined, 'export.xlsx'],
    ['', 'export.xlsx'],
    ['board.xls', 'board.xlsx'],
    ['board.xlsx', 'board.xlsx'],
  ])('file name %j is saved as %s', async (fileName, expected) => {
    expect((await exportDownload([{ name: 's', rows: [[1]] }], fileName)).name).toBe(expected);
  });
});

describe('exportSheetsToExcel without the writer', () => {
  it('saves the HTML document with every cell escaped, under an .xls name', async () => {
    await dropWriter();
    const { name, bytes } = await exportDownload(
      [
        { name: '<b>成绩</b>', rows: [['<script>x</script>', 5, null], []] },
        { name: '', rows: [['a & "b"']] },
      ],
      '成绩.xlsx',
    );
    expect(name).toBe('成绩.xls');
    const text = bytes.toString('utf8');
    expect(text).toContain('<meta charset="utf-8">');
    // Text cells carry a text format and number cells their raw value, so that a spreadsheet does
    // not guess the type. Null gives a bare cell and an empty row stays as an empty tr.
    expect(text).toContain(
      '<h2>&lt;b&gt;成绩&lt;/b&gt;</h2><table><tbody><tr>' +
        `<td style="mso-number-format:'\\@'" sdnum="1033;0;@">&lt;script&gt;x&lt;/script&gt;</td>` +
        '<td sdval="5" sdnum="1033;0;General">5</td><td></td></tr><tr></tr></tbody></table>',
    );
    expect(text).toContain(
      `<h2>Sheet2</h2><table><tbody><tr><td style="mso-number-format:'\\@'" sdnum="1033;0;@">a &amp; &quot;b&quot;</td></tr>`,
    );
  });

  it.each([
    [undefined, 'export.xls'],
    ['成绩.xls', '成绩.xls'],
  ])('file name %j is saved as %s', async (fileName, expected) => {
    await dropWriter();
    expect((await exportDownload([{ name: 's', rows: [[1]] }], fileName)).name).toBe(expected);
  });

  // The writer is still present here; the empty list alone leads to the HTML document and its .xls
  // name.
  it('an empty list skips the writer: an empty document', async () => {
    const { name, bytes } = await exportDownload([], 'empty.xlsx');
    expect(name).toBe('empty.xls');
    expect(bytes.toString('utf8')).toMatch(/<body><\/body><\/html>$/);
  });

  it('a sheet list that is not a list, or a row that is not a list, downloads nothing and throws nothing', async () => {
    const downloads: string[] = [];
    // Collects everything that arrives from here on, because a download that should not happen
    // can't be awaited.
    e2e.page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const thrown = await e2e.page.evaluate(() => {
      try {
        window.zoZezad.exportSheetsToExcel({} as never, 'a.xlsx');
        // The first row is valid, so this also shows that one bad row stops the whole file instead
        // of saving the good part.
        window.zoZezad.exportSheetsToExcel([{ rows: [['ok'], 'row'] }] as never, 'b.xlsx');
        return null;
      } catch (error) {
        return String(error);
      }
    });
    expect(thrown).toBeNull();
    // a later export is the first to arrive
    expect((await exportDownload([{ name: 's', rows: [[1]] }], 'c.xlsx')).name).toBe('c.xlsx');
    expect(downloads).toEqual(['c.xlsx']);
  });
});

describe('buildExcelBytes', () => {
  // The bytes travel as plain numbers, and Buffer.from turns them back into bytes in Node. An
  // exception in the page rejects the returned promise, which the failure tests rely on.
  const build = (sheets: unknown, bookType?: string) =>
    e2e.page.evaluate(
      ([s, t]) => Array.from(window.zoZezad.buildExcelBytes(s as never, t as never)),
      [sheets, bookType],
    );

  it('gives xlsx bytes that an independent reader opens with the same cells', async () => {
    const bytes = Buffer.from(await build([BOARD[0], { name: '  Data ', rows: [['x']] }]));
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    // names are only cut, never trimmed
    expect(book.worksheets.map((w) => w.name)).toEqual(['成绩', '  Data ']);
    const first = book.getWorksheet('成绩')!;
    // ExcelJS numbers columns from 1, so slot 0 is undefined.
    expect(first.getRow(2).values).toEqual([undefined, '张三', 5, true]);
    expect(first.getCell('A3').value).toBe('007');
    expect(first.getCell('B3').value).toBe(1.5);
    // For the same sheet both routes must give identical cells, types included.
    expect(cellsOf(bytes)[0]!.cells).toEqual(cellsOf((await exportDownload(BOARD.slice(0, 1))).bytes).at(0)!.cells);
  });

  it('cuts names to 31, defaults them to "Sheet", and honours the book type', async () => {
    const bytes = Buffer.from(await build([{ name: 'y'.repeat(40), rows: [[1]] }, { rows: [[2]] }]));
    // The default is plain "Sheet" without a number, unlike the export's Sheet4.
    expect(cellsOf(bytes).map((s) => s.name)).toEqual(['y'.repeat(31), 'Sheet']);
    // The old book type is not a ZIP, so its first bytes differ from the PK of an xlsx.
    const xls = Buffer.from(await build([{ name: 's', rows: [[1]] }], 'biff8'));
    expect(xls.subarray(0, 4).toString('hex')).toBe('d0cf11e0');
  });

  // buildExcelBytes does not repair its input as the export does: a repeated z is not renamed to
  // z(2), and a/b is not cleaned to a_b.
  it.each([
    ['the same name twice reaches the writer, which refuses it', [{ name: 'z' }, { name: 'z' }]],
    ['an entry that is empty rather than a record', [null]],
    ['forbidden characters pass on to the writer, which refuses them', [{ name: 'a/b' }]],
  ])('%s: an exception', async (_name, sheets) => {
    await expect(build(sheets)).rejects.toThrow();
  });

  it('throws without the writer', async () => {
    await dropWriter();
    // The message has to name the global that was emptied, so an unrelated exception does not
    // pass.
    await expect(build([{ name: 's', rows: [[1]] }])).rejects.toThrow(/XLSX/);
  });
});
