import type { AOA2SheetOpts } from 'xlsx-js-style';

/** Media type of a written workbook. */
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * How the generated workbooks are written, saved by the writer itself or
 * handed back as bytes: xlsx, compressed, with the cell styles. Hand the
 * writer a copy: its file save writes into the options it is given.
 */
export const WRITE_OPTIONS = { bookType: 'xlsx', compression: true, cellStyles: true } as const;

/**
 * Sheets made from rows in the writer's dense form (rows of cells rather
 * than one object keyed by address): the same sheet, made about ten times
 * faster for large sheets and written somewhat faster too.
 */
export const DENSE_ROWS = { dense: true } as AOA2SheetOpts;
