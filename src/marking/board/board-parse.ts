/** Reading a saved board page back into board data. */

export interface AnswerEntry {
  题型: string;
  题号: number;
  答案: string;
  分值: number;
}

export interface ResultEntry {
  答题卡序号: number;
  答题人ID: number;
  姓名: string;
  题号: number;
  题型: string;
  作答: string;
  分值: number;
  得分: number;
}

/** The object whose JSON text `extractBoardDataFromHtml` returns. */
export interface BoardData {
  answers: AnswerEntry[];
  dati: ResultEntry[];
  title: string;
}

const ANSWER_HEADERS = ['题型', '题号', '答案', '分值'];
const RESULT_HEADERS_FULL = ['答题卡序号', '答题人ID', '姓名', '题号', '题型', '标准答案', '作答', '分值', '得分'];
const RESULT_HEADERS_NO_CARD = RESULT_HEADERS_FULL.slice(1);

/** A decimal point: a "." between two digits ("No.7" and "7." hold none). */
const DECIMAL_POINT = /\d\.\d/;

/**
 * Integer reading of a cell: everything but digits and the minus sign is
 * dropped, then a leading integer is read; 0 when no digit can be read.
 * A decimal fraction is cut at its point, so "1.5" reads 1 rather than 15.
 */
export function toInt(text: string): number {
  const point = DECIMAL_POINT.exec(text);
  const whole = point ? text.slice(0, point.index + 1) : text;
  const match = /^-?\d+/.exec(whole.replace(/[^0-9-]/g, ''));
  if (!match) return 0;
  const value = Number.parseInt(match[0], 10);
  return value === 0 ? 0 : value;
}

/** Removes every white-space character wherever it stands. */
function normalizeHeaderText(text: string): string {
  return text.replace(/\s+/g, '');
}

/** Whether the header texts carry every header of the set (order, extras and repeats aside). */
export function carriesHeaders(headerTexts: readonly string[], set: readonly string[]): boolean {
  const present = new Set(headerTexts.map(normalizeHeaderText));
  return set.every((header) => present.has(normalizeHeaderText(header)));
}

const SNAPSHOT_OPEN = /<script\b[^>]*?id\s*=\s*(["'])zoZezadSnapshot\1[^>]*>/i;
const SCRIPT_CLOSE = /<\/script/i;

/** The trimmed text of the snapshot script, or "" when there is none or it is blank. */
export function findSnapshot(html: string): string {
  const open = SNAPSHOT_OPEN.exec(html);
  if (!open) return '';
  const rest = html.slice(open.index + open[0].length);
  const close = SCRIPT_CLOSE.exec(rest);
  if (!close) return '';
  return rest.slice(0, close.index).trim();
}

/** One answer entry from a body row's cell texts, by position; null when the row drops out. */
export function readAnswerRow(cells: readonly string[]): AnswerEntry | null {
  if (cells.length < 4) return null;
  const entry: AnswerEntry = {
    题型: cells[0] ?? '',
    题号: toInt(cells[1] ?? ''),
    答案: (cells[2] ?? '').toUpperCase(),
    分值: toInt(cells[3] ?? ''),
  };
  return entry.题号 > 0 && entry.答案 !== '' ? entry : null;
}

export type ResultColumns = Partial<Record<keyof ResultEntry, number>>;

const RESULT_KEYS: (keyof ResultEntry)[] = ['答题卡序号', '答题人ID', '姓名', '题号', '题型', '作答', '分值', '得分'];

/** Column of each field: the first header cell whose trimmed text equals the key. */
export function resultColumns(headerTexts: readonly string[]): ResultColumns {
  const columns: ResultColumns = {};
  for (const key of RESULT_KEYS) {
    const index = headerTexts.findIndex((text) => text.trim() === key);
    if (index >= 0) columns[key] = index;
  }
  return columns;
}

/** One result entry from a body row's cell texts; null when the row drops out. */
export function readResultRow(cells: readonly string[], columns: ResultColumns): ResultEntry | null {
  if (cells.length < 6) return null;
  const cell = (key: keyof ResultEntry) => {
    const index = columns[key];
    return index === undefined ? '' : (cells[index] ?? '');
  };
  const entry: ResultEntry = {
    答题卡序号: toInt(cell('答题卡序号')),
    答题人ID: toInt(cell('答题人ID')),
    姓名: cell('姓名'),
    题号: toInt(cell('题号')),
    题型: cell('题型'),
    作答: cell('作答').toUpperCase(),
    分值: toInt(cell('分值')),
    得分: toInt(cell('得分')),
  };
  return entry.题号 > 0 ? entry : null;
}

// ---- the DOM side ----

function childrenNamed(parent: Element, name: string): Element[] {
  return Array.from(parent.children).filter((child) => child.localName === name);
}

function cellTexts(row: Element): string[] {
  return Array.from(row.children)
    .filter((cell) => cell.localName === 'td' || cell.localName === 'th')
    .map((cell) => (cell.textContent ?? '').trim());
}

function theadCells(table: Element): string[] {
  return childrenNamed(table, 'thead').flatMap((thead) => childrenNamed(thead, 'tr').flatMap(cellTexts));
}

function firstBodyRowCells(table: Element): string[][] {
  return childrenNamed(table, 'tbody').flatMap((tbody) => {
    const first = childrenNamed(tbody, 'tr')[0];
    return first ? [cellTexts(first)] : [];
  });
}

function bodyRows(table: Element): string[][] {
  return childrenNamed(table, 'tbody').flatMap((tbody) => childrenNamed(tbody, 'tr').map(cellTexts));
}

/** Header cells by which a table is recognised: its thead, and the first row of each tbody. */
function headerCells(table: Element): string[] {
  return [...theadCells(table), ...firstBodyRowCells(table).flat()];
}

function findTableByHeaders(tables: readonly Element[], set: readonly string[]): Element | undefined {
  return tables.find((table) => carriesHeaders(headerCells(table), set));
}

function parseAnswersTable(table: Element): AnswerEntry[] {
  return bodyRows(table).flatMap((cells) => readAnswerRow(cells) ?? []);
}

/**
 * Columns come from the thead; a table recognised by a header row in its
 * body (no thead) takes them from that row, which itself then drops out.
 */
function parseResultsTable(table: Element): ResultEntry[] {
  const head = theadCells(table);
  const columns = resultColumns(head.length > 0 ? head : (firstBodyRowCells(table)[0] ?? []));
  return bodyRows(table).flatMap((cells) => readResultRow(cells, columns) ?? []);
}

/** The snapshot's text, the board data's JSON text, or "" when nothing is found. */
export function extractBoardDataFromHtml(html: string): string {
  try {
    if (typeof html !== 'string' || html === '') return '';
    const snapshot = findSnapshot(html);
    if (snapshot !== '') return snapshot;
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const title = (doc.querySelector('h5, h3, title')?.textContent ?? '').trim();
    const tables = Array.from(doc.getElementsByTagName('table'));
    const answersTable = findTableByHeaders(tables, ANSWER_HEADERS);
    const resultsTable =
      findTableByHeaders(tables, RESULT_HEADERS_FULL) ?? findTableByHeaders(tables, RESULT_HEADERS_NO_CARD);
    const answers = answersTable ? parseAnswersTable(answersTable) : [];
    const dati = resultsTable ? parseResultsTable(resultsTable) : [];
    if (answers.length === 0 && dati.length === 0) return '';
    const data: BoardData = { answers, dati, title };
    return JSON.stringify(data);
  } catch {
    return '';
  }
}
