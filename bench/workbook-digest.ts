export { expectSameWorkbook, workbookDigest } from '../test/shared/workbook-digest';
