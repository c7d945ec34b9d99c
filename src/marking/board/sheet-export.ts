import type { BookType, WorkSheet } from 'xlsx-js-style';
import { downloadBlob } from '../../platform/download';
import {
  cutSheetName,
  DENSE_ROWS,
  getXlsx,
  isMissingName,
  makeSafeName,
  SheetNameSet,
  toCellValue,
  writtenBytes,
  type XlsxLib,
} from '../workbook/index';
import { escapeHtml } from './html-escape';

/** A cell value: kept as it is (numbers stay numbers, texts stay texts). */
export type ExportCell = string | number | boolean | null | undefined;

/** One named table of the sheet list. */
export interface ExportSheet {
  /** Used in its text form; absent, empty, zero or false counts as missing. */
  name?: string | number | boolean | null;
  /** Rows of cell values; anything but a list counts as no rows. */
  rows?: ExportCell[][] | null;
}

const FALLBACK_TYPE = 'application/vnd.ms-excel;charset=utf-8';
/** The fallback's anchor and object URL are released this long after the click. */
const FALLBACK_CLEANUP_MS = 50;

function rowsOf(entry: ExportSheet): unknown[] {
  const rows: unknown = entry.rows;
  return Array.isArray(rows) ? rows : [];
}

/**
 * A row's values as the writer gets them. The writer takes a record as a
 * ready cell, so a caller's { f: "..." } would become a live formula: every
 * value outside texts, numbers, booleans and empty ones is written as its
 * text. A row that is not a list is passed on for the writer to refuse.
 */
function writerRow(row: unknown): unknown {
  return Array.isArray(row) ? row.map((v) => (v === null || v === undefined ? v : toCellValue(v))) : row;
}

function sheetFromRows(writer: XlsxLib, rows: unknown[]): WorkSheet {
  return writer.utils.aoa_to_sheet(rows.map(writerRow) as unknown[][], DENSE_ROWS);
}

/** The writer road's file name: "export.xlsx" by default, ".xls" raised to ".xlsx". */
export function workbookFileName(fileName: unknown): string {
  const name = fileName ? String(fileName) : '';
  if (name === '') return 'export.xlsx';
  return /\.xls$/i.test(name) ? `${name.slice(0, -4)}.xlsx` : name;
}

/**
 * The fallback road's file name. The document is HTML, which spreadsheet
 * programs open only under ".xls"; under ".xlsx" they call it damaged.
 */
export function fallbackFileName(fileName: unknown): string {
  const name = fileName ? String(fileName) : '';
  if (name === '') return 'export.xls';
  return /\.xlsx$/i.test(name) ? `${name.slice(0, -5)}.xls` : name;
}

const FALLBACK_HEAD =
  '<html><head><meta charset="utf-8"><style>' +
  'table{border-collapse:collapse;margin:12px 0}' +
  'td,th{border:1px solid #999;padding:4px}' +
  '</style></head><body>';

/**
 * Spreadsheet programs read an HTML cell as if it were typed: "=..." becomes
 * a live formula and "0020250102" the number 20250102. A text cell is marked
 * with the text number format, in Excel's style property and in LibreOffice's
 * own attribute, so it opens as the very text; a number carries its value so
 * that no locale reads it otherwise. Booleans are left to the program's own
 * reading, as before.
 */
const TEXT_CELL = `<td style="mso-number-format:'\\@'" sdnum="1033;0;@">`;

function cellMarkup(value: unknown): string {
  if (value === null || value === undefined || value === '') return '<td></td>';
  if (typeof value === 'boolean') return `<td>${value}</td>`;
  if (typeof value === 'number' && Number.isFinite(value)) {
    return `<td sdval="${value}" sdnum="1033;0;General">${value}</td>`;
  }
  return `${TEXT_CELL}${escapeHtml(value)}</td>`;
}

/**
 * The HTML table document that spreadsheet programs open as one worksheet
 * holding every table. Throws on a sheet list that is present but not a list,
 * or on a row that is not a list.
 */
export function buildFallbackDocument(sheets: unknown): string {
  const list = sheets === null || sheets === undefined ? [] : sheets;
  if (!Array.isArray(list)) throw new TypeError('sheets is not a list');
  const parts: string[] = [FALLBACK_HEAD];
  list.forEach((entry: ExportSheet, i) => {
    const name = isMissingName(entry.name) ? `Sheet${i + 1}` : String(entry.name);
    parts.push('<h2>', escapeHtml(name), '</h2><table><tbody>');
    for (const row of rowsOf(entry)) {
      if (!Array.isArray(row)) throw new TypeError('row is not a list');
      parts.push('<tr>');
      for (const value of row) parts.push(cellMarkup(value));
      parts.push('</tr>');
    }
    parts.push('</tbody></table><div style="page-break-after:always"></div>');
  });
  parts.push('</body></html>');
  return parts.join('');
}

function writeWithWriter(writer: XlsxLib, sheets: ExportSheet[], fileName: unknown): void {
  const book = writer.utils.book_new();
  const used = new SheetNameSet();
  sheets.forEach((entry, i) => {
    const sheet = sheetFromRows(writer, rowsOf(entry));
    writer.utils.book_append_sheet(book, sheet, makeSafeName(entry.name, `Sheet${i + 1}`, used));
  });
  writer.writeFile(book, workbookFileName(fileName), { compression: true });
}

/** Offers the sheets as a workbook download; never reports a failure. */
export function exportSheetsToExcel(sheets: ExportSheet[] | null | undefined, fileName?: string | null): void {
  const writer = getXlsx();
  if (writer && Array.isArray(sheets) && sheets.length > 0) {
    try {
      writeWithWriter(writer, sheets, fileName);
      return;
    } catch {
      // fall through to the document that needs no writer
    }
  }
  try {
    const blob = new Blob([buildFallbackDocument(sheets)], { type: FALLBACK_TYPE });
    downloadBlob(blob, fallbackFileName(fileName), FALLBACK_CLEANUP_MS, false);
  } catch {
    // nothing to save and nothing to report
  }
}

/** The workbook file as bytes in `bookType` (default "xlsx"); failures throw. */
export function buildExcelBytes(sheets: ExportSheet[], bookType?: string | null): Uint8Array {
  const writer = getXlsx();
  if (!writer) throw new Error('spreadsheet writer XLSX is not loaded');
  const book = writer.utils.book_new();
  for (const entry of sheets) {
    const name = cutSheetName(isMissingName(entry.name) ? 'Sheet' : String(entry.name));
    writer.utils.book_append_sheet(book, sheetFromRows(writer, rowsOf(entry)), name);
  }
  // the writer judges the book type itself and throws on one it does not know
  return writtenBytes(writer.write(book, { bookType: (bookType || 'xlsx') as BookType, type: 'array' }));
}
