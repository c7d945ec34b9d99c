/**
 * Spreadsheet program read-back: LibreOffice opens what the export saves
 * (the workbook, and the HTML fallback under its .xls name) and converts it
 * to a workbook that a second reader checks.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useE2e } from '../harness';

const run = promisify(execFile);
const SOFFICE = '/usr/bin/soffice';

const e2e = useE2e();
let page: Page;
let dir: string;

// The tests share this one page and run in order. The workbook test has to come first, because the
// two fallback tests empty window.XLSX and nothing here reloads the page.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'board-lo-'));
  page = await (await e2e.browser.newContext({ acceptDownloads: true })).newPage();
  await page.goto(`${e2e.site.url}/`);
});
afterAll(async () => {
  // If creating the directory failed, dir is still undefined and rm would throw on it, hiding the
  // first error.
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Starts waiting for the download before the export runs, so a quick download is not missed, and
 * returns the path of a copy in the test's own directory.
 */
async function exportFile(sheets: unknown, fileName: string): Promise<string> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(([s, n]) => window.zoZezad.exportSheetsToExcel(s as never, n as string), [sheets, fileName] as const),
  ]);
  const path = join(dir, download.suggestedFilename());
  // Playwright keeps a download under a generated name. The copy carries the suggested one, whose
  // extension the tests check and from which throughLibreOffice works out the output name.
  await writeFile(path, await readFile((await download.path())!));
  return path;
}

/** LibreOffice converts the file to xlsx (its own profile, so parallel runs do not meet). */
async function throughLibreOffice(path: string): Promise<ExcelJS.Workbook> {
  const out = join(dir, 'out');
  const profile = pathToFileURL(join(dir, 'profile')).href;
  // Rejects on a failing exit code or after 90 seconds, which is below the tests' 120, so a
  // hanging converter ends before the test's own limit does.
  await run(
    SOFFICE,
    [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', 'xlsx', '--outdir', out, path],
    {
      timeout: 90_000,
    },
  );
  // The converter keeps the base name and changes the extension: 备份.xls becomes out/备份.xlsx. The
  // separate output directory matters for an input already called 成绩.xlsx, which would otherwise
  // be its own target.
  const converted = join(
    out,
    path
      .split('/')
      .pop()!
      .replace(/\.xlsx?$/i, '.xlsx'),
  );
  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await readFile(converted)) as unknown as ArrayBuffer);
  return book;
}

describe.skipIf(!existsSync(SOFFICE))('LibreOffice opens the exports', () => {
  it('the workbook, with its sheet names and cells', async () => {
    const path = await exportFile(
      [
        {
          name: '成绩',
          rows: [
            ['姓名', '得分'],
            ['张三', 5],
            ['007', 1.5],
          ],
        },
        { name: 'Data', rows: [['a']] },
        { name: 'data', rows: [['b']] },
      ],
      '成绩.xls',
    );
    expect(path.endsWith('成绩.xlsx')).toBe(true);
    const book = await throughLibreOffice(path);
    // "Data" and "data" count as the same sheet name when case is ignored, so the later one gets a
    // suffix.
    expect(book.worksheets.map((w) => w.name)).toEqual(['成绩', 'Data', 'data(2)']);
    const sheet = book.getWorksheet('成绩')!;
    expect([sheet.getCell('A2').value, sheet.getCell('B2').value, sheet.getCell('A3').value]).toEqual([
      '张三',
      5,
      '007',
    ]);
  }, 120_000);

  it('the fallback document, saved as .xls', async () => {
    // With the global emptied the export takes its HTML path and turns the asked .xlsx name into
    // .xls.
    await page.evaluate(() => {
      (window as { XLSX?: unknown }).XLSX = undefined;
    });
    const path = await exportFile([{ name: '成绩', rows: [['<b>张三</b>', 5]] }], '备份.xlsx');
    expect(path.endsWith('备份.xls')).toBe(true);
    const book = await throughLibreOffice(path);
    // Rows and cells are numbered from 1 in these arrays, which leaves gaps; they are flattened
    // and filtered. The sheet name is then found among the cell values, since the document prints
    // it as a heading.
    const values = book.worksheets[0]!.getSheetValues()
      .flat()
      .filter((v) => v !== undefined && v !== null);
    expect(values).toContain('成绩');
  }, 120_000);

  it('the fallback document keeps texts as texts and numbers as numbers', async () => {
    await page.evaluate(() => {
      (window as { XLSX?: unknown }).XLSX = undefined;
    });
    // Texts that a spreadsheet would like to reinterpret: read as a number, 0020250102 would lose
    // its zeros and 1e3 would become 1000; others begin like formulas or look like a date.
    const texts = [
      '0020250102',
      '=HYPERLINK("http://127.0.0.1:1/","open")',
      "=cmd|' /C calc'!A0",
      '\t=1+1',
      '+1',
      '-2',
      '@SUM(1)',
      '2025-01-02',
      '1e3',
    ];
    // 1e21 is the point from which JavaScript writes a number with an exponent, "1e+21", so this
    // form has to survive as a number too.
    const numbers = [5, 1.5, -0.25, 1e21];
    const path = await exportFile([{ name: 'cells', rows: [texts, numbers] }], 'cells.xls');
    const sheet = (await throughLibreOffice(path)).worksheets[0]!;
    const rows: unknown[][] = [];
    sheet.eachRow((r) => {
      // ExcelJS leaves index 0 of a row's values unused, hence the slice.
      rows.push((r.values as unknown[]).slice(1));
    });
    // The heading comes first; the table's rows are the last two. A formula would read back as a record.
    // HTML drops the white space a cell starts with; what is left stays text.
    expect(rows.slice(-2)).toEqual([texts.map((t) => t.trimStart()), numbers]);
  }, 120_000);
});
