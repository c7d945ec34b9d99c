/** The web edition's box fit: width first, then height; not the long-edge fit of the photo roads. */
import { positiveOr } from '../../platform/values';

/** Output size of a box fit; both sides in whole px. */
export interface FittedSize {
  width: number;
  height: number;
}

/**
 * Fits a picture into a box, width first, then height, never enlarging.
 * Rounding is to the nearest whole px with halves up; a side never drops below
 * 1 px, since a 0 px surface encodes to an empty data address.
 */
export function fitWidthThenHeight(
  naturalWidth: number,
  naturalHeight: number,
  maxWidth?: unknown,
  maxHeight?: unknown,
): FittedSize {
  let width = naturalWidth;
  let height = naturalHeight;
  // A limit counts only when it is a positive, finite number; anything else leaves its side alone.
  const boxWidth = positiveOr(maxWidth, null);
  const boxHeight = positiveOr(maxHeight, null);
  if (boxWidth !== null && width > boxWidth) {
    height = Math.round((height * boxWidth) / width);
    width = boxWidth;
  }
  if (boxHeight !== null && height > boxHeight) {
    width = Math.round((width * boxHeight) / height);
    height = boxHeight;
  }
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
}
