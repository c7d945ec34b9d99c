import { getJsZip, type JSZipLib, type XlsxLib } from './libs';

/**
 * Print settings the writer drops; they are written into the sheet's part of
 * the package after the workbook has been written.
 */
export interface PrintSetup {
  gridLines?: boolean;
  paperA4?: boolean;
  /** Zero-based rows above which a manual page break stands. */
  rowBreaks?: number[];
}

/**
 * The worksheet elements that may follow the sheet data, in the order the
 * package format requires. An element the writer leaves out is inserted
 * before the first later element that is present.
 */
const TAIL_ORDER = [
  'sheetCalcPr',
  'sheetProtection',
  'protectedRanges',
  'scenarios',
  'autoFilter',
  'sortState',
  'dataConsolidate',
  'customSheetViews',
  'mergeCells',
  'phoneticPr',
  'conditionalFormatting',
  'dataValidations',
  'hyperlinks',
  'printOptions',
  'pageMargins',
  'pageSetup',
  'headerFooter',
  'rowBreaks',
  'colBreaks',
  'customProperties',
  'cellWatches',
  'ignoredErrors',
  'smartTags',
  'drawing',
  'legacyDrawing',
  'legacyDrawingHF',
  'drawingHF',
  'picture',
  'oleObjects',
  'controls',
  'webPublishItems',
  'tableParts',
  'extLst',
] as const;

type TailElement = (typeof TAIL_ORDER)[number];

/** Index of the element's start tag at or after `from`, or -1. */
function findElement(xml: string, name: string, from: number): number {
  const tag = `<${name}`;
  let at = xml.indexOf(tag, from);
  while (at >= 0) {
    const next = xml.charCodeAt(at + tag.length);
    // '>', '/', blank, tab, CR or LF end the element name
    if (next === 62 || next === 47 || next === 32 || next === 9 || next === 13 || next === 10) return at;
    at = xml.indexOf(tag, at + 1);
  }
  return -1;
}

function tailStart(xml: string): number {
  const end = xml.lastIndexOf('</sheetData>');
  return Math.max(end, 0);
}

function hasWorksheetElement(xml: string, name: TailElement): boolean {
  return findElement(xml, name, tailStart(xml)) >= 0;
}

/** Inserts `markup` (one `name` element) where the package order puts it. */
export function insertWorksheetElement(xml: string, name: TailElement, markup: string): string {
  const from = tailStart(xml);
  let at = -1;
  for (let i = TAIL_ORDER.indexOf(name) + 1; i < TAIL_ORDER.length; i++) {
    const found = findElement(xml, TAIL_ORDER[i]!, from);
    if (found >= 0 && (at < 0 || found < at)) at = found;
  }
  if (at < 0) at = xml.indexOf('</worksheet>', from);
  if (at < 0) throw new Error('worksheet part has no end');
  return xml.slice(0, at) + markup + xml.slice(at);
}

/** Manual page breaks above each of the zero-based rows. */
function rowBreaksXml(rows: readonly number[]): string {
  let brks = '';
  for (const id of rows) brks += `<brk id="${id}" max="16383" man="1"/>`;
  return `<rowBreaks count="${rows.length}" manualBreakCount="${rows.length}">${brks}</rowBreaks>`;
}

/** Adds to one worksheet part the print settings it lacks; settings already present are kept. */
export function applyPrintSetup(xml: string, setup: PrintSetup): string {
  let out = xml;
  if (setup.gridLines && !hasWorksheetElement(out, 'printOptions')) {
    out = insertWorksheetElement(out, 'printOptions', '<printOptions gridLines="1"/>');
  }
  if (setup.paperA4 && !hasWorksheetElement(out, 'pageSetup')) {
    out = insertWorksheetElement(out, 'pageSetup', '<pageSetup paperSize="9" orientation="portrait"/>');
  }
  if (setup.rowBreaks && setup.rowBreaks.length > 0 && !out.includes('<rowBreaks')) {
    out = insertWorksheetElement(out, 'rowBreaks', rowBreaksXml(setup.rowBreaks));
  }
  return out;
}

const SHEET_DATA_END = new TextEncoder().encode('</sheetData>');

/** Start of the last `</sheetData>` in the part's bytes, or -1. */
function lastSheetDataEnd(part: Uint8Array): number {
  const first = SHEET_DATA_END[0]!;
  outer: for (let at = part.length - SHEET_DATA_END.length; at >= 0; at--) {
    if (part[at] !== first) continue;
    for (let k = 1; k < SHEET_DATA_END.length; k++) if (part[at + k] !== SHEET_DATA_END[k]) continue outer;
    return at;
  }
  return -1;
}

/**
 * `applyPrintSetup` on a part's bytes. Everything it touches follows the
 * sheet data, so only that short tail is decoded and encoded again; the
 * cells, by far the bulk of the part, are copied as bytes. Gives the same
 * array back when nothing changes.
 */
function applyPrintSetupToBytes(part: Uint8Array, setup: PrintSetup): Uint8Array {
  const at = Math.max(lastSheetDataEnd(part), 0);
  const tail = new TextDecoder().decode(part.subarray(at));
  const next = applyPrintSetup(tail, setup);
  if (next === tail) return part;
  const encoded = new TextEncoder().encode(next);
  const out = new Uint8Array(at + encoded.length);
  out.set(part.subarray(0, at));
  out.set(encoded, at);
  return out;
}

/** The writer stores the workbook's n-th sheet (from 1) under this path. */
function worksheetPath(sheetNumber: number): string {
  return `xl/worksheets/sheet${sheetNumber}.xml`;
}

export function asByteArray(bytes: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  if (ArrayBuffer.isView(bytes)) return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return new Uint8Array(bytes);
}

/**
 * Writes the print settings into the written package, one entry per sheet in
 * workbook order (a missing entry changes nothing). With `pack` the package
 * is packed again even when nothing changes (the writer stored its parts
 * unpacked). Never rejects: without the ZIP library, or on any failure, the
 * written bytes come back unchanged and unpacked.
 */
export async function finishWorkbookPackage(
  written: ArrayBuffer | ArrayBufferView,
  setups: readonly (PrintSetup | undefined)[],
  zipLib: JSZipLib | null = getJsZip(),
  pack = false,
): Promise<Uint8Array> {
  const bytes = asByteArray(written);
  if (!zipLib || (!pack && !setups.some(Boolean))) return bytes;
  try {
    return await repackWorkbook(bytes, setups, zipLib, pack);
  } catch {
    return bytes;
  }
}

/** The package step of `finishWorkbookPackage`, failing with its failure. */
async function repackWorkbook(
  bytes: Uint8Array,
  setups: readonly (PrintSetup | undefined)[],
  zipLib: JSZipLib,
  pack: boolean,
): Promise<Uint8Array> {
  const zip = await zipLib.loadAsync(bytes);
  const edits = await Promise.all(
    setups.map(async (setup, index) => {
      if (!setup) return false;
      const path = worksheetPath(index + 1);
      const entry = zip.file(path);
      if (!entry) return false;
      const part = await entry.async('uint8array');
      const next = applyPrintSetupToBytes(part, setup);
      if (next === part) return false;
      // the entry keeps the writer's date, so the same workbook gives the same bytes
      zip.file(path, next, { createFolders: false, date: entry.date });
      return true;
    }),
  );
  if (!pack && !edits.some(Boolean)) return bytes;
  // the fastest level: the parts are rewritten whole, and it still packs them
  // far tighter than the writer does
  return await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE', compressionOptions: { level: 1 } });
}

type Workbook = Parameters<XlsxLib['write']>[0];
type WriteOptions = Omit<NonNullable<Parameters<XlsxLib['write']>[1]>, 'type'>;

/**
 * The workbook written as file bytes, with the print settings the writer
 * drops. With the ZIP library the writer stores its parts unpacked and the
 * package step packs them once: the writer's own compression is slower and
 * looser, and packing twice pays for both. Without it the writer compresses
 * and nothing is added.
 *
 * The writer is asked for a "buffer": for an "array" it first spells the
 * whole file out as a text of one character per byte, which for a large
 * workbook costs more time and memory than anything else it does.
 */
export async function writeWorkbook(
  xlsx: XlsxLib,
  book: Workbook,
  options: WriteOptions,
  setups: readonly (PrintSetup | undefined)[],
  zipLib: JSZipLib | null = getJsZip(),
): Promise<Uint8Array> {
  if (!zipLib) return writtenBytes(xlsx.write(book, { ...options, type: 'buffer' }));
  const stored = writtenBytes(xlsx.write(book, { ...options, type: 'buffer', compression: false }));
  try {
    return await repackWorkbook(stored, setups, zipLib, true);
  } catch {
    // The stored parts are several times the file's size: the writer
    // compresses instead, and the print settings go in where they still can.
    const packed = writtenBytes(xlsx.write(book, { ...options, type: 'buffer', compression: true }));
    return finishWorkbookPackage(packed, setups, zipLib);
  }
}

/** What the writer answered, as a byte array; an answer that holds no bytes fails. */
export function writtenBytes(out: unknown): Uint8Array {
  if (out instanceof ArrayBuffer || ArrayBuffer.isView(out)) return asByteArray(out);
  throw new Error('spreadsheet writer gave no bytes');
}
