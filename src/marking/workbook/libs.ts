import type JSZipModule from 'jszip';
import type * as XlsxModule from 'xlsx-js-style';

/** The spreadsheet writer as the host page loads it. */
export type XlsxLib = typeof XlsxModule;
/** The ZIP library's constructor as the host page loads it. */
export type JSZipLib = typeof JSZipModule;

/**
 * The writer, or a way to get it when a call first needs it: the workbook
 * worker loads the writer only for a job whose input takes the writer's road.
 */
export type WriterSource = XlsxLib | (() => XlsxLib);

export function writerOf(source: WriterSource): XlsxLib {
  return typeof source === 'function' ? source() : source;
}

export const XLSX_NAME = 'XLSX';
export const JSZIP_NAME = 'JSZip';

interface LibraryWindow {
  XLSX?: unknown;
  JSZip?: unknown;
}

/** The page's spreadsheet writer, looked up at the moment of the call. */
export function getXlsx(): XlsxLib | null {
  const lib = (globalThis as LibraryWindow).XLSX as Partial<XlsxLib> | undefined;
  return lib && typeof lib === 'object' && typeof lib.write === 'function' && lib.utils ? (lib as XlsxLib) : null;
}

/** The page's ZIP library, looked up at the moment of the call. */
export function getJsZip(): JSZipLib | null {
  const lib = (globalThis as LibraryWindow).JSZip;
  return typeof lib === 'function' && typeof (lib as { loadAsync?: unknown }).loadAsync === 'function'
    ? (lib as JSZipLib)
    : null;
}
