import { generateAnswerSheetsFromTemplate } from './generate';

export { answerSheetJobs as workbookJobs } from './generate';
export type { AnswerSheetOptions, StudentEntry, StudentGroup } from './types';

/** Members this area adds to the page-wide `zoZezad` object. */
export const members = {
  generateAnswerSheetsFromTemplate,
};
