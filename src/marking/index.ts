import { scriptObject } from '../platform/guard';
import { members as answerSheetMembers } from './answer-sheet/index';
import { members as boardMembers } from './board/index';
import { members as cameraMembers } from './camera/index';
import { members as templateMembers } from './templates/index';
import { members as uploadMembers } from './uploads/index';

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
