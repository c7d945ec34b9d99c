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

/**
 * Adds the members to an existing `zoZezad` object (or a new one, never onto
 * page markup); removes none. A `zoZezad` that takes no members (frozen, or
 * a getter without a setter and without an object to extend) installs
 * nothing: one console error says so, and the page's later scripts still run.
 */
export function installZoZezad(target: { zoZezad?: Partial<ZoZezad> & Record<string, unknown> }): ZoZezad | null {
  try {
    const placed = scriptObject<object>(target, 'zoZezad');
    const existing = placed && typeof placed === 'object' ? placed : {};
    const zo = Object.assign(existing, zoZezadMembers) as ZoZezad;
    // A getter that already answers the extended object needs no setting.
    if (target.zoZezad !== zo) target.zoZezad = zo;
    if (target.zoZezad !== zo) throw new TypeError('the global zoZezad kept its own value');
    return zo;
  } catch (error) {
    console.error(
      'zoZezad could not be installed: the page defines zoZezad so that it takes no members (frozen, or a getter only).',
      error,
    );
    return null;
  }
}

/** Every workbook job the workbook worker serves, gathered from the areas that make workbooks. */
const workbookJobs: Record<string, WorkbookJob> = { ...answerSheetJobs, ...templateJobs };

export { isWorkbookWorker };

/** In the workbook worker: answer the page's workbook jobs. */
export function serveZoZezadWorkbooks(): void {
  serveWorkbookJobs(workbookJobs);
}
