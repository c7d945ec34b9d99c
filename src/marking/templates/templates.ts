import { downloadBlob } from '../../platform/download';
import { messageOrText } from '../../platform/values';
import {
  asByteArray,
  DENSE_ROWS,
  getJsZip,
  getXlsx,
  JSZIP_NAME,
  type JSZipLib,
  runInWorker,
  WRITE_OPTIONS,
  writeWorkbook,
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

/** The small workbook holding only the list, grid lines printed. */
function writeStudentIdWorkbook(xlsx: XlsxLib, rows: StudentIdRow[]): Promise<Uint8Array> {
  const book = xlsx.utils.book_new();
  xlsx.utils.book_append_sheet(book, studentIdSheet(xlsx, rows), LIST_SHEET_NAME);
  return writeWorkbook(xlsx, book, WRITE_OPTIONS, [{ gridLines: true }]);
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
  [STUDENT_ID_LIST_JOB]: (rows: StudentIdRow[], xlsx: XlsxLib): Promise<Uint8Array> =>
    writeStudentIdWorkbook(xlsx, rows),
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
