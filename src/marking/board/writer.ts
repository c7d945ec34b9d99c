/**
 * The spreadsheet writer as this toolkit uses it: the page global `XLSX`
 * that the host page loads before the photo-marking script. It is looked up
 * at every call, so a writer loaded later (or replaced) is still found.
 */
export interface SheetWriter {
  utils: {
    book_new(): unknown;
    aoa_to_sheet(rows: unknown[][], options?: Record<string, unknown>): unknown;
    book_append_sheet(book: unknown, sheet: unknown, name: string): unknown;
  };
  writeFile(book: unknown, fileName: string, options?: Record<string, unknown>): unknown;
  write(book: unknown, options: Record<string, unknown>): unknown;
}

export function getSheetWriter(): SheetWriter | null {
  const writer = (globalThis as { XLSX?: unknown }).XLSX as Partial<SheetWriter> | undefined;
  return writer && typeof writer === 'object' && writer.utils && typeof writer.writeFile === 'function'
    ? (writer as SheetWriter)
    : null;
}

/**
 * Sheets are built in the writer's dense form (rows of cells rather than one
 * object keyed by address): the same workbook, made about ten times faster
 * for large boards and written somewhat faster too. Writers that do not know
 * the option ignore it.
 */
export function sheetFromRows(writer: SheetWriter, rows: unknown[]): unknown {
  return writer.utils.aoa_to_sheet(rows as unknown[][], { dense: true });
}
