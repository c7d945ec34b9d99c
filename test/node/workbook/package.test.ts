/*
 * Tests the step that edits a finished xlsx package: it opens the ZIP, adds print settings to
 * chosen worksheet parts and packs it again. Small workbooks come from the real writer, and the
 * results are checked by reading the XML back or by opening the file with a second reader. The
 * rule running through the tests is that this step must not cost the user the workbook: when it
 * can't or needn't change anything, the input comes back, and when packing fails, a readable
 * compressed file still results.
 */
import JSZip from 'jszip';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx-js-style';
import { englishBreakRows } from '../../../src/marking/answer-sheet/cards';
import type { JSZipLib } from '../../../src/marking/workbook/libs';
import { WRITE_OPTIONS } from '../../../src/marking/workbook/options';
import {
  applyPrintSetup,
  finishWorkbookPackage,
  insertWorksheetElement,
  writeWorkbook,
} from '../../../src/marking/workbook/package';
import { readWithExcelJs } from '../../shared/workbook-reader';

/**
 * The package step finds the ZIP library as a global, so the tests need a view of globalThis on
 * which it can be set and deleted.
 */
const g = globalThis as { JSZip?: unknown };
beforeEach(() => {
  // Set again before each test, because one of them deletes it to try the path without the
  // library.
  g.JSZip = JSZip;
});
afterEach(() => {
  delete g.JSZip;
});

/** A workbook of `sheets` one-cell sheets, written by the writer. */
function written(sheets: number): Uint8Array {
  const book = XLSX.utils.book_new();
  // Sheet names count from s0, but the parts in the package count from sheet1.xml.
  for (let i = 0; i < sheets; i++) XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([[i]]), `s${i}`);
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer);
}

/** The English sheet's page breaks for `rows` rows, written into the third sheet. */
function withEnglishBreaks(bytes: ArrayBuffer | ArrayBufferView, rows: number): Promise<Uint8Array> {
  // Settings go to sheets by position; undefined leaves that sheet's part as it is.
  return finishWorkbookPackage(bytes, [undefined, undefined, { rowBreaks: englishBreakRows(rows) }]);
}

async function sheet3(bytes: Uint8Array): Promise<string> {
  return (await JSZip.loadAsync(bytes)).file('xl/worksheets/sheet3.xml')!.async('string');
}

describe('English page breaks in the written package', () => {
  it('writes one break per later student page before ignoredErrors', async () => {
    // 140 rows at 28 to a page make five pages, so breaks stand after rows 28, 56, 84 and 112.
    // There is none after 140, where the data ends.
    const out = await withEnglishBreaks(written(3), 56 * 2 + 28);
    const xml = await sheet3(out);
    expect(xml).toContain(
      '<rowBreaks count="4" manualBreakCount="4"><brk id="28" max="16383" man="1"/><brk id="56" max="16383" man="1"/><brk id="84" max="16383" man="1"/><brk id="112" max="16383" man="1"/></rowBreaks><ignoredErrors>',
    );
  });

  it('reads a byte view over part of a buffer as that part only', async () => {
    const bytes = written(3);
    // The package sits 10 bytes into a larger buffer, so code that read the underlying buffer
    // instead of the view would take in the zeros around it.
    const buffer = new Uint8Array(bytes.length + 20);
    buffer.set(bytes, 10);
    const out = await withEnglishBreaks(buffer.subarray(10, 10 + bytes.length), 56);
    expect(await sheet3(out)).toContain('<brk id="28" ');
  });

  it.each([
    ['one student', () => written(3), 28],
    ['no rows', () => written(3), 0],
    ['a count that is not a number', () => written(3), Number.NaN],
    ['non-ZIP bytes', () => new TextEncoder().encode('not a zip at all'), 56],
    ['a truncated package', () => written(3).subarray(0, 300), 56],
    ['no third sheet', () => written(2), 56],
    ['an empty input', () => new Uint8Array(0), 56],
  ])('hands back the very bytes, never rejecting, for %s', async (_, make, rows) => {
    const bytes = make();
    const out = await withEnglishBreaks(bytes, rows);
    // Compares identity, not content: equal bytes in a new array would mean the package had been
    // repacked for nothing. 28 rows fill just one page, so even that valid package needs no break.
    expect(out).toBe(bytes);
  });

  it('leaves a part that already has breaks alone', async () => {
    const withBreaks = await withEnglishBreaks(written(3), 56);
    // 84 rows would call for a second break at 56, but the existing list is neither replaced nor
    // extended.
    expect(await withEnglishBreaks(withBreaks, 84)).toBe(withBreaks);
  });

  it('without the ZIP library hands back the written bytes as a byte array', async () => {
    delete g.JSZip;
    const bytes = written(3);
    // The input is a bare ArrayBuffer here, so the result can't be the same object and is compared
    // by content.
    const out = await withEnglishBreaks(bytes.buffer as ArrayBuffer, 84);
    expect(out).toBeInstanceOf(Uint8Array);
    expect(out).toEqual(bytes);
  });

  it('keeps every other entry and the entry order', async () => {
    const bytes = written(3);
    const before = await JSZip.loadAsync(bytes);
    const after = await JSZip.loadAsync(
      await finishWorkbookPackage(bytes, [{ gridLines: true }, undefined, { paperA4: true }]),
    );
    // Key order in files follows the order of the entries, which toEqual on the two name lists
    // checks. Sheets 1 and 3 are then left out of the content comparison, since they are the ones
    // given settings.
    expect(Object.keys(after.files)).toEqual(Object.keys(before.files));
    for (const name of Object.keys(before.files).filter((n) => !/sheet[13]\.xml$/.test(n))) {
      expect(await after.file(name)!.async('string')).toBe(await before.file(name)!.async('string'));
    }
  });
});

describe('a workbook whose package step fails', () => {
  /** The ZIP library, its first `failures` packings failing as when memory runs out. */
  function failingZip(failures: number): JSZipLib {
    // The count is shared by all packages loaded through this library, so a second attempt sees
    // what the first used up. Infinity stays Infinity when decremented, which makes every packing
    // fail.
    let left = failures;
    return {
      loadAsync: async (data: Uint8Array) => {
        const zip = await JSZip.loadAsync(data);
        // Bound before the method is replaced; otherwise the wrapper would call itself.
        const generate = zip.generateAsync.bind(zip);
        zip.generateAsync = ((options: never) =>
          left-- > 0 ? Promise.reject(new RangeError('Array buffer allocation failed')) : generate(options)) as never;
        return zip;
      },
    } as unknown as JSZipLib;
  }

  /** A long list of text cells: stored, the parts are several times the packed file. */
  function book() {
    const rows = Array.from({ length: 2000 }, (_, i) => [`学生${i}`, 20240000 + i, '高三年级5班', '']);
    const out = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(out, XLSX.utils.aoa_to_sheet(rows), '名单');
    return out;
  }

  it.each([
    ['once', 1, true],
    ['every time', Number.POSITIVE_INFINITY, false],
  ])('still gives the workbook compressed when packing fails %s', async (_, failures, gridLines) => {
    // An uncompressed copy of the same workbook is the yardstick: output under half its size shows
    // that compression took place.
    const stored = new Uint8Array(
      XLSX.write(book(), { ...WRITE_OPTIONS, type: 'array', compression: false }) as ArrayBuffer,
    );
    const out = await writeWorkbook(XLSX, book(), { ...WRITE_OPTIONS }, [{ gridLines: true }], failingZip(failures));
    expect(out.length).toBeLessThan(stored.length / 2);
    const sheet = (await readWithExcelJs(out)).getWorksheet('名单')!;
    expect(sheet.getCell('A2000').value).toBe('学生1999');
    // Rows count from 1 and the index from 0, so row 2000 holds index 1999 and the number 20240000
    // + 1999.
    expect(sheet.getCell('B2000').value).toBe(20241999);
    const xml = await (await JSZip.loadAsync(out)).file('xl/worksheets/sheet1.xml')!.async('string');
    // One failure still leaves the grid line setting in the file. If every packing fails, the
    // workbook arrives without it: the print setting is given up, not the data.
    expect(xml.includes('<printOptions gridLines="1"/>')).toBe(gridLines);
  });
});

describe('print settings in a worksheet part', () => {
  // Wraps input and expected text alike, so the two differ only in what follows the sheet data.
  const tail = (body: string) => `<worksheet><sheetData><row r="1"/></sheetData>${body}</worksheet>`;

  it.each([
    [
      'after the margins',
      '<pageMargins left="1"/><ignoredErrors/>',
      '<printOptions gridLines="1"/><pageMargins left="1"/><pageSetup paperSize="9" orientation="portrait"/><rowBreaks count="1" manualBreakCount="1"><brk id="3" max="16383" man="1"/></rowBreaks><ignoredErrors/>',
    ],
    [
      'with nothing after the data',
      '',
      '<printOptions gridLines="1"/><pageSetup paperSize="9" orientation="portrait"/><rowBreaks count="1" manualBreakCount="1"><brk id="3" max="16383" man="1"/></rowBreaks>',
    ],
    [
      'before a drawing',
      '<mergeCells count="0"/><drawing r:id="rId1"/>',
      '<mergeCells count="0"/><printOptions gridLines="1"/><pageSetup paperSize="9" orientation="portrait"/><rowBreaks count="1" manualBreakCount="1"><brk id="3" max="16383" man="1"/></rowBreaks><drawing r:id="rId1"/>',
    ],
    [
      'keeping settings already there',
      '<printOptions gridLines="0"/><pageSetup paperSize="1"/>',
      '<printOptions gridLines="0"/><pageSetup paperSize="1"/><rowBreaks count="1" manualBreakCount="1"><brk id="3" max="16383" man="1"/></rowBreaks>',
    ],
  ])('places each element in package order %s', (_, body, expected) => {
    // The order is printOptions, pageMargins, pageSetup, rowBreaks, then ignoredErrors or drawing;
    // spreadsheet programs may reject a part whose elements are out of order. An element already
    // present keeps its values, while the missing ones are still added around it.
    expect(applyPrintSetup(tail(body), { gridLines: true, paperA4: true, rowBreaks: [3] })).toBe(tail(expected));
  });

  it('does not mistake a longer element name or cell text for an element', () => {
    const xml = '<worksheet><sheetData><c><v>&lt;ignoredErrors</v></c></sheetData><pageSetupX/></worksheet>';
    // Neither pageSetupX nor the escaped text in the cell counts as a landmark, so the new element
    // goes right before the closing tag.
    expect(insertWorksheetElement(xml, 'rowBreaks', '<rowBreaks/>')).toBe(
      '<worksheet><sheetData><c><v>&lt;ignoredErrors</v></c></sheetData><pageSetupX/><rowBreaks/></worksheet>',
    );
  });
});
