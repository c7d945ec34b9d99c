/** Vertical edges in window coordinates, as getBoundingClientRect gives them. */
export interface VerticalEdges {
  top: number;
  bottom: number;
}

/** The visible part of the window: the visual viewport's offset and height. */
export interface VisibleBand {
  top: number;
  height: number;
}

/** The margin kept between a revealed field and the edges of the visible part of its dialog body. */
const REVEAL_MARGIN_PX = 16;

/** The values written into "--vel-vv-h" and "--vel-vv-top". */
export function viewportStyleValues(band: VisibleBand): { height: string; top: string } {
  return { height: `${Math.round(band.height)}px`, top: `${Math.round(band.top)}px` };
}

/**
 * How far to scroll a dialog body (positive: down) so that the field sits inside
 * the part of the body that is both on screen and above the keyboard; 0 when it
 * already does or when that part is too thin to hold anything.
 */
export function revealScrollDelta(field: VerticalEdges, body: VerticalEdges, band: VisibleBand): number {
  const visibleBottom = band.top + band.height;
  const topLimit = Math.max(body.top, band.top) + REVEAL_MARGIN_PX;
  const bottomLimit = Math.min(body.bottom, visibleBottom) - REVEAL_MARGIN_PX;
  if (!(bottomLimit > topLimit)) return 0;
  if (field.bottom > bottomLimit) return field.bottom - bottomLimit;
  if (field.top < topLimit) return field.top - topLimit;
  return 0;
}
