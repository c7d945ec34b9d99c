import {
  buildTemplateZipBytesWithStudentIds,
  downloadTemplateWithStudentIds,
  downloadTemplateZipWithStudentIds,
} from './templates';

export { templateJobs as workbookJobs } from './templates';

/** Members this area adds to the page-wide `zoZezad` object. */
export const members = {
  downloadTemplateWithStudentIds,
  downloadTemplateZipWithStudentIds,
  buildTemplateZipBytesWithStudentIds,
};
