/** Media type of a written workbook. */
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * How the generated workbooks are written, saved by the writer itself or
 * handed back as bytes: xlsx, compressed, with the cell styles.
 */
export const WRITE_OPTIONS = Object.freeze({ bookType: 'xlsx', compression: true, cellStyles: true } as const);

/** `WRITE_OPTIONS` with the file handed back as bytes. */
export const BYTES_OPTIONS = Object.freeze({ ...WRITE_OPTIONS, type: 'array' } as const);
