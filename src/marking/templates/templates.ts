import { unzipSync } from 'fflate';
import { downloadBlob } from '../../platform/download';
import { messageOrText } from '../../platform/values';
import {
  applyPrintSetup,
  asByteArray,
  checkCellText,
  DENSE_ROWS,
  escapeCellText,
  getJsZip,
  getXlsx,
  JSZIP_NAME,
  type JSZipLib,
  runInWorker,
  StreamedPackage,
  standInPart,
  storedParts,
  WRITE_OPTIONS,
  type WriterSource,
  writerOf,
  writeWorkbook,
  writtenBytes,
  XLSX_MIME,
  XLSX_NAME,
  type XlsxLib,
} from '../workbook/index';
import {
  cacheBustedAddress,
  DEFAULT_LIST_ENTRY,
  DEFAULT_OUT_FILE,
  DEFAULT_TEMPLATE_ENTRY,
  DEFAULT_ZIP_NAME,
  distinctEntryName,
  LIST_COLUMN_WIDTHS,
  LIST_SHEET_NAME,
  listSheetName,
  normaliseRows,
  type StudentIdRow,
  type StudentIdRowInput,
  safeBaseName,
} from './rows';
import { STUDENT_LIST_WRITER_PARTS } from './writer-parts.generated';

const ZIP_CLEANUP_MS = 800;
const DOWNLOAD_RELEASE_MS = 2000;

type WorkSheet = Parameters<XlsxLib['utils']['book_append_sheet']>[1];

/** A failure status of the template request; `message` is the road's own text. */
class TemplateStatusError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    prefix: string,
  ) {
    super(`${prefix}${status} ${statusText}`);
    this.name = 'TemplateStatusError';
  }
}

function showAlert(message: string): void {
  try {
    globalThis.alert(message);
  } catch {
    // a page without dialogs has nowhere else to show it
  }
}

function pageBase(): string | undefined {
  return typeof document !== 'undefined' ? document.baseURI : undefined;
}

/** Fetches the newest template, bypassing and refreshing the HTTP cache. */
async function fetchTemplate(address: unknown, statusPrefix: string): Promise<Uint8Array> {
  const url = cacheBustedAddress(String(address), Date.now(), pageBase());
  const response = await fetch(url, { cache: 'reload' });
  if (!response.ok) throw new TemplateStatusError(response.status, response.statusText, statusPrefix);
  return new Uint8Array(await response.arrayBuffer());
}

function studentIdSheet(xlsx: XlsxLib, rows: StudentIdRow[]): WorkSheet {
  const sheet = xlsx.utils.aoa_to_sheet(rows, DENSE_ROWS);
  sheet['!cols'] = LIST_COLUMN_WIDTHS.map((wch) => ({ wch }));
  return sheet;
}

const LIST_PRINT = { gridLines: true } as const;

/** Values the list's rows are written with here as the writer writes them: texts, finite numbers, truth values. */
const isWrittenHere = (value: unknown): boolean =>
  typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));

/** The first row of the list the writer's parts are made around: every row is written here, in the style it gave these. */
const LIST_STAND_IN: StudentIdRow = ['-', '-', '-', '-'];

/**
 * The writer's workbook of a list of one row, as texts: the same for every
 * list of texts, numbers and truth values but for its rows, so the build
 * stores it beside this code.
 */
export function studentListWriterParts(xlsx: XlsxLib): Record<string, Uint8Array> {
  const book = xlsx.utils.book_new();
  xlsx.utils.book_append_sheet(book, studentIdSheet(xlsx, [LIST_STAND_IN]), LIST_SHEET_NAME);
  return unzipSync(writtenBytes(xlsx.write(book, { ...WRITE_OPTIONS, compression: false, type: 'buffer' })));
}

/**
 * The small workbook holding only the list, grid lines printed. A list of
 * texts, numbers and truth values is written row by row into a package
 * compressed as it is made, around the writer's own workbook of a list of
 * one row, which the build stored; any other list, or any with `whole`, is
 * written by the writer whole.
 */
export async function writeStudentIdWorkbook(
  xlsx: WriterSource,
  rows: StudentIdRow[],
  whole = false,
): Promise<Uint8Array> {
  const streamed = !whole && rows.length > 0 && rows.every((row) => row.every(isWrittenHere));
  if (!streamed) {
    const writer = writerOf(xlsx);
    const book = writer.utils.book_new();
    writer.utils.book_append_sheet(book, studentIdSheet(writer, rows), LIST_SHEET_NAME);
    return writeWorkbook(writer, book, WRITE_OPTIONS, [LIST_PRINT]);
  }
  // short rows that differ in every cell, which the fastest level finds too few repeats in
  const pkg = new StreamedPackage(2);
  for (const [path, bytes] of Object.entries(storedParts(STUDENT_LIST_WRITER_PARTS))) {
    if (path === LIST_PART) writeListPart(pkg, new TextDecoder().decode(bytes), rows);
    else pkg.add(path, bytes);
  }
  return pkg.finish();
}

/** The writer stores the list's one sheet here. */
const LIST_PART = 'xl/worksheets/sheet1.xml';
const LIST_COLUMNS = ['A', 'B', 'C', 'D'] as const;

/** The list's sheet: the writer's part of a stand-in row with every row in its place, grid lines printed. */
function writeListPart(pkg: StreamedPackage, part: string, rows: StudentIdRow[]): void {
  const standIn = standInPart(part);
  const style = standIn.firstStyle;
  const dimension = `A1:D${rows.length}`;
  const out = pkg.open(LIST_PART);
  out.write(`${standIn.head(dimension)}<sheetData>`);
  for (let r = 0; r < rows.length; r++) {
    const R = r + 1;
    let xml = `<row r="${R}">`;
    const row = rows[r]!;
    for (let c = 0; c < 4; c++) {
      const value = row[c]!;
      const at = `<c r="${LIST_COLUMNS[c]}${R}"${style}`;
      if (typeof value === 'number') xml += `${at}><v>${value}</v></c>`;
      else if (typeof value === 'boolean') xml += `${at} t="b"><v>${value ? 1 : 0}</v></c>`;
      else {
        const text = String(value);
        checkCellText(text);
        xml += `${at} t="str"><v>${escapeCellText(text)}</v></c>`;
      }
    }
    out.write(`${xml}</row>`);
  }
  out.write(applyPrintSetup(standIn.tail(dimension), LIST_PRINT));
  out.close();
}

const isPlainValue = (value: unknown): boolean =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/** Below this many rows the page writes the list in a few tens of milliseconds, sooner than a worker starts. */
const WORKER_ROWS = 2000;

/**
 * The list workbook, made in the workbook worker when it is long and every
 * value is text, a number or a truth value (those cross unchanged; a value
 * of another kind is written as the page's writer reads it, so that list is
 * made on the page).
 */
async function studentIdWorkbook(xlsx: XlsxLib, rows: unknown): Promise<Uint8Array> {
  const list = normaliseRows(rows);
  const inWorker = list.length >= WORKER_ROWS && list.every((row) => row.every(isPlainValue));
  return (inWorker ? await runInWorker(STUDENT_ID_LIST_JOB, list) : null) ?? writeStudentIdWorkbook(xlsx, list);
}

const STUDENT_ID_LIST_JOB = 'student-id-list';

/** The workbook jobs of this area, as the workbook worker serves them. */
export const templateJobs = {
  [STUDENT_ID_LIST_JOB]: (rows: StudentIdRow[], writer: () => XlsxLib): Promise<Uint8Array> =>
    writeStudentIdWorkbook(writer, rows),
};

async function buildZip(
  zipLib: JSZipLib,
  xlsx: XlsxLib,
  template: Uint8Array,
  rows: unknown,
  templateFileName: unknown,
  idsFileName: unknown,
): Promise<InstanceType<JSZipLib>> {
  const list = await studentIdWorkbook(xlsx, rows);
  const templateEntry = safeBaseName(templateFileName, DEFAULT_TEMPLATE_ENTRY);
  const listEntry = distinctEntryName(safeBaseName(idsFileName, DEFAULT_LIST_ENTRY), templateEntry);
  const zip = new zipLib();
  zip.file(templateEntry, template);
  zip.file(listEntry, list);
  return zip;
}

/** `zoZezad.downloadTemplateWithStudentIds`: the template re-written with the list as one more sheet, as a download; resolves also on failure, which it shows by an alert. */
export async function downloadTemplateWithStudentIds(
  templateUrl?: string,
  sheetName?: string | null,
  rows?: StudentIdRowInput[] | null,
  outFileName?: string | null,
): Promise<void> {
  const xlsx = getXlsx();
  if (!xlsx) {
    showAlert(`未加载 ${XLSX_NAME}`);
    return;
  }
  try {
    const template = await fetchTemplate(templateUrl, '模板下载失败');
    const book = xlsx.read(template, { type: 'array' });
    const name = listSheetName(sheetName, book.SheetNames);
    xlsx.utils.book_append_sheet(book, studentIdSheet(xlsx, normaliseRows(rows)), name);
    const fileName = safeBaseName(outFileName, DEFAULT_OUT_FILE);
    if (getJsZip()) {
      const setups = book.SheetNames.map((_, i) =>
        i === book.SheetNames.length - 1 ? { gridLines: true } : undefined,
      );
      const bytes = await writeWorkbook(xlsx, book, WRITE_OPTIONS, setups);
      downloadBlob(new Blob([bytes as BlobPart], { type: XLSX_MIME }), fileName, DOWNLOAD_RELEASE_MS, true);
    } else {
      xlsx.writeFile(book, fileName, { ...WRITE_OPTIONS });
    }
  } catch (error) {
    showAlert(`生成含学号模板失败：${messageOrText(error)}`);
  }
}

/** `zoZezad.downloadTemplateZipWithStudentIds`: the template untouched beside the list workbook, as a ZIP download; a missing library or failed template status is shown by an alert (resolving), other failures reject. */
export async function downloadTemplateZipWithStudentIds(
  templateUrl?: string,
  rows?: StudentIdRowInput[] | null,
  zipName?: string | null,
  templateFileName?: string | null,
  idsFileName?: string | null,
): Promise<void> {
  const xlsx = getXlsx();
  const zipLib = getJsZip();
  if (!xlsx || !zipLib) {
    showAlert(`未加载 ${XLSX_NAME}/${JSZIP_NAME}`);
    return;
  }
  let template: Uint8Array;
  try {
    template = await fetchTemplate(templateUrl, '模板下载失败: ');
  } catch (error) {
    if (!(error instanceof TemplateStatusError)) throw error;
    showAlert(error.message);
    return;
  }
  const zip = await buildZip(zipLib, xlsx, template, rows, templateFileName, idsFileName);
  const blob = await zip.generateAsync({ type: 'blob' });
  downloadBlob(blob, safeBaseName(zipName, DEFAULT_ZIP_NAME), ZIP_CLEANUP_MS, false);
}

/** The template as bytes: a URL text is fetched; bytes, or any view of them, are taken as they are. */
async function templateBytes(source: unknown): Promise<Uint8Array> {
  if (typeof source === 'string') return fetchTemplate(source, '模板下载失败: ');
  if (source instanceof ArrayBuffer || ArrayBuffer.isView(source)) return asByteArray(source);
  throw new Error('模板数据为空');
}

/** `zoZezad.buildTemplateZipBytesWithStudentIds`: the same ZIP as bytes; `zipName` is not used; rejects ("模板下载失败: …", "模板数据为空", a missing library) instead of alerting. */
export async function buildTemplateZipBytesWithStudentIds(
  templateSource?: string | ArrayBuffer | ArrayBufferView | null,
  rows?: StudentIdRowInput[] | null,
  // biome-ignore lint/correctness/noUnusedFunctionParameters: kept in the public signature beside the download's; bytes carry no name
  zipName?: string | null,
  templateFileName?: string | null,
  idsFileName?: string | null,
): Promise<Uint8Array> {
  const xlsx = getXlsx();
  const zipLib = getJsZip();
  if (!xlsx || !zipLib) throw new Error(`未加载 ${XLSX_NAME}/${JSZIP_NAME}`);
  const template = await templateBytes(templateSource);
  const zip = await buildZip(zipLib, xlsx, template, rows, templateFileName, idsFileName);
  return zip.generateAsync({ type: 'uint8array' });
}
