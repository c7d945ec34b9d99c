import { generateAnswerSheetsFromTemplate } from './generate';

export { toCellValue } from './draft';
export { XLSX_MIME } from './generate';
export { getJsZip, getXlsx, JSZIP_NAME, type JSZipLib, XLSX_NAME, type XlsxLib } from './libs';
export { asByteArray, finishWorkbookPackage, injectEnglishRowBreaksAsync } from './package';
export type { AnswerSheetOptions, PrintSetup, StudentEntry, StudentGroup } from './types';

/** Members this area adds to the page-wide `zoZezad` object. */
export const members = {
  generateAnswerSheetsFromTemplate,
};
