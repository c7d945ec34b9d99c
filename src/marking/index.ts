import { scriptObject } from '../platform/guard';
import { workbookJobs as answerSheetJobs, members as answerSheetMembers } from './answer-sheet/index';
import { members as boardMembers } from './board/index';
import { members as cameraMembers } from './camera/index';
import { workbookJobs as templateJobs, members as templateMembers } from './templates/index';
import { members as uploadMembers } from './uploads/index';
import { isWorkbookWorker, serveWorkbookJobs, type WorkbookJob } from './workbook/index';

/** Every member of `zoZezad`, gathered from the marking areas. */
const zoZezadMembers = {
  ...cameraMembers,
  ...uploadMembers,
  ...boardMembers,
  ...answerSheetMembers,
  ...templateMembers,
};

export type ZoZezad = typeof zoZezadMembers;

/** Adds the members to an existing `zoZezad` object (or a new one, never onto page markup); removes none. */
export function installZoZezad(target: { zoZezad?: Partial<ZoZezad> & Record<string, unknown> }): ZoZezad {
  const placed = scriptObject<object>(target, 'zoZezad');
  const existing = placed && typeof placed === 'object' ? placed : {};
  const zo = Object.assign(existing, zoZezadMembers) as ZoZezad;
  target.zoZezad = zo;
  return zo;
}

/** Every workbook job the workbook worker serves, gathered from the areas that make workbooks. */
const workbookJobs: Record<string, WorkbookJob> = { ...answerSheetJobs, ...templateJobs };

export { isWorkbookWorker };

/** In the workbook worker: answer the page's workbook jobs. */
export function serveZoZezadWorkbooks(): void {
  serveWorkbookJobs(workbookJobs);
}
