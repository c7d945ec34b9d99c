import { cutSheetName, replaceForbiddenSheetChars, SheetNameSet, toCellValue } from '../workbook/index';

type StudentIdCell = string | number | boolean | Date;
export type StudentIdRow = [StudentIdCell, StudentIdCell, StudentIdCell, StudentIdCell];
/** A row as handed in: 级部, 班级, 姓名, 学号; values past the fourth are dropped, missing ones are empty. */
export type StudentIdRowInput = readonly (StudentIdCell | null | undefined)[];

export const LIST_SHEET_NAME = '学号清单';
export const LIST_COLUMN_WIDTHS = [10, 12, 12, 18] as const;
export const DEFAULT_OUT_FILE = '模板_含学号.xlsx';
export const DEFAULT_ZIP_NAME = '模板+学号清单.zip';
export const DEFAULT_TEMPLATE_ENTRY = '模板.xlsx';
export const DEFAULT_LIST_ENTRY = '学号清单.xlsx';

/**
 * The first four values of one row; missing or null values become empty
 * text, numbers stay numbers, and a record or list is written as its text so
 * that no caller value can become a raw cell (and with it a live formula).
 */
export function ensure4(row: unknown): StudentIdRow {
  const values = Array.isArray(row) ? row : [];
  const out: StudentIdCell[] = [];
  for (let i = 0; i < 4; i++) {
    const v = values[i];
    out.push(v === undefined || v === null ? '' : toCellValue(v));
  }
  return out as StudentIdRow;
}

export function normaliseRows(rows: unknown): StudentIdRow[] {
  return Array.isArray(rows) ? Array.from(rows, ensure4) : [];
}

/** The list sheet's base name: the default when missing, forbidden characters replaced, cut to 31. Not trimmed. */
function sanitize(sheetName: unknown): string {
  const raw = sheetName === undefined || sheetName === null || sheetName === '' ? LIST_SHEET_NAME : String(sheetName);
  return cutSheetName(replaceForbiddenSheetChars(raw));
}

/**
 * The list sheet's name within the template: the base made unique against
 * the template's sheets as spreadsheet programs compare names (letter case
 * ignored).
 */
export function listSheetName(sheetName: unknown, existing: readonly string[]): string {
  const used = new SheetNameSet();
  for (const name of existing) used.add(name);
  return used.claim(sanitize(sheetName));
}

/**
 * A caller's file or entry name reduced to a safe base name: only the part
 * after the last slash or backslash, without control characters; the
 * default when that leaves nothing, "." or "..".
 */
export function safeBaseName(name: unknown, fallback: string): string {
  if (name === undefined || name === null || name === '') return fallback;
  const text = String(name);
  const base = text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '');
  return clean.trim() === '' || clean === '.' || clean === '..' ? fallback : clean;
}

/**
 * The list entry's name, never equal to the template's (archive programs
 * would keep one of the two): "(2)", "(3)"… before the extension when they
 * collide, letter case ignored as on the file systems they unpack to.
 */
export function distinctEntryName(listName: string, templateName: string): string {
  const taken = templateName.toLowerCase();
  if (listName.toLowerCase() !== taken) return listName;
  const dot = listName.lastIndexOf('.');
  const stem = dot > 0 ? listName.slice(0, dot) : listName;
  const ext = dot > 0 ? listName.slice(dot) : '';
  for (let k = 2; ; k++) {
    const candidate = `${stem}(${k})${ext}`;
    if (candidate.toLowerCase() !== taken) return candidate;
  }
}

/** The template's address with "_ts" and the time added to its query, the fragment kept last. */
export function cacheBustedAddress(address: string, now: number, base?: string): string {
  const url = new URL(address, base);
  url.search = url.search.length > 1 ? `${url.search}&_ts=${now}` : `?_ts=${now}`;
  return url.href;
}
