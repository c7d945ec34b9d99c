export { expectSameWorkbook } from '../test/shared/workbook-digest';
