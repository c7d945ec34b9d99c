import { generateAnswerSheetsFromTemplate } from './generate';

/** The page's libraries as the generator takes them. */
export type { JSZipLib, XlsxLib } from '../workbook/index';
export { answerSheetJobs as workbookJobs } from './generate';
export type { AnswerSheetOptions, StudentEntry, StudentGroup } from './types';

/** Members this area adds to the page-wide `zoZezad` object. */
export const members = {
  generateAnswerSheetsFromTemplate,
};
